import { lazy, Suspense, type ComponentType } from 'react';

import { ErrorBoundary } from '../ui/ErrorBoundary';
import { LoadingPage } from '../ui/LoadingPage';

/**
 * A route's screen whose code is loaded the first time the route is drawn, with the loading page
 * meanwhile. When the code cannot be had (the connection dropped), the route shows the screen
 * error, whose "Try again" asks for the code afresh.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Asks for the code ahead of the first drawing; never rejects. Once it is there, the screen is
   * drawn straight away, without the loading page in between.
   */
  preload: () => Promise<void>;
};

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let failed = false;
  let ready: ComponentType<P> | undefined;
  // One request for the code at a time, shared by preload and drawing; a failed one is forgotten.
  let request: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (request ??= load().then(
      (screen) => (ready = screen),
      (error: unknown) => {
        request = undefined;
        throw error;
      },
    ));
  const fresh = () =>
    lazy(() =>
      fetchScreen().then(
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
  // Code already there is drawn as it is: a lazy component would still suspend once, and React
  // holds back what follows a shown loading page for a while.
  function Loaded(props: P) {
    const Screen = ready ?? loaded;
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
  const preload = () => fetchScreen().then(
    () => undefined,
    () => undefined,
  );
  return Object.assign(LazyScreen, { preload });
}
