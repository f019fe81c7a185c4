import { useState } from 'react';
import { Platform, type ViewProps } from 'react-native';

import { focusMark } from './focus';

type ScrollingProps = Pick<ViewProps, 'tabIndex' | 'role' | 'aria-label' | 'onFocus' | 'onBlur' | 'style'>;

/**
 * Props for a scrolling box that holds no control of its own (a list of messages): in the browser
 * it takes Tab, under a name and with the focus mark, so that the keyboard can scroll it. On a
 * device it is scrolled by touch and by the screen reader's own gestures, and nothing is added.
 */
export function useKeyboardScrolling(label: string): ScrollingProps {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    role: 'region',
    'aria-label': label,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: focusMark(focused),
  };
}
