import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler as setMessagingBackgroundHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import notifee, {
  EventType,
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  type AndroidChannel,
  type Event as NotifeeEvent,
  type Notification as NotifeeNotification,
  type NotificationAndroid,
} from '@notifee/react-native';
import type {
  ForegroundPresentationOptions,
  LocalNotification,
  LocalNotificationPress,
  NotificationChannelSettings,
  NotificationImportance,
  PushMessage,
  PushPermissionStatus,
  Unsubscribe,
} from './pushTypes';

export type * from './pushTypes';

/** Android: Firebase Cloud Messaging through React Native Firebase, local notifications through Notifee. */

let messagingHandle: Messaging | undefined;
function messaging(): Messaging {
  messagingHandle ??= getMessaging(getApp());
  return messagingHandle;
}

let defaultSmallIcon: string | undefined;
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

/** The default app is configured natively from google-services.json; this fails when it is missing. */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

// Notifee has no "max": HIGH (Android importance 4) is the highest level it offers.
function importanceOf(importance: NotificationImportance): AndroidImportance {
  switch (importance) {
    case 'max':
    case 'high':
      return AndroidImportance.HIGH;
    case 'default':
      return AndroidImportance.DEFAULT;
    case 'low':
      return AndroidImportance.LOW;
    case 'min':
      return AndroidImportance.MIN;
  }
}

export async function createNotificationChannel(channel: NotificationChannelSettings): Promise<void> {
  // Notifee sets no audio usage of its own choosing: channels use the notification usage already.
  const settings: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: channel.showBadge,
    importance: importanceOf(channel.importance),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
  if (channel.groupId !== null) settings.groupId = channel.groupId;
  if (channel.playSound) settings.sound = 'default';
  if (channel.vibrationPattern !== null) settings.vibrationPattern = notifeeVibrationPattern(channel.vibrationPattern);
  if (channel.lightColor !== null) settings.lightColor = channel.lightColor;
  await notifee.createChannel(settings);
}

/** Notifee needs no set-up call; the icon is kept for displays that name none. */
export async function initLocalNotifications(smallIcon: string): Promise<void> {
  defaultSmallIcon = smallIcon;
}

const STATUS_TEXT: Record<number, PushPermissionStatus> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
};

/**
 * Asks for the notification permission and answers the device's state. The messaging client
 * cannot do this on Android: its requestPermission answers "authorized" without asking. Notifee
 * shows the system prompt on Android 13 and later, and on older versions reports whether the
 * app's notifications are on. The options only matter on iOS.
 */
export async function requestPushPermission(): Promise<PushPermissionStatus> {
  const settings = await notifee.requestPermission({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  return STATUS_TEXT[settings.authorizationStatus] ?? 'notDetermined';
}

export async function getPushToken(): Promise<string | null> {
  const token = await getToken(messaging());
  return token ? token : null;
}

export function onPushTokenRefresh(listener: (token: string) => void): Unsubscribe {
  return onTokenRefresh(messaging(), listener);
}

export function onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
  return onMessage(messaging(), listener);
}

/** One handler per process: registering the same handler again changes nothing. */
export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  if (backgroundHandler === handler) return;
  setMessagingBackgroundHandler(messaging(), handler);
  backgroundHandler = handler;
}

/**
 * React Native Firebase takes the foreground presentation options from firebase.json on iOS,
 * and on Android they have no effect at all, so there is nothing to set here.
 */
export async function setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

// Notifee refuses durations that are not positive, so Android's "no delay" first entry becomes 1 ms.
function notifeeVibrationPattern(pattern: readonly number[]): number[] {
  return pattern.map((ms) => Math.max(1, ms));
}

const GROUP_ALERT: Record<LocalNotification['details']['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

export async function displayLocalNotification({ id, title, body, details }: LocalNotification): Promise<void> {
  if (details.createChannelIfMissing && !(await notifee.isChannelCreated(details.channelId))) {
    await notifee.createChannel({
      id: details.channelId,
      name: details.channelName,
      description: details.channelDescription,
      importance: importanceOf(details.importance),
      badge: details.showBadge,
      vibration: details.enableVibration,
      lights: details.enableLights,
      ...(details.playSound ? { sound: 'default' } : {}),
    });
  }
  // Below Android 8 the notification carries sound, vibration and lights itself ("defaults");
  // the vibration default is left out so that the pattern applies. Notifee derives the
  // priority from the importance (HIGH gives priority high).
  const defaults: AndroidDefaults[] = [];
  if (details.playSound && !details.silent) defaults.push(AndroidDefaults.SOUND);
  if (details.enableLights) defaults.push(AndroidDefaults.LIGHTS);
  const android: NotificationAndroid = {
    channelId: details.channelId,
    smallIcon: details.smallIcon || defaultSmallIcon,
    importance: importanceOf(details.importance),
    defaults,
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    showTimestamp: details.showWhen,
    showChronometer: details.usesChronometer,
    colorized: details.colorized,
    groupSummary: details.setAsGroupSummary,
    groupAlertBehavior: GROUP_ALERT[details.groupAlertBehavior],
    // Without a press action a tap would not even open the app.
    pressAction: { id: 'default' },
  };
  if (details.playSound && !details.silent) android.sound = 'default';
  if (details.enableVibration) android.vibrationPattern = notifeeVibrationPattern(details.vibrationPattern);
  if (details.groupKey !== null) android.groupId = details.groupKey;
  if (details.fullScreenIntent) android.fullScreenAction = { id: 'default' };
  if (details.showProgress) android.progress = { indeterminate: true };
  await notifee.displayNotification({
    id: String(id),
    title,
    body,
    ...(details.payload ? { data: { payload: details.payload } } : {}),
    android,
  });
}

/**
 * The message of a notification that the messaging library showed by itself and whose tap
 * started the app; null for a start by other means. Android keeps one such answer per tap, and
 * also answers with the message of a tap that brought the running app to the front.
 */
export async function getInitialOpenedMessage(): Promise<PushMessage | null> {
  return (await getInitialNotification(messaging())) ?? null;
}

/** Taps on notifications the messaging library showed by itself, while the app runs behind others. */
export function onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
  return onNotificationOpenedApp(messaging(), listener);
}

function pressOf(notification: NotifeeNotification | undefined): LocalNotificationPress | null {
  if (!notification || notification.id === undefined) return null;
  const payload = notification.data?.payload;
  return { id: notification.id, payload: typeof payload === 'string' ? payload : '' };
}

function pressIn(event: NotifeeEvent): LocalNotificationPress | null {
  return event.type === EventType.PRESS ? pressOf(event.detail.notification) : null;
}

/**
 * The tap on one of the app's own notifications that started the app or brought it to the front,
 * once: Notifee keeps the last tap until it is asked for.
 */
export async function getInitialLocalNotificationPress(): Promise<LocalNotificationPress | null> {
  const initial = await notifee.getInitialNotification();
  return pressOf(initial?.notification);
}

/** Taps on the app's own notifications while the app is in front. */
export function onLocalNotificationPress(listener: (press: LocalNotificationPress) => void): Unsubscribe {
  return notifee.onForegroundEvent((event) => {
    const press = pressIn(event);
    if (press) listener(press);
  });
}

/**
 * Taps on the app's own notifications while the app is not in front, the app killed included:
 * Notifee hands them to one handler of the process, which has to be set before the app's root.
 */
export function setBackgroundLocalNotificationPressHandler(handler: (press: LocalNotificationPress) => void): void {
  notifee.onBackgroundEvent(async (event) => {
    const press = pressIn(event);
    if (press) handler(press);
  });
}
