import type { RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../app/routes';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export const ALL_ORDERS_FILTER = 'All';

export interface OrdersScreenProps {
  /** Given when opened as the "/orders" route; the shell's tab gives nothing. */
  route?: Pick<RouteProp<RootStackParamList, '/orders'>, 'params'>;
}

/** The filter to preselect: the route's text argument, else all orders. */
export function initialOrdersFilter(route: OrdersScreenProps['route']): string {
  const filter: unknown = route?.params?.filter;
  return typeof filter === 'string' ? filter : ALL_ORDERS_FILTER;
}

export function OrdersScreen({ route }: OrdersScreenProps) {
  return <PlaceholderPage title="My Orders" detail={`Filter: ${initialOrdersFilter(route)}`} />;
}
