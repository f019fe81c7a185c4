import { setUpPushMessaging } from '../notifications/pushSetup';
import { debugLog, errorText } from './debugLog';
import { chooseDisplayName, chooseInitialRoute, type InitialRoute } from './routes';
import { sessionStore } from './sessionStore';

export interface StartupResult {
  initialRoute: InitialRoute;
  displayName: string;
}

export interface StartupSteps {
  setUpPush: () => Promise<void>;
}

/**
 * The app's entry: push set-up first (waited for, never fatal), then the stored session
 * decides the first route and the display name.
 */
export async function main(steps: StartupSteps = { setUpPush: setUpPushMessaging }): Promise<StartupResult> {
  try {
    await steps.setUpPush();
  } catch (error) {
    debugLog(`Firebase init failed: ${errorText(error)}`);
  }
  const token = await sessionStore.getString('token');
  const clinicName = await sessionStore.getString('clinicName');
  return { initialRoute: chooseInitialRoute(token), displayName: chooseDisplayName(clinicName) };
}

let started: Promise<StartupResult> | undefined;

/** Runs `main` once per process, however often the root view mounts. */
export function startOnce(): Promise<StartupResult> {
  started ??= main();
  return started;
}
