import { ApiService } from '../api/apiService';
import { debugLog, errorText } from '../core/debugLog';
import { notificationsFromBody, type NotificationRecord } from './notificationRecord';

/**
 * The clinic's notifications for the sheet. Anything but a 200 answer with "success" exactly
 * true gives an empty list; a failed request or a malformed body also writes a log line.
 */
export async function fetchNotifications(): Promise<NotificationRecord[]> {
  try {
    const response = await ApiService.getNotifications();
    if (response.status !== 200) return [];
    return notificationsFromBody(response.body) ?? [];
  } catch (error) {
    debugLog(`Error fetching notifications: ${errorText(error)}`);
    return [];
  }
}

/** Asks the backend to mark every notification read; true only when it answered 200. */
export async function markAllRead(): Promise<boolean> {
  try {
    const response = await ApiService.markNotificationsRead();
    return response.status === 200;
  } catch (error) {
    debugLog(`Error marking notifications read: ${errorText(error)}`);
    return false;
  }
}
