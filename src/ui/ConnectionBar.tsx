import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connection } from '../core/queries';
import { colors, spacing, text } from './theme';

/** Whether the device has a connection, as the data layer hears it. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(connection.subscribe, connection.isOnline);
}

/** The thin bar under a title bar while the device has no connection. */
export function ConnectionBar() {
  if (useIsOnline()) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="connection-bar">
      <Text style={styles.text}>No connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.toast, paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  text: { ...text.caption, color: colors.onPrimary, textAlign: 'center' },
});
