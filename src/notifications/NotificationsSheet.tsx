import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSingleFlight } from '../ui/hooks';
import type { SheetOptions } from '../ui/Overlays';
import { colors, fontFamily, palette, withOpacity } from '../ui/theme';
import { fetchNotifications, markAllRead } from './notificationOperations';
import {
  canMarkAllRead,
  formatDate,
  isDrawnRead,
  markedAllRead,
  notificationCreatedAt,
  notificationMessage,
  notificationTitle,
  type NotificationRecord,
} from './notificationRecord';

/** How the sheet is opened: three quarters of the screen, with its handle. */
export const notificationsSheetOptions: SheetOptions = {
  height: 0.75,
  backgroundColor: palette.sheetBlue,
  topRadius: 24,
  showHandle: true,
  testID: 'notifications-sheet',
};

export interface NotificationsSheetState {
  notifications: NotificationRecord[];
  isLoading: boolean;
  markAllRead: () => Promise<void>;
}

/** Fetches once when the sheet opens; results that arrive after it closed are dropped. */
export function useNotificationsSheet(): NotificationsSheetState {
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void fetchNotifications().then((records) => {
      if (!mounted.current) return;
      setNotifications(records);
      setIsLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // One request at a time: a second tap while the first is out would only send it again.
  const { run: markAll } = useSingleFlight(async () => {
    const accepted = await markAllRead();
    if (accepted && mounted.current) setNotifications(markedAllRead);
  });

  return { notifications, isLoading, markAllRead: markAll };
}

/** The clinic's in-app notifications, with "Mark all read". Opened by the shell's bell. */
export function NotificationsSheet() {
  const { notifications, isLoading, markAllRead: markAll } = useNotificationsSheet();
  const enabled = canMarkAllRead(notifications);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} testID="notifications-loading" />
      </View>
    );
  } else if (notifications.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No notifications yet</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(_record, index) => String(index)}
        renderItem={({ item }) => <NotificationCard record={item} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Notifications & Alerts
        </Text>
        <Pressable
          onPress={() => void markAll()}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          hitSlop={8}
          style={styles.markAll}
        >
          <Text style={[styles.markAllText, { color: enabled ? colors.accent : colors.neutral }]}>Mark all read</Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

function NotificationCard({ record }: { record: NotificationRecord }) {
  const read = isDrawnRead(record);
  return (
    <View
      style={[styles.card, read ? styles.cardRead : styles.cardUnread]}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.iconTile}>
        <MaterialIcons name="notifications-active" size={22} color={colors.accent} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, read ? styles.titleRead : styles.titleUnread]} numberOfLines={2}>
            {notificationTitle(record)}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Alert</Text>
          </View>
        </View>
        <Text style={styles.message} testID="notification-message">
          {notificationMessage(record)}
        </Text>
        <Text style={styles.time} testID="notification-time">
          {formatDate(notificationCreatedAt(record))}
        </Text>
      </View>
      {read ? null : <View style={styles.dot} testID="notification-dot" />}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  heading: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.text, flexShrink: 1 },
  markAll: { paddingVertical: 4, paddingLeft: 12 },
  markAllText: { fontFamily, fontSize: 12, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily, fontSize: 14, color: colors.neutral },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    shadowColor: palette.black,
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardRead: { backgroundColor: colors.card },
  cardUnread: {
    backgroundColor: palette.unreadBlue,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.15),
  },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.accent, 0.12),
    marginRight: 12,
  },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily, fontSize: 14, color: colors.text, flexShrink: 1 },
  titleRead: { fontWeight: '400' },
  titleUnread: { fontWeight: '700' },
  pill: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  pillText: { fontFamily, fontSize: 10, fontWeight: '600', color: colors.accent },
  message: { fontFamily, fontSize: 13, color: colors.textMuted, marginTop: 4 },
  time: { fontFamily, fontSize: 11, color: colors.accent, marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent, marginLeft: 10 },
});
