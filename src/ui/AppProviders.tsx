import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayProvider } from './Overlays';
import { ToastProvider } from './Toast';

/** What every screen stands in: messages above overlays, overlays above the navigation. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ToastProvider>
        <OverlayProvider>{children}</OverlayProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}
