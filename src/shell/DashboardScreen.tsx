import { PlaceholderPage } from '../ui/PlaceholderPage';

export interface DashboardScreenProps {
  displayName: string;
  /** Switches the shell to its "New Order" tab. */
  onNewOrder: () => void;
}

export function DashboardScreen({ displayName }: DashboardScreenProps) {
  return <PlaceholderPage title="Dashboard" detail={displayName} />;
}
