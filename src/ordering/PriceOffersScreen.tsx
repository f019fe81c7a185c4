import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton, PrimaryButton, RetryButton, Spinner } from '../ui';
import { Icon } from '../ui/Icon';
import type { Overlays } from '../ui/Overlays';
import { shadow } from '../ui/shadow';
import { colors, fontScaleCap, fontWeight, iconSize, palette, radius, spacing, text, withOpacity } from '../ui/theme';
import { OfferCard } from './OfferCard';
import type { OrderLine, PriceOffersInputs } from './orderTypes';
import { COUNTDOWN_WARNING_SECONDS, formatMoney, totalForPharmacy, ttlDisplay } from './priceOffers';
import { usePriceOffers } from './usePriceOffers';

/** A drug name typed without spaces wraps over at most this many lines in its chip, then ends in "…". */
const CHIP_NAME_LINES = 2;

export interface PriceOffersScreenProps extends PriceOffersInputs {
  /** Closes this screen. */
  close: () => void;
}

/** Pushes the offers screen over everything shown; resolves once it has closed. */
export async function openPriceOffers(overlays: Overlays, inputs: PriceOffersInputs): Promise<void> {
  const page = overlays.openPage((close) => <PriceOffersScreen {...inputs} close={close} />, { testID: 'price-offers' });
  await page.result;
}

/** The chosen pharmacies' offers for the order, with a 15-minute limit and order placement. */
export function PriceOffersScreen({ close, ...inputs }: PriceOffersScreenProps) {
  const state = usePriceOffers(inputs, close);
  const { items, pharmacies } = inputs;
  const insets = useSafeAreaInsets();
  const selected = state.selectedPharmacyId;

  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <Spinner size="large" color={colors.primary} label="Loading price offers" testID="offers-loading" />
        <Text style={styles.loadingText}>Fetching pharmacy prices...</Text>
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <Icon name="wifi-off" size={iconSize.status} color={colors.waiting} testID="offers-error-icon" />
        <Text style={styles.errorText}>{state.error}</Text>
        <RetryButton onPress={state.retry} />
      </View>
    );
  } else {
    body = (
      <>
        <OrderBand items={items} />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {pharmacies.map((pharmacy, index) => (
            <OfferCard
              key={index}
              pharmacy={pharmacy}
              offers={state.offers}
              items={items}
              selectedPharmacyId={selected}
              onToggle={state.toggleSelection}
            />
          ))}
        </ScrollView>
        <View style={[styles.bottomPanel, { paddingBottom: spacing.lg + insets.bottom }]}>
          {selected !== null ? (
            <SummaryBox subtotal={totalForPharmacy(state.offers, items, selected)} deliveryFee={state.deliveryFee} />
          ) : null}
          <PrimaryButton
            title={selected !== null ? 'Confirm & Pay Order' : 'Select a pharmacy above'}
            icon="payment"
            onPress={state.placeOrder}
            disabled={selected === null}
            busy={state.placing}
            color={colors.success}
            disabledForeground={colors.neutral}
            height={CONFIRM_HEIGHT}
            testID="confirm-order"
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

const CONFIRM_HEIGHT = 52;

function TitleBar({ secondsLeft, onBack, topInset }: { secondsLeft: number; onBack: () => void; topInset: number }) {
  const warning = secondsLeft < COUNTDOWN_WARNING_SECONDS;
  return (
    <View style={[styles.titleBar, { paddingTop: topInset }]}>
      <View style={styles.titleRow}>
        <IconButton icon="arrow-back" onPress={onBack} accessibilityLabel="Back" color={colors.onPrimary} />
        <View style={styles.titleText}>
          <Text style={text.appBarTitle} accessibilityRole="header" numberOfLines={1} maxFontSizeMultiplier={fontScaleCap.bar}>
            Price Offers
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} maxFontSizeMultiplier={fontScaleCap.bar}>
            Step 3 of 3 — Select best offer
          </Text>
        </View>
        <View
          testID="ttl-chip"
          accessibilityLabel={`Offers valid for ${ttlDisplay(secondsLeft)}`}
          style={[styles.chip, { backgroundColor: warning ? colors.errorStrong : withOpacity(palette.white, 0.15) }]}
        >
          <Icon name="timer" size={iconSize.inline} color={colors.onPrimary} />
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
      <View style={styles.lineChips}>
        {items.map((line, index) => (
          <View key={index} style={styles.lineChip} testID="order-chip">
            <Text style={styles.lineChipName} numberOfLines={CHIP_NAME_LINES}>
              {line.drug_name}
            </Text>
            <Text style={styles.lineChipQuantity}>{` ×${line.quantity}`}</Text>
          </View>
        ))}
      </View>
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

const TITLE_ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  titleBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: TITLE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  titleText: { flex: 1, marginHorizontal: spacing.sm },
  subtitle: { ...text.caption, color: withOpacity(palette.white, 0.8), marginTop: spacing.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.snug,
    paddingVertical: spacing.tight,
    borderRadius: radius.xxl,
    marginRight: spacing.md,
  },
  chipText: { ...text.bodyStrong, color: colors.onPrimary, marginLeft: spacing.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  loadingText: { ...text.body, color: colors.textMuted, marginTop: spacing.lg },
  errorText: {
    ...text.titleSmall,
    fontWeight: fontWeight.semibold,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.xxl,
  },
  band: { backgroundColor: colors.card, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  bandLabel: { ...text.captionStrong, marginBottom: spacing.sm },
  lineChips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // At most the band's width, so that a long name wraps inside its chip instead of running off.
  lineChip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    backgroundColor: colors.page,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.tight,
  },
  lineChipName: { ...text.label, fontWeight: fontWeight.semibold, color: colors.primary, flexShrink: 1, minWidth: 0 },
  lineChipQuantity: { ...text.label, fontWeight: fontWeight.semibold, color: colors.primary, flexShrink: 0 },
  list: { flex: 1 },
  listContent: { padding: spacing.lg, gap: spacing.card },
  bottomPanel: {
    backgroundColor: colors.card,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    // The shadow falls upwards, onto the list above the panel.
    ...shadow(palette.black, 0.08, spacing.snug, -spacing.xs),
    elevation: 12,
  },
  summary: { backgroundColor: colors.page, borderRadius: radius.lg, padding: spacing.card, marginBottom: spacing.card },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.xs,
  },
  summaryLabel: { ...text.body, color: colors.textMuted },
  summaryValue: { ...text.body, fontWeight: fontWeight.semibold },
  summaryTotalLabel: { fontWeight: fontWeight.bold, color: colors.text },
  summaryTotal: { ...text.titleSmall, color: colors.primary },
  summaryDivider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
});
