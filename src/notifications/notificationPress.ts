import { debugLog, errorText } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import {
  getInitialLocalNotificationPress,
  getInitialOpenedMessage,
  onLocalNotificationPress,
  onMessageOpenedApp,
  setBackgroundLocalNotificationPressHandler,
  type LocalNotificationPress,
  type PushMessage,
} from '../platform/push';

/**
 * The payload of every notification the app posts: a tap on one opens the notifications sheet.
 * Compared, never read into anything: a payload cannot lead anywhere else.
 */
export const OPEN_NOTIFICATIONS_PAYLOAD = 'open-notifications';

/**
 * A tap waiting for the shell, with the session it came under: it opens the sheet of that
 * session's shell only. A tap made while signed out opens sign-in and nothing more, also once
 * the clinic has signed in.
 */
let pending: { session: string } | undefined;
const listeners = new Set<() => void>();
// One tap can arrive by two ways (a press event and the library's initial answer): counted once.
const seen = new Set<string>();

async function notePress(key: string | undefined): Promise<void> {
  if (key !== undefined) {
    if (seen.has(key)) return;
    seen.add(key);
  }
  let session: string | null;
  try {
    session = await sessionStore.getString('token');
  } catch (error) {
    debugLog(`Reading the session for a notification tap failed: ${errorText(error)}`);
    return;
  }
  if (session === null) return;
  pending = { session };
  for (const listener of [...listeners]) listener();
}

function noteMessageOpened(message: PushMessage | null): void {
  if (message) void notePress(message.messageId === undefined ? undefined : `message:${message.messageId}`);
}

function noteLocalPress(press: LocalNotificationPress | null): void {
  if (press && press.payload === OPEN_NOTIFICATIONS_PAYLOAD) void notePress(`local:${press.id}`);
}

let listening = false;

/**
 * Listens for taps on notifications for the rest of the process: those the messaging library
 * showed by itself, and the app's own, in front and behind. Called before the root component,
 * as Notifee's handler for taps made while the app is not in front must be set by then.
 */
export function listenForNotificationPresses(): void {
  if (listening) return;
  listening = true;
  // Each on its own: a messaging client that cannot start leaves the app's own notifications working.
  const subscriptions = [
    () => onMessageOpenedApp(noteMessageOpened),
    () => onLocalNotificationPress(noteLocalPress),
    () => setBackgroundLocalNotificationPressHandler(noteLocalPress),
  ];
  for (const subscribe of subscriptions) {
    try {
      subscribe();
    } catch (error) {
      debugLog(`Listening for notification taps failed: ${errorText(error)}`);
    }
  }
}

let initialChecked = false;

/**
 * Asks both libraries, once per process, whether a tap started the app. Not waited for: the
 * shell takes a tap whenever it is noted. Never rejects.
 */
export function checkInitialNotificationPresses(): void {
  if (initialChecked) return;
  initialChecked = true;
  const failed = (error: unknown) => debugLog(`Reading the notification that opened the app failed: ${errorText(error)}`);
  getInitialOpenedMessage().then(noteMessageOpened, failed);
  getInitialLocalNotificationPress().then(noteLocalPress, failed);
}

/** Calls `listener` whenever a tap is waiting for the shell, until the returned function is called. */
export function onNotificationPressed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the tap waiting, if any: true when it came under the session now stored. */
export async function takeNotificationPress(): Promise<boolean> {
  const press = pending;
  pending = undefined;
  if (press === undefined) return false;
  try {
    return (await sessionStore.getString('token')) === press.session;
  } catch {
    return false;
  }
}

/** Drops a tap waiting: the shell that took its place cannot show the sheet. */
export function dropNotificationPress(): void {
  pending = undefined;
}
