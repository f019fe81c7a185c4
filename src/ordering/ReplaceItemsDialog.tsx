import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton, PrimaryButton, type OverlayHandle, type Overlays } from '../ui';
import { spacing, text } from '../ui/theme';
import { REPLACE_ITEMS_MESSAGE, REPLACE_ITEMS_TITLE } from './orderAgain';

/** Asks whether an earlier order's items may replace the ones the wizard holds; true for "Replace". */
export function askToReplaceItems(overlays: Overlays): OverlayHandle<boolean> {
  return overlays.openDialog<boolean>(
    (close) => (
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {REPLACE_ITEMS_TITLE}
        </Text>
        <Text style={styles.message}>{REPLACE_ITEMS_MESSAGE}</Text>
        <View style={styles.actions}>
          <OutlinedButton title="Keep" onPress={() => close(false)} style={styles.action} testID="replace-items-keep" />
          <PrimaryButton
            title="Replace"
            onPress={() => close(true)}
            style={[styles.action, styles.lastAction]}
            testID="replace-items-confirm"
          />
        </View>
      </View>
    ),
    { testID: 'replace-items-dialog' },
  );
}

const styles = StyleSheet.create({
  title: text.sheetTitle,
  message: { ...text.body, marginTop: spacing.md },
  actions: { flexDirection: 'row', marginTop: spacing.xl },
  action: { flex: 1 },
  lastAction: { marginLeft: spacing.md },
});
