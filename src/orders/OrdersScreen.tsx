import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function OrdersScreen({ route }: NativeStackScreenProps<RootStackParamList, '/orders'>) {
  const filter = typeof route.params?.filter === 'string' ? route.params.filter : 'All';
  return <PlaceholderPage title="My Orders" detail={`Filter: ${filter}`} />;
}
