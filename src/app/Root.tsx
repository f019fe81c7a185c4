import { startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';
import { showPathInAddressBar } from '../platform/browserLocation';
import { nextTask } from '../platform/nextTask';
import { settlesWithin } from '../core/settlesWithin';
import { askAheadOfShell } from '../shell/shellOperations';
import { colors } from '../ui/theme';
import { startOnce, startPushSetUp, type StartupResult } from './startup';
import { preloadSignedInRoutes, VelmoraClinicApp } from './VelmoraClinicApp';

/**
 * How long a start with a stored session and nothing saved, once it has the shell's code, waits
 * for the answers asked for ahead of the shell: in by then, the shell is drawn once, with them,
 * rather than first with a progress circle and again a moment later. A slower network sees the
 * progress circle as before. With saved copies the shell is drawn from them at once.
 */
export const FIRST_ANSWERS_WAIT_MS = 300;

interface Started extends StartupResult {
  /** The first frame is the saved copies: drawn in one go rather than in slices. */
  fromSavedCopies: boolean;
}

let ready: Started | undefined;
let starting: Promise<Started> | undefined;

/**
 * Runs start-up once: the first route and, for the shell, its code. Called before the root view
 * is first drawn, a start that needs nothing from the network (sign-in) has its answer by then
 * and is drawn at once, without a blank page and a second drawing in between.
 */
export function beginStart(): Promise<Started> {
  starting ??= startOnce().then(async (result) => {
    let fromSavedCopies = false;
    if (result.initialRoute === '/home') {
      // A stored session opens on the shell: its code is fetched before the first frame, so that
      // the shell is drawn at once rather than after a loading page, and meanwhile the shell's
      // first requests, the verification check and the dashboard's load, are on their way.
      const ahead = askAheadOfShell();
      await preloadSignedInRoutes();
      const { takeShellAhead } = await import('./signedInRoutes');
      // Setting up the shell's code and reading the saved copies are each a task of their own, so
      // that neither adds to the other's length on a slow phone.
      await nextTask();
      fromSavedCopies = await takeShellAhead(ahead);
      if (!fromSavedCopies) await settlesWithin(ahead.dashboard, FIRST_ANSWERS_WAIT_MS);
    }
    showPathInAddressBar(result.initialRoute);
    ready = { ...result, fromSavedCopies };
    return ready;
  });
  return starting;
}

/** Shows the page background until start-up has chosen the first route (and, for the shell, has its code). */
export function Root() {
  const [started, setStarted] = useState<StartupResult | null>(() => ready ?? null);

  useEffect(() => {
    if (started) return undefined;
    let mounted = true;
    void beginStart().then((result) => {
      if (!mounted) return;
      // What was saved is drawn in one go: nothing is on the page to answer a tap until then, and
      // a slow phone's processor shows it a good deal sooner than in slices. Otherwise React draws
      // the first screen in slices, as a transition, handling what arrives meanwhile.
      if (result.fromSavedCopies) setStarted(result);
      else startTransition(() => setStarted(result));
    });
    return () => {
      mounted = false;
    };
  }, [started]);

  // After the first screen is on the page: the push set-up may show the notification permission
  // prompt, which must not sit over a blank page, and its token wait must not delay a start.
  useEffect(() => {
    if (started) void startPushSetUp();
  }, [started]);

  if (!started) return <View style={{ flex: 1, backgroundColor: colors.page }} />;
  return <VelmoraClinicApp initialRoute={started.initialRoute} displayName={started.displayName} />;
}
