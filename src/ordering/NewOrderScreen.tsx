import { PlaceholderPage } from '../ui/PlaceholderPage';

export interface NewOrderScreenProps {
  /** Switches the shell to its "My Orders" tab once an order was placed. */
  onOrderPlaced: () => void;
}

export function NewOrderScreen(_props: NewOrderScreenProps) {
  return <PlaceholderPage title="New Order" />;
}
