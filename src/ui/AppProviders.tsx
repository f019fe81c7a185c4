import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { KeyboardFrameProvider } from '../platform/keyboardFrame';
import { KeyboardArea } from './keyboard';
import { OverlayProvider } from './Overlays';
import { ToastProvider } from './Toast';

/**
 * The safe area known before anything is measured: the system's where it gives one (Android), else
 * none with the window's size (a browser page, which does not ask to be drawn under a notch).
 * Without it the provider draws nothing until it has measured, one drawing later, and in a
 * browser that later drawing puts the whole first screen into one long task.
 */
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/**
 * What every screen stands in: messages above overlays, overlays above the navigation, all of
 * them above the keyboard (inside the safe area's measure, so the insets stay the window's).
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startingMetrics()}>
      <KeyboardFrameProvider>
        <KeyboardArea>
          <ToastProvider>
            <OverlayProvider>{children}</OverlayProvider>
          </ToastProvider>
        </KeyboardArea>
      </KeyboardFrameProvider>
    </SafeAreaProvider>
  );
}
