import {
  CommonActions,
  getActionFromState as actionFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';
import { ORDER_FILTERS } from '../orders/orderStatus';

/** The app's link scheme, as registered for Android in app.json. */
export const APP_LINK_PREFIX = 'velmoraclinic://';

type LinkedState = NonNullable<ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    '/login': 'login',
    '/home': 'home',
    '/orders': 'orders',
  },
};

/** Only the filters the orders list offers; anything else a link carries is dropped. */
function knownFilter(value: unknown): string | undefined {
  return ORDER_FILTERS.some((filter) => filter.key === value) ? (value as string) : undefined;
}

/**
 * The navigator's links: "velmoraclinic://orders" (optionally "?filter=AWAITING_PAYMENT" or another
 * of the list's filters) opens the orders list over the shell, and "…home" the shell, both only
 * while a session is signed in; "…login" only while none is. A link that does not fit changes
 * nothing (at a cold start the first route opens as without it). In the browser the same paths
 * are the address bar's.
 */
export function appLinking(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [APP_LINK_PREFIX],
    config,
    getStateFromPath(path, options) {
      const route = stateFromPath(path, options)?.routes.at(-1);
      if (route === undefined) return undefined;
      const signedIn = isSignedIn();
      switch (route.name) {
        case '/login':
          return signedIn ? undefined : { routes: [{ name: '/login' }] };
        case '/home':
          return signedIn ? { routes: [{ name: '/home' }] } : undefined;
        case '/orders': {
          if (!signedIn) return undefined;
          const filter = knownFilter((route.params as { filter?: unknown } | undefined)?.filter);
          // The shell stays beneath, so that back from the list returns to it.
          return {
            index: 1,
            routes: [{ name: '/home' }, { name: '/orders', params: filter === undefined ? undefined : { filter } }],
          } as LinkedState;
        }
        default:
          return undefined;
      }
    },
    getActionFromState(state, options) {
      // While the app runs, the shell already there stays (a reset would create it afresh).
      const last = state.routes.at(-1);
      if (last?.name === '/orders') return CommonActions.navigate({ name: '/orders', params: last.params });
      return actionFromState(state, options);
    },
  };
}
