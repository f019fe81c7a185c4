import { sendJson } from '../api/apiService';
import { debugLog, errorText, registerSecret } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { settlesWithin } from '../core/settlesWithin';
import {
  displayLocalNotification,
  getPushToken,
  initLocalNotifications,
  onForegroundMessage,
  onPushTokenRefresh,
  requestPushPermission,
  setBackgroundMessageHandler,
  type LocalNotificationDetails,
  type NotificationChannelSettings,
  type PushMessage,
  type PushPermissionStatus,
  type Unsubscribe,
} from '../platform/push';
import { OPEN_NOTIFICATIONS_PAYLOAD } from './notificationPress';

export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';
export const NOTIFICATION_CHANNEL_NAME = 'High Importance Notifications';
export const SMALL_ICON = 'ic_stat_notification';

/** The app's one channel, created at start-up. */
export const NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: NOTIFICATION_CHANNEL_ID,
  name: NOTIFICATION_CHANNEL_NAME,
  description: 'This channel is used for important notifications.',
  groupId: null,
  showBadge: true,
  importance: 'max',
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  lightColor: null,
  audioUsage: 'notification',
};

/** The same for every notification posted, in the foreground and in the background. */
export const NOTIFICATION_DETAILS: LocalNotificationDetails = {
  channelId: NOTIFICATION_CHANNEL_ID,
  channelName: NOTIFICATION_CHANNEL_NAME,
  // Only used where the start-up channel was never created.
  channelDescription: 'Alerts for order updates and clinic activities.',
  createChannelIfMissing: true,
  smallIcon: SMALL_ICON,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  vibrationPattern: [0, 500, 200, 500],
  enableLights: false,
  showBadge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  colorized: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  audioUsage: 'notification',
  // Tells a tap on the app's own notifications apart: it opens the notifications sheet.
  payload: OPEN_NOTIFICATIONS_PAYLOAD,
  style: 'plain',
};

const ID_LIMIT = 2 ** 30;
const notificationIds = new WeakMap<PushMessage, number>();

/** A random id in 1 … 2^30 - 1, drawn once per received message so that a repeat replaces its entry. */
export function notificationIdFor(message: PushMessage): number {
  let id = notificationIds.get(message);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * (ID_LIMIT - 1));
    notificationIds.set(message, id);
  }
  return id;
}

// The subscriptions are made once per process, however often initialize() runs, so that each
// foreground message is posted once and each refreshed token is sent once.
let tokenRefreshSubscription: Unsubscribe | undefined;
let foregroundSubscription: Unsubscribe | undefined;
let backgroundHandlerRegistered = false;

function handleForegroundMessage(message: PushMessage): void {
  debugLog(`[FCM] Foreground message: ${message.notification?.title ?? 'null'}`);
  FCMService.showLocalNotification(message);
}

function handleTokenRefresh(token: string): void {
  void FCMService.sendTokenToBackend(token);
}

/**
 * How long start-up and sign-in wait for the device's push token and its hand-over to the backend:
 * both need the network, and neither may hold the first screen or the sign-in result for long.
 */
export const TOKEN_SYNC_WAIT_MS = 4000;

let permissionRequest: Promise<PushPermissionStatus> | undefined;

/**
 * The notification permission is asked once per process: start-up, sign-in and the dashboard
 * each set up push messaging, and a user who refused should not see the prompt again before the
 * next start. A second request while Notifee's is still open would also replace the callback the
 * first one waits on, leaving it unanswered. A request that fails may be made again.
 */
function askPermissionOnce(): Promise<PushPermissionStatus> {
  if (permissionRequest === undefined) {
    const request = requestPushPermission();
    permissionRequest = request;
    request.catch(() => {
      if (permissionRequest === request) permissionRequest = undefined;
    });
  }
  return permissionRequest;
}

async function syncPushToken(): Promise<void> {
  const token = await getPushToken();
  if (token === null) {
    debugLog('[FCM] Token is null');
  } else {
    debugLog('[FCM] Token retrieved');
    await FCMService.sendTokenToBackend(token);
  }
}

export class FCMService {
  /** Permission, token hand-over and subscriptions. Never fails: errors are logged. */
  static async initialize(): Promise<void> {
    debugLog('[FCM] Initializing...');
    try {
      await initLocalNotifications(SMALL_ICON);
      const status = await askPermissionOnce();
      debugLog(`[FCM] Permission status: ${status}`);
      const tokenSync = syncPushToken();
      if (!(await settlesWithin(tokenSync, TOKEN_SYNC_WAIT_MS))) {
        debugLog('[FCM] Token sync is slow; it goes on in the background');
        tokenSync.catch((error: unknown) => debugLog(`[FCM] Initialization error: ${errorText(error)}`));
      } else {
        await tokenSync;
      }
      tokenRefreshSubscription ??= onPushTokenRefresh(handleTokenRefresh);
      foregroundSubscription ??= onForegroundMessage(handleForegroundMessage);
      if (!backgroundHandlerRegistered) {
        setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
        backgroundHandlerRegistered = true;
      }
    } catch (error) {
      debugLog(`[FCM] Initialization error: ${errorText(error)}`);
    }
  }

  /** Hands the device's push token to the backend under the stored session, if there is one. */
  static async sendTokenToBackend(fcmToken: string): Promise<void> {
    registerSecret(fcmToken);
    try {
      const sessionToken = await sessionStore.getString('token');
      if (sessionToken === null) {
        debugLog('[FCM] User not logged in (token is null in storage)');
        return;
      }
      const response = await sendJson('POST', '/users/fcm-token', { fcm_token: fcmToken });
      if (response.status === 200) {
        debugLog('[FCM] Token successfully synced to backend.');
      } else {
        debugLog(`[FCM] Failed to sync token. Status: ${response.status}, Body: ${response.body}`);
      }
    } catch (error) {
      debugLog(`[FCM] Error during backend sync: ${errorText(error)}`);
    }
  }

  /** Posts the message's notification part, if any; does not wait for the display. */
  static showLocalNotification(message: PushMessage): void {
    const part = message.notification;
    if (!part) return;
    displayLocalNotification({
      id: notificationIdFor(message),
      title: part.title,
      body: part.body,
      details: NOTIFICATION_DETAILS,
    }).catch(() => undefined);
  }
}

function dataText(message: PushMessage, key: 'title' | 'body'): string | undefined {
  const value = message.data?.[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Runs in the messaging client's background context for messages that arrive while the app is
 * not in the foreground. It depends on no screen and sets nothing up itself. A message with a
 * notification part is shown by Android's messaging library itself (on the app's channel and
 * icon, see firebase.json and the manifest), so only data-only messages are posted here.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.notification != null) return;
  const title = dataText(message, 'title') ?? 'Velmora';
  const body = dataText(message, 'body') ?? '';
  await displayLocalNotification({ id: notificationIdFor(message), title, body, details: NOTIFICATION_DETAILS });
}
