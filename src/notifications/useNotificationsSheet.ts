import { queryKeys } from '../core/queries';
import { useIsShown, useSingleFlight } from '../ui/hooks';
import { useServerData } from '../ui/useServerData';
import { fetchNotifications, markAllRead } from './notificationOperations';
import { markedAllRead, type NotificationRecord } from './notificationRecord';

export interface NotificationsSheetState {
  notifications: readonly NotificationRecord[];
  /** True until the first fetch has ended, in any way, when there is no saved list to show. */
  isLoading: boolean;
  /** When the list shown was loaded, while it is a saved copy or the newest load failed. */
  copyTime: number | undefined;
  markAllRead: () => Promise<void>;
}

const NO_NOTIFICATIONS: readonly NotificationRecord[] = [];

/** Fetches once when the sheet opens; a failed fetch keeps the last list loaded. */
export function useNotificationsSheet(): NotificationsSheetState {
  const isShown = useIsShown();
  const load = useServerData<readonly NotificationRecord[]>({
    queryKey: queryKeys.notifications,
    load: () => fetchNotifications(),
    saved: true,
  });
  const { setData } = load;

  // One request at a time: a second tap while the first is out would only send it again.
  const { run: markAll } = useSingleFlight(async () => {
    const accepted = await markAllRead();
    if (accepted && isShown()) setData((current) => markedAllRead(current ?? []));
  });

  return {
    notifications: load.data ?? NO_NOTIFICATIONS,
    isLoading: load.loading && load.data === undefined,
    copyTime: load.copyTime,
    markAllRead: markAll,
  };
}
