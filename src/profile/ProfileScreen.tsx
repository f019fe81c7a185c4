import { PlaceholderPage } from '../ui/PlaceholderPage';

export interface ProfileScreenProps {
  businessName: string;
}

export function ProfileScreen({ businessName }: ProfileScreenProps) {
  return <PlaceholderPage title="Profile" detail={businessName} />;
}
