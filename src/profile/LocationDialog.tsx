import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, TextButton, TextField } from '../ui';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { TextDivider } from '../ui/TextDivider';
import { colors, spacing, text, touchTarget } from '../ui/theme';
import { useLocationDialog, type ProfileDialogInputs } from './useLocationDialog';

/** Opens the dialog that changes the clinic's delivery address. */
export function openLocationDialog(overlays: Overlays, inputs: ProfileDialogInputs): OverlayHandle<void> {
  return overlays.openDialog((close) => <LocationDialog {...inputs} close={close} />, { testID: 'location-dialog' });
}

function LocationDialog(props: ProfileDialogInputs & { close: () => void }) {
  const dialog = useLocationDialog(props);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Update Location
      </Text>
      <Button
        variant="outlined"
        color={colors.accent}
        icon="my-location"
        title="Use My Location 📍"
        busy={dialog.isDetecting}
        busyTitle="Detecting location..."
        onPress={dialog.fetchGpsLocation}
        testID="location-detect"
      />
      <TextDivider label="or type manually" style={styles.divider} />
      <TextField
        variant="filled"
        icon="location-on"
        iconColor={colors.accent}
        placeholder="e.g. Kampala Road, Plaza XYZ"
        value={dialog.address}
        onChangeText={dialog.setAddress}
        returnKeyType="done"
        onSubmitEditing={dialog.save}
        testID="location-address"
      />
      {dialog.isSaving ? (
        <ActivityIndicator color={colors.accent} style={styles.saving} testID="location-saving" />
      ) : null}
      <View style={styles.actions}>
        <TextButton
          title="Cancel"
          color={colors.neutral}
          disabled={dialog.isSaving}
          onPress={props.close}
          testID="location-cancel"
        />
        <Button
          title="Save"
          color={colors.accent}
          disabled={dialog.isSaving}
          onPress={dialog.save}
          height={touchTarget}
          style={styles.save}
          testID="location-save"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...text.sheetTitle, marginBottom: spacing.xl },
  divider: { marginVertical: spacing.lg },
  saving: { marginTop: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: spacing.xxl },
  save: { alignSelf: 'auto', marginLeft: spacing.xl, paddingHorizontal: spacing.xxl },
});
