import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asTextOr } from '../api/json';
import { IconButton, PrimaryButton } from '../ui/controls';
import { useSingleFlight } from '../ui/hooks';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { colors, fontFamily, palette, text, withOpacity } from '../ui/theme';
import { useToast } from '../ui/Toast';
import type { OrderLine, PharmacyRecord, PriceOffersInputs } from './orderTypes';
import { placeOrder } from './placeOrder';
import {
  COUNTDOWN_WARNING_SECONDS,
  EMPTY_OFFERS,
  fetchDeliveryFee,
  fetchOffers,
  formatMoney,
  isInStock,
  missingDrugs,
  OFFER_VALIDITY_SECONDS,
  offerDrugName,
  offerPrice,
  pairedQuantity,
  pairOffer,
  stockLabel,
  totalForPharmacy,
  ttlDisplay,
  type OfferItem,
  type OffersMap,
} from './priceOffers';

export interface PriceOffersScreenProps extends PriceOffersInputs {
  /** Closes this screen. */
  close: () => void;
}

/** Pushes the offers screen over everything shown; resolves once it has closed. */
export async function openPriceOffers(overlays: Overlays, inputs: PriceOffersInputs): Promise<void> {
  const page = overlays.openPage((close) => <PriceOffersScreen {...inputs} close={close} />, { testID: 'price-offers' });
  await page.result;
}

export interface PriceOffersState {
  loading: boolean;
  offers: OffersMap;
  error: string | null;
  selectedPharmacyId: string | null;
  placing: boolean;
  secondsLeft: number;
  deliveryFee: number;
  retry: () => void;
  toggleSelection: (pharmacyId: string) => void;
  placeOrder: () => Promise<void>;
}

/**
 * The screen's state: offers and fee requested at once, a one-second countdown from 900 that
 * closes the topmost layer when it runs out, selection and order placement. Results that arrive
 * after the screen has gone are dropped.
 */
