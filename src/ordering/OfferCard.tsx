/*
 * Renders one pharmacy's answer to a price request, looked up by the pharmacy's id in the offers
 * map. Without a usable list it returns early with a card that can't be pressed. Otherwise it
 * pairs the offered items with the ordered lines, and the helpers from priceOffers supply the
 * quantities, the missing check and the total shown by the header pill, rows and footer. The
 * selection lives with the parent: the card compares ids and reports presses through onToggle.
 */
import { StyleSheet, Text, View } from 'react-native';

import { asTextOr } from '../api/json';
import { Card } from '../ui';
import { Icon } from '../ui/Icon';
import { colors, fontWeight, iconSize, palette, radius, spacing, text, withOpacity } from '../ui/theme';
import type { OrderLine, PharmacyRecord } from './orderTypes';
import {
  formatMoney,
  isInStock,
  missingDrugs,
  offerDrugName,
  offerPrice,
  pairedQuantity,
  pairOffer,
  stockLabel,
  totalForPharmacy,
  type OfferItem,
  type OffersMap,
} from './priceOffers';

/** A drug name typed without spaces wraps over at most this many lines, then ends in "…". */
const OFFER_NAME_LINES = 3;

/**
 * Used for both the idle and the selected border; the two widths have to stay equal or the card
 * would change size when selected.
 */
const SELECTED_BORDER = 2;

export interface OfferCardProps {
  pharmacy: PharmacyRecord;
  /**
   * Keyed by pharmacy id. A missing key and an empty list are different answers and get different
   * texts.
   */
  offers: OffersMap;
  items: readonly OrderLine[];
  /**
   * Null while nothing is chosen, which matches no card because ids are read as text.
   */
  selectedPharmacyId: string | null;
  /**
   * Called on each press, also when this card is already selected, so the parent decides whether
   * that clears the choice.
   */
  onToggle: (pharmacyId: string) => void;
}

/**
 * One chosen pharmacy on the offers screen: a plain card when it sent no offer or an empty one,
 * otherwise a card that can be selected, with a row per offered drug and the pharmacy's total.
 */
