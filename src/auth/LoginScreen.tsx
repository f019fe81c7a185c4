import { PlaceholderPage } from '../ui/PlaceholderPage';

export function LoginScreen() {
  return <PlaceholderPage title="Sign in" detail="Velmora Clinic sign-in and registration" />;
}
