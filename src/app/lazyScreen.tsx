import { lazy, Suspense, type ComponentType } from 'react';

import { ErrorBoundary } from '../ui/ErrorBoundary';
import { LoadingPage } from '../ui/LoadingPage';

/**
 * A route's screen whose code is loaded the first time the route is drawn, with the loading page
 * meanwhile. When the code cannot be had (the connection dropped), the route shows the screen
 * error, whose "Try again" asks for the code afresh.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let loaded = fresh();

  // React keeps a failed load for good, so a new one is made, but only when the user asks.
  const tryAgain = () => {
    if (!failed) return;
    failed = false;
    loaded = fresh();
  };

  // Read when drawn, so that "Try again", which draws it afresh, reaches the new load.
  function Loaded(props: P) {
    const Screen = loaded;
    return <Screen {...props} />;
  }

  function LazyScreen(props: P) {
    return (
      <ErrorBoundary name={name} onTryAgain={tryAgain}>
        <Suspense fallback={<LoadingPage testID="route-loading" />}>
          <Loaded {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return LazyScreen;
}
