import type {
  ForegroundPresentationOptions,
  LocalNotification,
  LocalNotificationPress,
  NotificationChannelSettings,
  PushMessage,
  PushPermissionStatus,
  Unsubscribe,
} from './pushTypes';

export type * from './pushTypes';

/**
 * The browser build has no messaging client and no local notifications: there is no token, so
 * the push service stops at "[FCM] Token is null", and everything else does nothing.
 */

export async function initializeFirebaseApp(): Promise<void> {}

export async function createNotificationChannel(_channel: NotificationChannelSettings): Promise<void> {}

export async function initLocalNotifications(_smallIcon: string): Promise<void> {}

export async function requestPushPermission(): Promise<PushPermissionStatus> {
  return 'notDetermined';
}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export function onPushTokenRefresh(_listener: (token: string) => void): Unsubscribe {
  return () => {};
}

export function onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
  return () => {};
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

export async function setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

export async function displayLocalNotification(_notification: LocalNotification): Promise<void> {}

export async function getInitialOpenedMessage(): Promise<PushMessage | null> {
  return null;
}

export function onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
  return () => {};
}

export async function getInitialLocalNotificationPress(): Promise<LocalNotificationPress | null> {
  return null;
}

export function onLocalNotificationPress(_listener: (press: LocalNotificationPress) => void): Unsubscribe {
  return () => {};
}

export function setBackgroundLocalNotificationPressHandler(_handler: (press: LocalNotificationPress) => void): void {}
