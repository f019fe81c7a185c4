import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { onSessionExpired } from '../api/sessionExpiry';
import { useOverlays } from '../ui/Overlays';
import type { RootStackParamList } from '../core/routes';

type AppNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

function signInIsAlone(navigation: AppNavigation): boolean {
  const routes = navigation.getRootState()?.routes ?? [];
  return routes.length === 1 && routes[0]?.name === '/login';
}

/**
 * Once the backend has refused the session, closes every sheet, dialog and page and leaves
 * sign-in alone on the stack, as signing out does, before the refused request is answered. Refusals that arrive together open it once:
 * when sign-in is already alone there is nothing to do. Renders nothing; it sits inside the
 * app's providers, beside the navigation container it drives.
 */
export function SessionExpiryHandler({ navigation }: { navigation: AppNavigation }) {
  const overlays = useOverlays();

  useEffect(() => {
    const openSignIn = () => {
      if (signInIsAlone(navigation)) return undefined;
      // Settles once the screens behind have gone, so that none of them answers the refusal
      // with a message of its own over sign-in.
      const replaced = new Promise<void>((resolve) => {
        const stop = navigation.addListener('state', () => {
          stop();
          resolve();
        });
      });
      overlays.closeAll();
      navigation.reset({ index: 0, routes: [{ name: '/login' }] });
      return replaced;
    };
    // A refusal can come before the first screen is up (the check made during start-up): it is
    // acted on once the container is ready, or dropped with this handler.
    const waiting = new Set<() => void>();
    const unsubscribe = onSessionExpired(() => {
      if (navigation.isReady()) return openSignIn();
      return new Promise<void>((resolve) => {
        const done = () => {
          stopReady();
          waiting.delete(done);
          resolve();
        };
        const stopReady = navigation.addListener('ready', () => {
          done();
          void openSignIn();
        });
        waiting.add(done);
      });
    });
    return () => {
      unsubscribe();
      for (const done of [...waiting]) done();
    };
  }, [navigation, overlays]);

  return null;
}