export function usePriceOffers({
  items,
  pharmacyIds,
  deliveryAddress,
  onOrderPlaced,
  close,
}: PriceOffersScreenProps): PriceOffersState {
  const overlays = useOverlays();
  const showToast = useToast();
  const [loading, setLoading] = useState(true);
  const [offers, setOffers] = useState<OffersMap>(EMPTY_OFFERS);
  const [error, setError] = useState<string | null>(null);
  const [selectedPharmacyId, setSelectedPharmacyId] = useState<string | null>(null);
  const [placing, setPlacing] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(OFFER_VALIDITY_SECONDS);
  const [deliveryFee, setDeliveryFee] = useState(0);

  const shown = useRef(false);
  const secondsRef = useRef(OFFER_VALIDITY_SECONDS);
  const ttlTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const offersRequest = useRef(0);
  const placingRef = useRef(false);
  const gone = useRef<AbortController | null>(null);

  const stopCountdown = useCallback(() => {
    if (ttlTimer.current !== null) clearInterval(ttlTimer.current);
    ttlTimer.current = null;
  }, []);

  const loadOffers = useCallback(async () => {
    const request = ++offersRequest.current;
    const result = await fetchOffers(items, pharmacyIds);
    if (!shown.current || request !== offersRequest.current) return;
    setOffers(result.offers);
    setError(result.error);
    setLoading(false);
  }, [items, pharmacyIds]);

  useEffect(() => {
    shown.current = true;
    const controller = new AbortController();
    gone.current = controller;
    void loadOffers();
    void fetchDeliveryFee().then((fee) => {
      if (shown.current && fee !== undefined) setDeliveryFee(fee);
    });
    ttlTimer.current = setInterval(() => {
      if (secondsRef.current <= 0) {
        stopCountdown();
        // Normally this screen; the checkout sheet when it is open on top.
        if (shown.current) overlays.closeTopmost();
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
    return () => {
      shown.current = false;
      controller.abort();
      stopCountdown();
    };
  }, [loadOffers, overlays, stopCountdown]);

  const { run: retryOffers } = useSingleFlight(async () => {
    setLoading(true);
    setError(null);
    await loadOffers();
  });
  const retry = useCallback(() => void retryOffers(), [retryOffers]);

  const toggleSelection = useCallback((pharmacyId: string) => {
    setSelectedPharmacyId((current) => (current === pharmacyId ? null : pharmacyId));
  }, []);

  const place = async () => {
    if (selectedPharmacyId === null || placingRef.current) return;
    placingRef.current = true;
    setPlacing(true);
    try {
      await placeOrder({
        pharmacyId: selectedPharmacyId,
        offers,
        items,
        deliveryAddress,
        onOrderPlaced,
        isShown: () => shown.current,
        stopCountdown,
        closeScreen: close,
        overlays,
        showToast,
        signal: gone.current?.signal,
      });
    } finally {
      placingRef.current = false;
      if (shown.current) setPlacing(false);
    }
  };

  return {
    loading,
    offers,
    error,
    selectedPharmacyId,
    placing,
    secondsLeft,
    deliveryFee,
    retry,
    toggleSelection,
    placeOrder: place,
  };
}

/** The chosen pharmacies' offers for the order, with a 15-minute limit and order placement. */
export function PriceOffersScreen(props: PriceOffersScreenProps) {
  const state = usePriceOffers(props);
  const { items, pharmacies, close } = props;
  const insets = useSafeAreaInsets();
  const selected = state.selectedPharmacyId;

  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="offers-loading" />
        <Text style={styles.loadingText}>Fetching pharmacy prices...</Text>
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="wifi-off" size={64} color={colors.waiting} testID="offers-error-icon" />
        <Text style={styles.errorText}>{state.error}</Text>
        <PrimaryButton title="Retry" icon="refresh" onPress={state.retry} style={styles.retry} />
      </View>
    );
  } else {
    const subtotal = totalForPharmacy(state.offers, items, selected);
    body = (
      <>
        <OrderBand items={items} />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {pharmacies.map((pharmacy, index) => (
            <PharmacyCard
              key={index}
              pharmacy={pharmacy}
              offers={state.offers}
              items={items}
              selectedPharmacyId={selected}
              onToggle={state.toggleSelection}
            />
          ))}
        </ScrollView>
        <View style={[styles.bottomPanel, { paddingBottom: 16 + insets.bottom }]}>
          {selected !== null ? <SummaryBox subtotal={subtotal} deliveryFee={state.deliveryFee} /> : null}
          <ConfirmButton
            selected={selected !== null}
            placing={state.placing}
            onPress={() => void state.placeOrder()}
          />
        </View>
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar secondsLeft={state.secondsLeft} onBack={close} topInset={insets.top} />
      {body}
    </View>
  );
}

function TitleBar({ secondsLeft, onBack, topInset }: { secondsLeft: number; onBack: () => void; topInset: number }) {
  const warning = secondsLeft < COUNTDOWN_WARNING_SECONDS;
  return (
    <View style={[styles.titleBar, { paddingTop: topInset }]}>
      <View style={styles.titleRow}>
        <IconButton icon="arrow-back" onPress={onBack} accessibilityLabel="Back" color={colors.onPrimary} />
        <View style={styles.titleText}>
          <Text style={text.appBarTitle} accessibilityRole="header" numberOfLines={1}>
            Price Offers
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            Step 3 of 3 — Select best offer
          </Text>
        </View>
        <View
          testID="ttl-chip"
          accessibilityLabel={`Offers valid for ${ttlDisplay(secondsLeft)}`}
          style={[
            styles.chip,
            { backgroundColor: warning ? colors.errorStrong : withOpacity(palette.white, 0.15) },
          ]}
        >
          <MaterialIcons name="timer" size={16} color={colors.onPrimary} />
          <Text style={styles.chipText}>{ttlDisplay(secondsLeft)}</Text>
        </View>
      </View>
    </View>
  );
}

function OrderBand({ items }: { items: readonly OrderLine[] }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandLabel}>Your Order:</Text>
      <View style={styles.chips}>
        {items.map((line, index) => (
          <View key={index} style={styles.lineChip}>
            <Text style={styles.lineChipText}>{`${line.drug_name} ×${line.quantity}`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

interface PharmacyCardProps {
  pharmacy: PharmacyRecord;
  offers: OffersMap;
  items: readonly OrderLine[];
  selectedPharmacyId: string | null;
  onToggle: (pharmacyId: string) => void;
}

function PharmacyCard({ pharmacy, offers, items, selectedPharmacyId, onToggle }: PharmacyCardProps) {
  const id = asTextOr(pharmacy, 'id', '');
  const name = asTextOr(pharmacy, 'name', '');
  const offerList = offers.get(id);

  if (offerList === undefined || offerList.length === 0) {
    const hasList = offerList !== undefined;
    const tone = hasList ? colors.waiting : colors.neutral;
    return (
      <View style={[styles.card, styles.plainCard]} testID={hasList ? 'pharmacy-card-empty' : 'pharmacy-card-none'}>
        <MaterialIcons name="local-pharmacy" size={28} color={tone} />
        <View style={styles.plainText}>
          <Text style={styles.pharmacyName}>{name}</Text>
          <Text style={[styles.caption, { color: hasList ? colors.waiting : colors.textMuted }]}>
            {hasList
              ? 'This pharmacy has a price list, but does not have these medications'
              : 'No offer returned for this pharmacy'}
          </Text>
        </View>
      </View>
    );
  }

  const selected = selectedPharmacyId === id;
  const { lineOfItem } = pairOffer(items, offerList);
  const missing = missingDrugs(offerList, items).length > 0;
  const total = totalForPharmacy(offers, items, id);
  const address = asTextOr(pharmacy, 'address', '');

  return (
    <Pressable
      onPress={() => onToggle(id)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID="pharmacy-card"
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
    >
      <View style={[styles.cardHeader, { backgroundColor: selected ? colors.primary : palette.sheetBlue }]}>
        <MaterialIcons
          name={selected ? 'check-circle' : 'local-pharmacy'}
          size={26}
          color={selected ? colors.onPrimary : colors.primary}
        />
        <View style={styles.headerText}>
          <Text style={[styles.pharmacyName, { color: selected ? colors.onPrimary : colors.text }]}>{name}</Text>
          <Text style={[styles.address, { color: selected ? withOpacity(palette.white, 0.7) : colors.textMuted }]}>
            {address}
          </Text>
        </View>
        {missing ? (
          <Pill
            label="Items Missing"
            color={selected ? colors.onPrimary : colors.waiting}
            background={withOpacity(colors.waiting, selected ? 0.3 : 0.1)}
          />
        ) : (
          <Pill
            label={formatMoney(total)}
            color={selected ? colors.onPrimary : colors.primary}
            background={selected ? withOpacity(palette.white, 0.2) : withOpacity(colors.primary, 0.1)}
          />
        )}
      </View>
      {offerList.map((item, position) => (
        <OfferRow key={position} item={item} quantity={pairedQuantity(lineOfItem[position])} />
      ))}
      {selected ? (
        <View
          style={[styles.footer, { backgroundColor: missing ? colors.waitingTint : colors.successTint }]}
          testID="card-footer"
        >
          <MaterialIcons
            name={missing ? 'info' : 'check-circle'}
            size={18}
            color={missing ? colors.waiting : colors.success}
          />
          <Text style={[styles.footerText, { color: missing ? colors.waiting : colors.success }]}>
            {missing ? 'Some items are missing from this pharmacy' : 'Selected — tap Confirm Order below'}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function Pill({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="card-pill">
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

function OfferRow({ item, quantity }: { item: OfferItem; quantity: number }) {
  const inStock = isInStock(item);
  const tone = inStock ? colors.success : colors.waiting;
  return (
    <View style={styles.row} testID="offer-row">
      <View style={[styles.stockSquare, { backgroundColor: withOpacity(tone, 0.1) }]}>
        <MaterialIcons name={inStock ? 'check' : 'warning'} size={16} color={tone} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.drugName}>{offerDrugName(item)}</Text>
        <Text style={[styles.caption, { color: tone }]}>{stockLabel(item)}</Text>
      </View>
      <Text style={styles.rowPrice}>{`${formatMoney(offerPrice(item))} ×${quantity}`}</Text>
    </View>
  );
}

function SummaryBox({ subtotal, deliveryFee }: { subtotal: number; deliveryFee: number }) {
  return (
    <View style={styles.summary} testID="summary">
      <SummaryRow label="Subtotal (drugs)" value={formatMoney(subtotal)} />
      <SummaryRow label="Delivery fee" value={deliveryFee > 0 ? formatMoney(deliveryFee) : '0'} />
      <View style={styles.summaryDivider} />
      <SummaryRow label="Total payable" value={formatMoney(subtotal + deliveryFee)} emphasised />
    </View>
  );
}

function SummaryRow({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, emphasised && styles.summaryTotalLabel]}>{label}</Text>
      <Text style={[styles.summaryValue, emphasised && styles.summaryTotal]} testID={`summary-${label}`}>
        {value}
      </Text>
    </View>
  );
}

function ConfirmButton({ selected, placing, onPress }: { selected: boolean; placing: boolean; onPress: () => void }) {
  const enabled = selected && !placing;
  const title = selected ? 'Confirm & Pay Order' : 'Select a pharmacy above';
  const foreground = selected ? colors.onPrimary : colors.neutral;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled, busy: placing }}
      testID="confirm-order"
      style={({ pressed }) => [
        styles.confirm,
        { backgroundColor: enabled ? colors.success : colors.disabled },
        pressed && styles.pressed,
      ]}
    >
      {placing ? (
        <ActivityIndicator size="small" color={colors.onPrimary} testID="placing-spinner" />
      ) : (
        <View style={styles.confirmContent}>
          <MaterialIcons name="payment" size={20} color={foreground} />
          <Text style={[styles.confirmText, { color: foreground }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  titleBar: { backgroundColor: colors.primary },
  titleRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titleText: { flex: 1, marginHorizontal: 8 },
  subtitle: { fontFamily, fontSize: 12, color: withOpacity(palette.white, 0.8), marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 20,
    marginRight: 12,
  },
  chipText: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.onPrimary, marginLeft: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  loadingText: { ...text.body, color: colors.textMuted, marginTop: 16 },
  errorText: {
    fontFamily,
    fontSize: 16,
    fontWeight: '600',
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  retry: { alignSelf: 'center', minWidth: 160 },
  band: { backgroundColor: colors.card, paddingHorizontal: 16, paddingVertical: 12 },
  bandLabel: { fontFamily, fontSize: 12, fontWeight: '700', color: colors.textMuted, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  lineChip: { backgroundColor: palette.pageBlue, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  lineChipText: { fontFamily, fontSize: 13, fontWeight: '600', color: colors.primary },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 14 },
  card: { backgroundColor: colors.card, borderRadius: 16, overflow: 'hidden' },
  cardIdle: { borderWidth: 0 },
  cardSelected: { borderWidth: 2, borderColor: colors.primary },
  plainCard: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  plainText: { flex: 1, marginLeft: 14 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  headerText: { flex: 1, marginHorizontal: 12 },
  pharmacyName: { fontFamily, fontSize: 15, fontWeight: '700', color: colors.text },
  address: { fontFamily, fontSize: 12, marginTop: 2 },
  caption: { fontFamily, fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontFamily, fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  stockSquare: { width: 28, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  drugName: { ...text.body, fontWeight: '600' },
  rowPrice: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  footerText: { fontFamily, fontSize: 13, fontWeight: '700', marginLeft: 8, flex: 1 },
  bottomPanel: {
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    paddingTop: 16,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    elevation: 12,
  },
  summary: { backgroundColor: palette.pageBlue, borderRadius: 12, padding: 14, marginBottom: 14 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3 },
  summaryLabel: { ...text.body, color: colors.textMuted },
  summaryValue: { ...text.body, fontWeight: '600' },
  summaryTotalLabel: { fontWeight: '700', color: colors.text },
  summaryTotal: { fontWeight: '700', color: colors.primary, fontSize: 16 },
  summaryDivider: { height: 1, backgroundColor: colors.border, marginVertical: 8 },
  confirm: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  confirmContent: { flexDirection: 'row', alignItems: 'center' },
  confirmText: { fontFamily, fontSize: 15, fontWeight: '700', marginLeft: 8 },
  pressed: { opacity: 0.7 },
});
