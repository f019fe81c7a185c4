import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OutlinedButton } from '../ui/controls';
import { colors, fontFamily, text, withOpacity } from '../ui/theme';
import { DrugRow } from './DrugRow';
import { MAX_PHARMACIES, pharmacyAddress, pharmacyId, pharmacyName } from './newOrderOperations';
import type { NewOrderWizard } from './newOrderWizard';
import type { PharmacyRecord } from './orderTypes';

export function SectionLabel({ children }: { children: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {children}
    </Text>
  );
}

function StepScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

export function ItemsStep({ wizard }: { wizard: NewOrderWizard }) {
  const canRemove = wizard.drugItems.length >= 2;
  return (
    <StepScroll>
      <SectionLabel>💊 Drug Items</SectionLabel>
      {wizard.loadingDrugs ? (
        <View style={styles.catalogueLine} testID="catalogue-loading">
          <ActivityIndicator size="small" color={colors.neutral} />
          <Text style={[styles.catalogueText, { color: colors.neutral }]}>Loading drug catalog...</Text>
        </View>
      ) : wizard.drugsError !== null ? (
        <View style={styles.catalogueLine} testID="catalogue-error">
          <MaterialIcons name="info-outline" size={18} color={colors.waiting} />
          <Text style={[styles.catalogueText, { color: colors.waiting }]}>{wizard.drugsError}</Text>
          <Pressable
            onPress={wizard.retryDrugSuggestions}
            accessibilityRole="button"
            accessibilityLabel="Retry"
            hitSlop={8}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <Text style={styles.textButtonLabel}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {wizard.drugItems.map((item, index) => (
        <DrugRow
          // By position on purpose: each row's name field re-syncs to the line at its place.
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
      <Pressable
        onPress={wizard.addDrugItem}
        accessibilityRole="button"
        accessibilityLabel="Add another drug"
        style={({ pressed }) => [styles.textButton, styles.addButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="add" size={20} color={colors.primary} />
        <Text style={styles.textButtonLabel}>Add another drug</Text>
      </Pressable>
    </StepScroll>
  );
}

export function PharmaciesStep({ wizard }: { wizard: NewOrderWizard }) {
  let body: ReactNode;
  if (wizard.loadingPharmacies) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="pharmacies-loading" />
      </View>
    );
  } else if (wizard.pharmaciesError !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.pharmaciesError}>{wizard.pharmaciesError}</Text>
        <OutlinedButton title="Retry" icon="refresh" onPress={wizard.retryPharmacies} style={styles.retry} />
      </View>
    );
  } else {
    body = wizard.pharmacies.map((record, index) => {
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
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot be animated by the native driver.
    const animation = Animated.timing(look, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [look, selected]);

  const name = pharmacyName(record);
  const address = pharmacyAddress(record);
  const animated = {
    backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.card, SELECTED_TINT] }),
    borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.border, colors.primary] }),
    borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={address ? `${name}, ${address}` : name}
      testID="pharmacy-row"
    >
      <Animated.View style={[styles.pharmacyCard, animated]}>
        <MaterialIcons
          name={selected ? 'check-circle' : 'local-pharmacy'}
          size={26}
          color={selected ? colors.primary : colors.neutral}
          testID={selected ? 'pharmacy-selected-icon' : 'pharmacy-icon'}
        />
        <View style={styles.pharmacyText}>
          <Text style={styles.pharmacyName}>{name}</Text>
          <Text style={styles.pharmacyAddress}>{address}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

export function ReviewStep({ wizard }: { wizard: NewOrderWizard }) {
  return (
    <StepScroll>
      <SectionLabel>📍 Delivery Address</SectionLabel>
      <View style={styles.addressCard}>
        <View style={styles.addressTitleRow}>
          <MaterialIcons name="location-on" size={20} color={colors.primary} />
          <Text style={styles.addressTitle}>Confirm Location</Text>
        </View>
        <Text style={styles.addressText} testID="delivery-address">
          {wizard.deliveryAddress}
        </Text>
        <View style={styles.divider} />
        <Pressable
          onPress={wizard.changeAddress}
          accessibilityRole="button"
          accessibilityLabel="Change default address"
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="edit-location" size={18} color={colors.primary} />
          <Text style={styles.textButtonLabel}>Change default address</Text>
        </Pressable>
      </View>

      <SectionLabel>📋 Order Summary</SectionLabel>
      <View style={styles.summaryCard}>
        {wizard.drugItems
          .filter((item) => item.name !== '')
          .map((item, index) => (
            <View key={index} style={styles.summaryRow} testID="summary-row">
              <View style={styles.dot} />
              <Text style={styles.summaryName}>{item.name}</Text>
              <Text style={styles.summaryQuantity}>{`Qty: ${item.quantity}`}</Text>
            </View>
          ))}
      </View>
    </StepScroll>
  );
}

const styles = StyleSheet.create({
  scrollContent: { padding: 16, paddingBottom: 32 },
  sectionLabel: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 12 },
  catalogueLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  catalogueText: { ...text.caption, flex: 1, marginLeft: 8 },
  textButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  textButtonLabel: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.primary, marginLeft: 4 },
  addButton: { alignSelf: 'flex-start' },
  pressed: { opacity: 0.6 },
  centre: { alignItems: 'center', paddingVertical: 32 },
  pharmaciesError: { fontFamily, fontSize: 14, fontWeight: '600', color: colors.error, textAlign: 'center' },
  retry: { alignSelf: 'center', marginTop: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  pill: {
    backgroundColor: withOpacity(colors.primary, 0.1),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontFamily, fontSize: 12, fontWeight: '700', color: colors.primary },
  hint: { ...text.caption, marginBottom: 16 },
  pharmacyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
  },
  pharmacyText: { flex: 1, marginLeft: 12 },
  pharmacyName: { ...text.body, fontWeight: '700' },
  pharmacyAddress: { ...text.caption, marginTop: 2 },
  addressCard: {
    backgroundColor: colors.page,
    borderWidth: 1,
    borderColor: withOpacity(colors.primary, 0.1),
    borderRadius: 14,
    padding: 14,
    marginBottom: 20,
  },
  addressTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  addressTitle: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.primary, marginLeft: 6 },
  addressText: { ...text.body },
  divider: { height: 1, backgroundColor: withOpacity(colors.primary, 0.1), marginVertical: 10 },
  summaryCard: { backgroundColor: colors.card, borderRadius: 14, borderWidth: 1, borderColor: colors.border, padding: 14 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary, marginRight: 10 },
  summaryName: { ...text.body, flex: 1 },
  summaryQuantity: { ...text.body, fontWeight: '700', marginLeft: 12 },
});