export function OfferCard({ pharmacy, offers, items, selectedPharmacyId, onToggle }: OfferCardProps) {
  // The record's fields are read through asTextOr with a text fallback, so the lookup and the
  // labels below work with strings.
  const id = asTextOr(pharmacy, 'id', '');
  const name = asTextOr(pharmacy, 'name', '');
  const offerList = offers.get(id);

  if (offerList === undefined || offerList.length === 0) {
    // Inside this branch a defined list can only be an empty one: the pharmacy answered but offers
    // none of the drugs. Undefined means no entry came back for it.
    const hasList = offerList !== undefined;
    return (
      <Card
        radius={radius.xl}
        padding={spacing.lg}
        selectedBorderWidth={0}
        testID={hasList ? 'pharmacy-card-empty' : 'pharmacy-card-none'}
      >
        <View style={styles.plainContent}>
          <Icon name="local-pharmacy" size={iconSize.large} color={hasList ? colors.waiting : colors.neutral} />
          <View style={styles.plainText}>
            <Text style={styles.pharmacyName}>{name}</Text>
            <Text style={[styles.caption, { color: hasList ? colors.waiting : colors.textMuted }]}>
              {hasList
                ? 'This pharmacy has a price list, but does not have these medications'
                : 'No offer returned for this pharmacy'}
            </Text>
          </View>
        </View>
      </Card>
    );
  }

  const selected = selectedPharmacyId === id;
  // The pairing is by position: lineOfItem[n] belongs to offerList[n]. The rows below must
  // therefore map over this same list, without sorting or filtering it first.
  const { lineOfItem } = pairOffer(items, offerList);
  // One missing drug is enough to replace the total in the pill with "Items Missing" and to turn
  // the footer into a warning. The card can still be selected.
  const missing = missingDrugs(offerList, items).length > 0;
  // Computed in either case but displayed only when nothing is missing, so a partial sum never
  // appears in the pill as if it covered the order.
  const total = totalForPharmacy(offers, items, id);
  const address = asTextOr(pharmacy, 'address', '');

  // Rows are keyed by position because an offer could name the same drug twice, which would make
  // names clash as keys.
  return (
    <Card
      onPress={() => onToggle(id)}
      selected={selected}
      // One offer is chosen at a time; the pharmacy's name says which.
      accessibilityRole="radio"
      accessibilityLabel={name}
      // A clear border of the same width while idle: selecting only colours it, nothing grows.
      borderColor="transparent"
      borderWidth={SELECTED_BORDER}
      selectedBorderWidth={SELECTED_BORDER}
      padding={0}
      radius={radius.xl}
      testID="pharmacy-card"
    >
      <View style={[styles.header, { backgroundColor: selected ? colors.primary : colors.sheet }]}>
        <Icon
          name={selected ? 'check-circle' : 'local-pharmacy'}
          size={iconSize.card}
          color={selected ? colors.onPrimary : colors.primary}
        />
        <View style={styles.headerText}>
          <Text style={[styles.pharmacyName, { color: selected ? colors.onPrimary : colors.text }]}>{name}</Text>
          <Text style={[styles.caption, { color: selected ? withOpacity(palette.white, 0.7) : colors.textMuted }]}>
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
          <Icon
            name={missing ? 'info' : 'check-circle'}
            size={iconSize.small}
            color={missing ? colors.waiting : colors.success}
          />
          <Text style={[styles.footerText, { color: missing ? colors.waiting : colors.success }]}>
            {missing ? 'Some items are missing from this pharmacy' : 'Selected — tap Confirm Order below'}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Colours come from the caller, since the same pill sits on a light header when idle and on the
 * primary colour when selected.
 */
function Pill({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID="card-pill">
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Shows the unit price and the quantity side by side, not their product: a price of 100 for 10
 * pieces reads as the formatted 100 followed by ×10.
 */
function OfferRow({ item, quantity }: { item: OfferItem; quantity: number }) {
  const inStock = isInStock(item);
  // One tone colours the icon, its faint square and the stock caption, so the three always agree.
  const tone = inStock ? colors.success : colors.waiting;
  return (
    <View style={styles.row} testID="offer-row">
      <View style={[styles.stockSquare, { backgroundColor: withOpacity(tone, 0.1) }]}>
        <Icon name={inStock ? 'check' : 'warning'} size={iconSize.inline} color={tone} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.drugName} numberOfLines={OFFER_NAME_LINES} testID="offer-drug-name">
          {offerDrugName(item)}
        </Text>
        <Text style={[styles.caption, { color: tone }]}>{stockLabel(item)}</Text>
      </View>
      <Text style={styles.rowPrice}>{`${formatMoney(offerPrice(item))} ×${quantity}`}</Text>
    </View>
  );
}

const STOCK_SQUARE = 28;

/**
 * The pill and the row price don't shrink, while the text columns beside them flex; a long
 * pharmacy or drug name gives way before an amount is cut.
 */
const styles = StyleSheet.create({
  plainContent: { flexDirection: 'row', alignItems: 'center' },
  plainText: { flex: 1, marginLeft: spacing.card },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.card },
  headerText: { flex: 1, marginHorizontal: spacing.md },
  pharmacyName: { ...text.cardTitle },
  caption: { ...text.caption, marginTop: spacing.xxs },
  pill: { borderRadius: radius.lg, paddingHorizontal: spacing.snug, paddingVertical: spacing.xs, flexShrink: 0 },
  pillText: { ...text.label },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.card, paddingVertical: spacing.snug },
  stockSquare: {
    width: STOCK_SQUARE,
    height: STOCK_SQUARE,
    borderRadius: radius.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, minWidth: 0, marginHorizontal: spacing.md },
  drugName: { ...text.body, fontWeight: fontWeight.semibold },
  rowPrice: { ...text.bodyStrong, flexShrink: 0 },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.card, paddingVertical: spacing.snug },
  footerText: { ...text.label, marginLeft: spacing.sm, flex: 1 },
});
