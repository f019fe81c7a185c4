import { checkInitialNotificationPresses, listenForNotificationPresses } from '../notifications/notificationPress';
import { setUpPushMessaging } from '../notifications/pushSetup';
import { debugLog, errorText } from '../core/debugLog';
import { chooseDisplayName, chooseInitialRoute, type InitialRoute } from '../core/routes';
import { sessionStore } from '../core/sessionStore';

export interface StartupResult {
  initialRoute: InitialRoute;
  displayName: string;
}

/**
 * The app's entry: the stored session decides the first route and the display name. Never
 * rejects, so the first screen always opens. The push set-up is not part of it: it may hold a
 * permission prompt or a slow network, so it starts once the first screen is drawn
 * (`startPushSetUp`).
 */
export async function main(): Promise<StartupResult> {
  // A tap on a notification that started the app opens the notifications sheet once the shell is up.
  try {
    listenForNotificationPresses();
    checkInitialNotificationPresses();
  } catch (error) {
    debugLog(`Listening for notification taps failed: ${errorText(error)}`);
  }
  let token: string | null;
  let clinicName: string | null;
  try {
    token = await sessionStore.getString('token');
    clinicName = await sessionStore.getString('clinicName');
  } catch (error) {
    // A keystore entry that can no longer be decrypted, or storage the browser blocks: without a
    // readable session the user can still sign in afresh.
    debugLog(`Session store read failed: ${errorText(error)}`);
    token = null;
    clinicName = null;
  }
  return { initialRoute: chooseInitialRoute(token), displayName: chooseDisplayName(clinicName) };
}

let started: Promise<StartupResult> | undefined;

/** Runs `main` once per process, however often the root view mounts. */
export function startOnce(): Promise<StartupResult> {
  started ??= main();
  return started;
}

let pushSetUp: Promise<void> | undefined;

/**
 * Runs the push set-up once per process, never fatal: a failure is logged and the app goes on
 * without push messages. Resolves when it has ended.
 */
export function startPushSetUp(setUp: () => Promise<void> = setUpPushMessaging): Promise<void> {
  pushSetUp ??= setUp().catch((error: unknown) => debugLog(`Firebase init failed: ${errorText(error)}`));
  return pushSetUp;
}
