import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { showPathInAddressBar } from '../platform/browserLocation';
import { checkVerificationAhead } from '../shell/shellOperations';
import { colors } from '../ui/theme';
import { startOnce, type StartupResult } from './startup';
import { preloadSignedInRoutes, VelmoraClinicApp } from './VelmoraClinicApp';

let ready: StartupResult | undefined;
let starting: Promise<StartupResult> | undefined;

/**
 * Runs start-up once: the first route and, for the shell, its code. Called before the root view
 * is first drawn, a start that needs nothing from the network (sign-in) has its answer by then
 * and is drawn at once, without a blank page and a second drawing in between.
 */
export function beginStart(): Promise<StartupResult> {
  starting ??= startOnce().then(async (result) => {
    if (result.initialRoute === '/home') {
      // A stored session opens on the shell: its code is fetched before the first frame, so that
      // the shell is drawn at once rather than after a loading page, and meanwhile the shell's
      // first request, the verification check, is on its way.
      checkVerificationAhead();
      await preloadSignedInRoutes();
    }
    showPathInAddressBar(result.initialRoute);
    ready = result;
    return result;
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
      if (mounted) setStarted(result);
    });
    return () => {
      mounted = false;
    };
  }, [started]);

  if (!started) return <View style={{ flex: 1, backgroundColor: colors.page }} />;
  return <VelmoraClinicApp initialRoute={started.initialRoute} displayName={started.displayName} />;
}
