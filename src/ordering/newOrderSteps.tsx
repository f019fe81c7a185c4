import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, KeyboardScrollView, OutlinedButton, Spinner, TextButton } from '../ui';
import { LastUpdated } from '../ui/LastUpdated';
import { Icon } from '../ui/Icon';
import { colors, fontWeight, iconSize, radius, spacing, text, withOpacity } from '../ui/theme';
import { DrugRow } from './DrugRow';
import { MAX_PHARMACIES, pharmacyAddress, pharmacyId, pharmacyName } from './newOrderOperations';
import type { PharmacyRecord } from './orderTypes';
import type { NewOrderScreenState } from './useNewOrderScreen';

/** A long drug name typed without spaces wraps over at most this many lines, then ends in "…". */
const SUMMARY_NAME_LINES = 3;

export function SectionLabel({ children }: { children: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {children}
    </Text>
  );
}

function StepScroll({ children }: { children: ReactNode }) {
  return (
    <KeyboardScrollView contentContainerStyle={styles.scrollContent} showsVerticalScrollIndicator={false}>
      {children}
    </KeyboardScrollView>
  );
}

export function ItemsStep({ wizard }: { wizard: NewOrderScreenState }) {
  const canRemove = wizard.drugItems.length >= 2;
  return (
    <StepScroll>
      <SectionLabel>💊 Drug Items</SectionLabel>
      {wizard.loadingDrugs ? (
        <View style={styles.catalogueLine} testID="catalogue-loading">
          <Spinner size="small" color={colors.neutral} label="Loading drug catalog" />
          <Text style={[styles.catalogueText, { color: colors.neutral }]}>Loading drug catalog...</Text>
        </View>
      ) : wizard.drugsError !== null ? (
        <View style={styles.catalogueLine} testID="catalogue-error">
          <Icon name="info-outline" size={iconSize.small} color={colors.waiting} />
          <Text style={[styles.catalogueText, { color: colors.waiting }]}>{wizard.drugsError}</Text>
          <TextButton title="Retry" onPress={wizard.retryDrugSuggestions} />
        </View>
      ) : null}
      {wizard.loadingDrugs ? null : <LastUpdated time={wizard.drugsCopyTime} testID="catalogue-last-updated" />}
      {wizard.drugItems.map((item, index) => (
        <DrugRow
          // By position on purpose: each row shows the line now at its place.
          key={index}
          item={item}
          index={index}
          suggestions={wizard.drugSuggestions}
          canRemove={canRemove}
          onRemove={wizard.removeDrugItem}
          onNameChange={wizard.setDrugName}
          onQuantityChange={wizard.setDrugQuantity}
        />
      ))}
      <TextButton title="Add another drug" icon="add" onPress={wizard.addDrugItem} style={styles.addButton} />
    </StepScroll>
  );
}

export function PharmaciesStep({ wizard }: { wizard: NewOrderScreenState }) {
  let body: ReactNode;
  if (wizard.loadingPharmacies) {
    body = (
      <View style={styles.centre}>
        <Spinner size="large" color={colors.primary} label="Loading pharmacies" testID="pharmacies-loading" />
      </View>
    );
  } else {
    // A failed load shows its message over the last list loaded, if there is one.
    const failure =
      wizard.pharmaciesError === null ? null : (
        <View style={styles.centre}>
          <Text style={styles.pharmaciesError}>{wizard.pharmaciesError}</Text>
          <OutlinedButton title="Retry" icon="refresh" onPress={wizard.retryPharmacies} style={styles.retry} />
        </View>
      );
    const rows = wizard.pharmacies.map((record, index) => {
      const id = pharmacyId(record) ?? '';
      return (
        <PharmacyRow
          key={`${index}:${id}`}
          record={record}
          selected={wizard.selectedPharmacyIds.includes(id)}
          onPress={() => wizard.togglePharmacy(id)}
        />
      );
    });
    body = (
      <>
        {failure}
        <LastUpdated time={wizard.pharmaciesCopyTime} testID="pharmacies-last-updated" />
        {rows}
      </>
    );
  }
  return (
    <StepScroll>
      <View style={styles.headerRow}>
        <SectionLabel>🏪 Select Pharmacies</SectionLabel>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{`${wizard.selectedPharmacyIds.length}/${MAX_PHARMACIES} selected`}</Text>
        </View>
      </View>
      <Text style={styles.hint}>Select up to 2 pharmacies to compare prices.</Text>
      {body}
    </StepScroll>
  );
}

const SELECTED_TINT = withOpacity(colors.primary, 0.05);

