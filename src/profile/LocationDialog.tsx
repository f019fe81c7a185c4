import { StyleSheet, Text, View } from 'react-native';

import { Button, Spinner, TextButton, TextField } from '../ui';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { TextDivider } from '../ui/TextDivider';
import { colors, spacing, text, touchTarget } from '../ui/theme';
import { LOCATION_APPROXIMATE } from './profileOperations';
import { useLocationDialog, type ProfileDialogInputs } from './useLocationDialog';

export const LOCATION_READING = 'Loading your saved address...';
export const LOCATION_UNREADABLE = 'Your saved address could not be read. An address saved here replaces it.';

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
      {dialog.isReading ? (
        <View style={styles.reading} testID="location-reading">
          <Spinner color={colors.accent} label={LOCATION_READING} />
          <Text style={styles.note}>{LOCATION_READING}</Text>
        </View>
      ) : null}
      {dialog.storedUnreadable ? (
        <Text style={[styles.note, styles.unreadable]} accessibilityRole="alert" testID="location-unreadable">
          {LOCATION_UNREADABLE}
        </Text>
      ) : null}
      <TextField
        variant="filled"
        icon="location-on"
        iconColor={colors.accent}
        placeholder="e.g. Kampala Road, Plaza XYZ"
        value={dialog.address}
        editable={!dialog.isReading}
        onChangeText={dialog.setAddress}
        returnKeyType="done"
        onSubmitEditing={dialog.save}
        testID="location-address"
      />
      {dialog.addressUnsure ? (
        <View style={styles.unsure} testID="location-unsure">
          <Text style={[text.bodySmall, styles.unsureText]} accessibilityRole="alert">
            {LOCATION_APPROXIMATE}
          </Text>
          <TextButton title="It's right" color={colors.accent} onPress={dialog.confirmAddress} testID="location-confirm" />
        </View>
      ) : null}
      {dialog.isSaving ? (
        <Spinner color={colors.accent} label="Saving the location" style={styles.saving} testID="location-saving" />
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
          disabled={dialog.isSaving || dialog.isReading || dialog.addressUnsure}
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
  reading: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  note: { ...text.bodySmall, marginLeft: spacing.md },
  unreadable: { marginLeft: 0, marginBottom: spacing.md },
  unsure: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.sm },
  unsureText: { flexShrink: 1, flexGrow: 1, flexBasis: 160, color: colors.waiting },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: spacing.xxl },
  save: { alignSelf: 'auto', marginLeft: spacing.xl, paddingHorizontal: spacing.xxl },
});
