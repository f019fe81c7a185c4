import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { SwitchRow } from '../ui/SwitchRow';
import { colors, spacing, text } from '../ui/theme';
import { writeNotificationsEnabled } from './profileOperations';

/** Opens the notification preferences with the switch in the stored state. */
export function openNotificationSettingsSheet(overlays: Overlays, enabled: boolean): OverlayHandle<void> {
  return overlays.openSheet(() => <NotificationSettingsSheet initiallyEnabled={enabled} />, {
    testID: 'notification-settings-sheet',
  });
}

function NotificationSettingsSheet({ initiallyEnabled }: { initiallyEnabled: boolean }) {
  const [enabled, setEnabled] = useState(initiallyEnabled);
  const toggle = (value: boolean) => {
    setEnabled(value);
    // The switch keeps showing the choice even when it could not be stored.
    writeNotificationsEnabled(value).catch(() => undefined);
  };
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Notification Settings
      </Text>
      <SwitchRow
        title="Enable push notifications"
        subtitle="Receive alerts for new orders and updates."
        value={enabled}
        onValueChange={toggle}
        color={colors.accent}
        testID="notifications-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  title: { ...text.sheetTitle, marginBottom: spacing.md },
});