function PharmacyRow({ record, selected, onPress }: { record: PharmacyRecord; selected: boolean; onPress: () => void }) {
  const name = pharmacyName(record);
  const address = pharmacyAddress(record);
  return (
    <Card
      onPress={onPress}
      selected={selected}
      borderColor={colors.border}
      borderWidth={1}
      selectedBackground={SELECTED_TINT}
      accessibilityRole="checkbox"
      accessibilityLabel={address ? `${name}, ${address}` : name}
      testID="pharmacy-row"
      style={styles.pharmacyCard}
    >
      <View style={styles.pharmacyContent}>
        <Icon
          name={selected ? 'check-circle' : 'local-pharmacy'}
          size={iconSize.card}
          color={selected ? colors.primary : colors.neutral}
          testID={selected ? 'pharmacy-selected-icon' : 'pharmacy-icon'}
        />
        <View style={styles.pharmacyText}>
          <Text style={styles.pharmacyName}>{name}</Text>
          <Text style={styles.pharmacyAddress}>{address}</Text>
        </View>
      </View>
    </Card>
  );
}

export function ReviewStep({ wizard }: { wizard: NewOrderScreenState }) {
  return (
    <StepScroll>
      <SectionLabel>📍 Delivery Address</SectionLabel>
      <View style={styles.addressCard}>
        <View style={styles.addressTitleRow}>
          <Icon name="location-on" size={iconSize.field} color={colors.primary} />
          <Text style={styles.addressTitle}>Confirm Location</Text>
        </View>
        <Text style={styles.addressText} testID="delivery-address">
          {wizard.deliveryAddress}
        </Text>
        <View style={styles.divider} />
        <TextButton
          title="Change default address"
          icon="edit-location"
          onPress={wizard.changeAddress}
          style={styles.changeAddress}
        />
      </View>

      <SectionLabel>📋 Order Summary</SectionLabel>
      <View style={styles.summaryCard}>
        {wizard.drugItems
          .filter((item) => item.name !== '')
          .map((item, index) => (
            <View key={index} style={styles.summaryRow} testID="summary-row">
              <View style={styles.dot} />
              <Text style={styles.summaryName} numberOfLines={SUMMARY_NAME_LINES} testID="summary-name">
                {item.name}
              </Text>
              <Text style={styles.summaryQuantity} testID="summary-quantity">{`Qty: ${item.quantity}`}</Text>
            </View>
          ))}
      </View>
    </StepScroll>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  scrollContent: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  sectionLabel: { ...text.section, marginBottom: spacing.md },
  catalogueLine: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  catalogueText: { ...text.caption, flex: 1, marginLeft: spacing.sm },
  addButton: { alignSelf: 'flex-start', paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  centre: { alignItems: 'center', paddingVertical: spacing.xxxl },
  pharmaciesError: { ...text.body, fontWeight: fontWeight.semibold, color: colors.error, textAlign: 'center' },
  retry: { alignSelf: 'center', marginTop: spacing.lg, minWidth: 160 },
  headerRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  pill: {
    backgroundColor: withOpacity(colors.primary, 0.1),
    borderRadius: radius.lg,
    paddingHorizontal: spacing.snug,
    paddingVertical: spacing.xs,
  },
  pillText: { ...text.captionStrong, color: colors.primary },
  hint: { ...text.caption, marginBottom: spacing.lg },
  pharmacyCard: { marginBottom: spacing.snug },
  pharmacyContent: { flexDirection: 'row', alignItems: 'center' },
  pharmacyText: { flex: 1, marginLeft: spacing.md },
  pharmacyName: { ...text.bodyStrong },
  pharmacyAddress: { ...text.caption, marginTop: spacing.xxs },
  addressCard: {
    backgroundColor: colors.page,
    borderWidth: 1,
    borderColor: withOpacity(colors.primary, 0.1),
    borderRadius: radius.card,
    padding: spacing.card,
    marginBottom: spacing.xl,
  },
  addressTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  addressTitle: { ...text.bodyStrong, color: colors.primary, marginLeft: spacing.tight },
  addressText: { ...text.body },
  divider: { height: 1, backgroundColor: withOpacity(colors.primary, 0.1), marginVertical: spacing.snug },
  changeAddress: { alignSelf: 'flex-start', paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  summaryCard: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.card,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.tight },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.primary, marginRight: spacing.snug },
  // A name without spaces must still shrink to the space left beside the quantity.
  summaryName: { ...text.body, flex: 1, flexShrink: 1, minWidth: 0 },
  summaryQuantity: { ...text.bodyStrong, flexShrink: 0, marginLeft: spacing.md },
});
