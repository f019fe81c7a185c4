import { ApiService } from '../api/apiService';
import { debugLog, errorText } from '../core/debugLog';
import { notificationsFromBody, type NotificationRecord } from './notificationRecord';

/**
 * The clinic's notifications for the sheet. Anything but a 200 answer with "success" exactly
 * true fails (the sheet then shows an empty list, or the last one it loaded); a failed request or
 * a malformed body also writes a log line.
 */
export async function fetchNotifications(): Promise<NotificationRecord[]> {
  let response;
  try {
    response = await ApiService.getNotifications();
  } catch (error) {
    debugLog(`Error fetching notifications: ${errorText(error)}`);
    throw error;
  }
  if (response.status !== 200) throw new Error(`notifications answered ${response.status}`);
  let notifications;
  try {
    notifications = notificationsFromBody(response.body);
  } catch (error) {
    debugLog(`Error fetching notifications: ${errorText(error)}`);
    throw error;
  }
  if (notifications === null) throw new Error('the notifications answer did not report success');
  return notifications;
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
