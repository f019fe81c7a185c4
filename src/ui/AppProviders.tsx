import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardArea } from './keyboard';
import { OverlayProvider } from './Overlays';
import { ToastProvider } from './Toast';

/**
 * What every screen stands in: messages above overlays, overlays above the navigation, all of
 * them above the keyboard (inside the safe area's measure, so the insets stay the window's).
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <KeyboardArea>
        <ToastProvider>
          <OverlayProvider>{children}</OverlayProvider>
        </ToastProvider>
      </KeyboardArea>
    </SafeAreaProvider>
  );
}
