import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { followKeyboardHeight } from '../platform/keyboardFrame';

/**
 * The height of the on-screen keyboard above the navigation bar while it is up on Android, else
 * 0, following every change of its height. The app draws edge to edge there, so the window is
 * not resized for the keyboard: the app's area and the sheets in it are fitted above it by this
 * much, and the bottom inset that screens keep clear still applies. Browsers move the page
 * themselves.
 */
export function useKeyboardHeight(): number {
  const [fromBottom, setFromBottom] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useEffect(() => followKeyboardHeight(setFromBottom), []);
  return fromBottom > 0 ? Math.max(0, fromBottom - bottom) : 0;
}
