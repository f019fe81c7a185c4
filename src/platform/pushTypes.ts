/** What the app reads of push messages and asks of local notifications, on every platform. */

export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** A received push message: only the parts the app reads. */
export interface PushMessage {
  /** The messaging service's id of the message, when it gave one. */
  messageId?: string;
  notification?: PushNotificationPart;
  data?: { [key: string]: string | object };
}

export type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';
export type NotificationPriority = 'max' | 'high' | 'default' | 'low' | 'min';

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  showBadge: boolean;
  importance: NotificationImportance;
  /** The device's default notification sound. */
  playSound: boolean;
  enableVibration: boolean;
  /** null: no channel-level pattern. */
  vibrationPattern: readonly number[] | null;
  enableLights: boolean;
  lightColor: string | null;
  audioUsage: 'notification';
}

export interface LocalNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Create the channel from the three fields above only when the device has none with that id. */
  createChannelIfMissing: boolean;
  /** A drawable resource of the app package. */
  smallIcon: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  playSound: boolean;
  enableVibration: boolean;
  /** Milliseconds, Android's way: delay, vibrate, pause, vibrate… */
  vibrationPattern: readonly number[];
  enableLights: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioUsage: 'notification';
  /** Handed back when the notification is tapped; "" for none. */
  payload: string;
  style: 'plain';
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  details: LocalNotificationDetails;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/** A tap on a notification the app posted itself. */
export interface LocalNotificationPress {
  /** The id the notification was posted under. */
  id: string;
  /** The payload it was posted with; "" for none. */
  payload: string;
}
