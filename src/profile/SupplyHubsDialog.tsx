import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button, Checkbox, RetryButton, Spinner, TextButton } from '../ui';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { colors, spacing, text, touchTarget } from '../ui/theme';
import { SUPPLY_TOWNS } from './profileOperations';
import { useSupplyHubsDialog, type SupplyHubsDialogInputs, type SupplyHubsDialogState } from './useSupplyHubsDialog';

export const SUPPLY_HUBS_READING = 'Loading your saved supply hubs...';
export const SUPPLY_HUBS_UNREADABLE = 'Your saved supply hubs could not be read, so they cannot be changed now.';

// The list takes at most this share of the window; the rest of the dialog stays in view.
const LIST_HEIGHT_SHARE = 0.5;

/** Opens the dialog that chooses the clinic's preferred supply towns. */
export function openSupplyHubsDialog(overlays: Overlays, inputs: SupplyHubsDialogInputs): OverlayHandle<void> {
  return overlays.openDialog((close) => <SupplyHubsDialog {...inputs} close={close} />, { testID: 'supply-hubs-dialog' });
}

function SupplyHubsDialog(props: SupplyHubsDialogInputs & { close: () => void }) {
  const dialog = useSupplyHubsDialog(props);
  const ready = dialog.phase === 'ready';
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Preferred Supply Hubs
      </Text>
      {ready ? <TownList dialog={dialog} /> : <StoredTownsUnknown dialog={dialog} />}
      {dialog.isSaving ? (
        <Spinner color={colors.accent} label="Saving the supply hubs" style={styles.saving} testID="supply-hubs-saving" />
      ) : null}
      <View style={styles.actions}>
        <TextButton title="Cancel" color={colors.neutral} disabled={dialog.isSaving} onPress={props.close} />
        <Button
          title="Save"
          color={colors.accent}
          disabled={dialog.isSaving || !ready}
          onPress={dialog.save}
          height={touchTarget}
          style={styles.save}
          testID="supply-hubs-save"
        />
      </View>
    </View>
  );
}

function TownList({ dialog }: { dialog: SupplyHubsDialogState }) {
  const { height } = useWindowDimensions();
  return (
    <>
      <Text style={styles.note}>Select the regions you prefer to buy supplies from:</Text>
      <ScrollView style={{ maxHeight: height * LIST_HEIGHT_SHARE }} testID="supply-hubs-list">
        {SUPPLY_TOWNS.map((town) => (
          <Checkbox
            key={town}
            label={town}
            checked={dialog.selectedTowns.includes(town)}
            onChange={() => dialog.toggle(town)}
            color={colors.accent}
            style={styles.town}
          />
        ))}
      </ScrollView>
    </>
  );
}

/** While the stored towns are read, or after they could not be: no list to tick, nothing to save over them. */
function StoredTownsUnknown({ dialog }: { dialog: SupplyHubsDialogState }) {
  if (dialog.phase === 'reading') {
    return (
      <View style={styles.reading} testID="supply-hubs-reading">
        <Spinner color={colors.accent} label={SUPPLY_HUBS_READING} />
        <Text style={styles.readingText}>{SUPPLY_HUBS_READING}</Text>
      </View>
    );
  }
  return (
    <View testID="supply-hubs-unreadable">
      <Text style={styles.note} accessibilityRole="alert">
        {SUPPLY_HUBS_UNREADABLE}
      </Text>
      <RetryButton onPress={dialog.retry} testID="supply-hubs-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  reading: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.lg },
  readingText: { ...text.bodySmall, marginLeft: spacing.md },
  title: { ...text.sheetTitle, marginBottom: spacing.sm },
  note: { ...text.bodySmall, marginBottom: spacing.md },
  town: { minHeight: touchTarget },
  saving: { marginTop: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: spacing.xl },
  save: { alignSelf: 'auto', marginLeft: spacing.xl, paddingHorizontal: spacing.xxl },
});
