import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { showPathInAddressBar } from '../platform/browserLocation';
import { colors } from '../ui/theme';
import { startOnce, type StartupResult } from './startup';
import { preloadSignedInRoutes, VelmoraClinicApp } from './VelmoraClinicApp';

/** Shows the page background until start-up has chosen the first route (and, for the shell, has its code). */
export function Root() {
  const [started, setStarted] = useState<StartupResult | null>(null);

  useEffect(() => {
    let mounted = true;
    void startOnce().then(async (result) => {
      // A stored session opens on the shell: its code is fetched before the first frame, so that
      // the shell is drawn at once rather than after a loading page.
      if (result.initialRoute === '/home') await preloadSignedInRoutes();
      if (!mounted) return;
      showPathInAddressBar(result.initialRoute);
      setStarted(result);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!started) return <View style={{ flex: 1, backgroundColor: colors.page }} />;
  return <VelmoraClinicApp initialRoute={started.initialRoute} displayName={started.displayName} />;
}
