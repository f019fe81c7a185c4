import { StyleSheet, Text, View } from 'react-native';

import type { OverlayHandle, Overlays } from './Overlays';
import { Spinner } from './Spinner';
import { colors, spacing, text } from './theme';

export type ProgressDialogOptions = {
  /** Shown beside the spinner; without it the spinner stands alone in the middle. */
  label?: string;
  testID?: string;
};

function ProgressDialogBody({ label }: { label?: string }) {
  if (label === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner size="large" color={colors.primary} label="Please wait" />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Spinner color={colors.primary} label={label} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** A modal spinner for work the user has to wait for; neither a tap outside nor back closes it. */
export function openProgressDialog(overlays: Overlays, options: ProgressDialogOptions = {}): OverlayHandle<void> {
  return overlays.openDialog(() => <ProgressDialogBody label={options.label} />, {
    dismissible: false,
    testID: options.testID ?? 'progress-dialog',
  });
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...text.body, marginLeft: spacing.xl },
});
