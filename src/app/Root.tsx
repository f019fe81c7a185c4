import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { showPathInAddressBar } from '../platform/browserLocation';
import { colors } from '../ui/theme';
import { startOnce, type StartupResult } from './startup';
import { VelmoraClinicApp } from './VelmoraClinicApp';

/** Shows the page background until start-up has chosen the first route. */
export function Root() {
  const [started, setStarted] = useState<StartupResult | null>(null);

  useEffect(() => {
    let mounted = true;
    void startOnce().then((result) => {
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
