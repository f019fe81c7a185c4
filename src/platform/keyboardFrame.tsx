import type { ReactNode } from 'react';
import { KeyboardEvents, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Follows the keyboard's height in dp from the bottom of the screen, 0 when it is down. Drawn
 * edge to edge, Android reports the keyboard to React Native only as it appears or goes; this
 * library follows the keyboard's inset, so a change of height while it stays up (text to phone
 * pad, a suggestion strip) is reported too, as another "did show" with the new height.
 */
export function followKeyboardHeight(listener: (height: number) => void): () => void {
  const shown = KeyboardEvents.addListener('keyboardDidShow', (event) => listener(event.height));
  const hidden = KeyboardEvents.addListener('keyboardDidHide', () => listener(0));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** Attaches the keyboard's listener to the app's window; the events above need it drawn. */
export function KeyboardFrameProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider preload={false}>{children}</KeyboardProvider>;
}
