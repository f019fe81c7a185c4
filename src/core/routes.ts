/**
 * The app's named routes. "/orders" takes a text argument: the status filter to preselect.
 * "/home" may carry a link's request for the orders list (its filter), which the shell follows
 * once it knows the clinic is verified.
 */
export type RootStackParamList = {
  '/login': undefined;
  '/home': { openOrders?: string } | undefined;
  '/orders': { filter?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;
export type InitialRoute = '/login' | '/home';

export const APP_TITLE = 'Velmora Clinic';
export const DEFAULT_DISPLAY_NAME = 'Velmora Clinic';

/** "/login" without a stored token (an empty one counts as stored), else "/home". */
export function chooseInitialRoute(token: string | null): InitialRoute {
  return token === null ? '/login' : '/home';
}

/** The stored clinic name, "" included; the default only when none is stored. */
export function chooseDisplayName(clinicName: string | null): string {
  return clinicName ?? DEFAULT_DISPLAY_NAME;
}
