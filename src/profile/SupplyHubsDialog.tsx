import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button, Checkbox, TextButton } from '../ui';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { colors, spacing, text, touchTarget } from '../ui/theme';
import { SUPPLY_TOWNS } from './profileOperations';
import type { ProfileDialogInputs } from './useLocationDialog';
import { useSupplyHubsDialog } from './useSupplyHubsDialog';

// The list takes at most this share of the window; the rest of the dialog stays in view.
const LIST_HEIGHT_SHARE = 0.5;

/** Opens the dialog that chooses the clinic's preferred supply towns. */
export function openSupplyHubsDialog(overlays: Overlays, inputs: ProfileDialogInputs): OverlayHandle<void> {
  return overlays.openDialog((close) => <SupplyHubsDialog {...inputs} close={close} />, { testID: 'supply-hubs-dialog' });
}

function SupplyHubsDialog(props: ProfileDialogInputs & { close: () => void }) {
  const dialog = useSupplyHubsDialog(props);
  const { height } = useWindowDimensions();
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Preferred Supply Hubs
      </Text>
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
      {dialog.isSaving ? (
        <ActivityIndicator color={colors.accent} style={styles.saving} testID="supply-hubs-saving" />
      ) : null}
      <View style={styles.actions}>
        <TextButton title="Cancel" color={colors.neutral} disabled={dialog.isSaving} onPress={props.close} />
        <Button
          title="Save"
          color={colors.accent}
          disabled={dialog.isSaving}
          onPress={dialog.save}
          height={touchTarget}
          style={styles.save}
          testID="supply-hubs-save"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...text.sheetTitle, marginBottom: spacing.sm },
  note: { ...text.bodySmall, marginBottom: spacing.md },
  town: { minHeight: touchTarget },
  saving: { marginTop: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: spacing.xl },
  save: { alignSelf: 'auto', marginLeft: spacing.xl, paddingHorizontal: spacing.xxl },
});
