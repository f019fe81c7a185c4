import { useIsShown, useLoad, useSingleFlight } from '../ui/hooks';
import { fetchNotifications, markAllRead } from './notificationOperations';
import { markedAllRead, type NotificationRecord } from './notificationRecord';

export interface NotificationsSheetState {
  notifications: readonly NotificationRecord[];
  /** True until the first fetch has ended, in any way. */
  isLoading: boolean;
  markAllRead: () => Promise<void>;
}

const NO_NOTIFICATIONS: readonly NotificationRecord[] = [];

/** Fetches once when the sheet opens; results that arrive after it closed are dropped. */
export function useNotificationsSheet(): NotificationsSheetState {
  const isShown = useIsShown();
  const load = useLoad<NotificationRecord[]>(() => fetchNotifications());
  const { setValue } = load;

  // One request at a time: a second tap while the first is out would only send it again.
  const { run: markAll } = useSingleFlight(async () => {
    const accepted = await markAllRead();
    if (accepted && isShown()) setValue((current) => markedAllRead(current ?? []));
  });

  return { notifications: load.value ?? NO_NOTIFICATIONS, isLoading: load.loading, markAllRead: markAll };
}
