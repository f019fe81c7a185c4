import { PlaceholderPage } from '../ui/PlaceholderPage';

export interface MainShellProps {
  displayName: string;
}

export function MainShell({ displayName }: MainShellProps) {
  return <PlaceholderPage title="Home" detail={displayName} />;
}
