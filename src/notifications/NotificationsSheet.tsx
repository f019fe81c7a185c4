import { memo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Card, Spinner, TextButton } from '../ui';
import { Icon } from '../ui/Icon';
import { LastUpdated } from '../ui/LastUpdated';
import { recordPropsEqual, useRecordKeyExtractor } from '../ui/lists';
import type { SheetOptions } from '../ui/Overlays';
import { faintShadow } from '../ui/shadow';
import { colors, fontWeight, iconSize, radius, spacing, text, withOpacity } from '../ui/theme';
import { useKeyboardScrolling } from '../ui/useKeyboardScrolling';
import {
  canMarkAllRead,
  formatDate,
  isDrawnRead,
  notificationCreatedAt,
  notificationMessage,
  notificationTitle,
  type NotificationRecord,
} from './notificationRecord';
import { useNotificationsSheet } from './useNotificationsSheet';

/** How the sheet is opened: three quarters of the screen, with its handle. */
export const notificationsSheetOptions: SheetOptions = {
  height: 0.75,
  backgroundColor: colors.sheet,
  topRadius: radius.sheet,
  showHandle: true,
  testID: 'notifications-sheet',
};

/** The clinic's in-app notifications, with "Mark all read". Opened by the shell's bell. */
export function NotificationsSheet() {
  const { notifications, isLoading, copyTime, markAllRead } = useNotificationsSheet();
  const keyOf = useRecordKeyExtractor(notifications);
  const scrolling = useKeyboardScrolling('Notifications');

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <Spinner color={colors.accent} label="Loading notifications" testID="notifications-loading" />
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
        {...scrolling}
        data={notifications}
        keyExtractor={keyOf}
        renderItem={renderNotification}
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
        <TextButton
          title="Mark all read"
          onPress={() => void markAllRead()}
          disabled={!canMarkAllRead(notifications)}
          color={colors.accent}
          disabledColor={colors.neutral}
          textRole="captionStrong"
          style={styles.markAll}
        />
      </View>
      <LastUpdated time={copyTime} testID="notifications-last-updated" />
      {body}
    </View>
  );
}

const ICON_TILE_SIZE = 42;
const DOT_SIZE = 8;

const renderNotification: ListRenderItem<NotificationRecord> = ({ item }) => <NotificationCard record={item} />;

// Drawn again only when its record changes: "Mark all read" redraws only the cards it marks.
const NotificationCard = memo(function NotificationCard({ record }: { record: NotificationRecord }) {
  const read = isDrawnRead(record);
  return (
    // Unread is the card's second look: the border it adds comes out of its padding.
    <Card
      selected={!read}
      background={colors.card}
      selectedBackground={colors.unread}
      selectedBorderColor={withOpacity(colors.accent, 0.15)}
      selectedBorderWidth={1}
      transitionMs={0}
      style={styles.card}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.iconTile}>
        <Icon name="notifications-active" size={iconSize.tile} color={colors.accent} />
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
    </Card>
  );
}, recordPropsEqual<{ record: NotificationRecord }>('record'));

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  // Above the list, which the touch area of "Mark all read" reaches into.
  header: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  heading: { ...text.sheetTitle, flexShrink: 1 },
  markAll: { paddingVertical: spacing.xs, paddingLeft: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...text.body, color: colors.neutral },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  card: { ...faintShadow, flexDirection: 'row', alignItems: 'center', marginBottom: spacing.snug },
  iconTile: {
    width: ICON_TILE_SIZE,
    height: ICON_TILE_SIZE,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.accent, 0.12),
    marginRight: spacing.md,
  },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...text.body, flexShrink: 1 },
  titleRead: { fontWeight: fontWeight.regular },
  titleUnread: { fontWeight: fontWeight.bold },
  pill: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.md,
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  pillText: { ...text.tabLabel, fontWeight: fontWeight.semibold, color: colors.accent },
  message: { ...text.bodySmall, marginTop: spacing.xs },
  time: { ...text.micro, color: colors.accent, marginTop: spacing.tight },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.accent,
    marginLeft: spacing.snug,
  },
});
