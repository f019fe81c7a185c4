import { createElement } from 'react';

import type { NewOrderScreenProps } from '../ordering/NewOrderScreen';
import type { OrdersScreenProps } from '../orders/OrdersScreen';
import type { ProfileScreenProps } from '../profile/ProfileScreen';

// The screens of the tabs after the dashboard, and of "/orders". Their code arrives with the
// shell's but is run only when a screen is first drawn: a signed-in start then sets up only what
// the dashboard draws, and the rest when its tab is created, after the dashboard has answered.
/* eslint-disable @typescript-eslint/no-require-imports */

export function OrdersTab(props: OrdersScreenProps) {
  const { OrdersScreen } = require('../orders/OrdersScreen') as typeof import('../orders/OrdersScreen');
  return createElement(OrdersScreen, props);
}

export function NewOrderTab(props: NewOrderScreenProps) {
  const { NewOrderScreen } = require('../ordering/NewOrderScreen') as typeof import('../ordering/NewOrderScreen');
  return createElement(NewOrderScreen, props);
}

export function ProfileTab(props: ProfileScreenProps) {
  const { ProfileScreen } = require('../profile/ProfileScreen') as typeof import('../profile/ProfileScreen');
  return createElement(ProfileScreen, props);
}
