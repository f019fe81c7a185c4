import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';
import { ALL_ORDERS_FILTER, ORDER_FILTERS } from '../orders/orderStatus';

/** The app's link scheme, as registered for Android in app.json. */
export const APP_LINK_PREFIX = 'velmoraclinic://';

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
 * of the list's filters) opens the orders list over the shell of a verified clinic, and "…home"
 * the shell, both only while a session is signed in; "…login" only while none is. A link that
 * does not fit changes nothing (at a cold start the first route opens as without it). In the
 * browser the same paths are the address bar's.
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
          // To the shell, which opens the list over itself once it knows the clinic is verified.
          return { routes: [{ name: '/home', params: { openOrders: filter ?? ALL_ORDERS_FILTER } }] };
        }
        default:
          return undefined;
      }
    },
  };
}
