import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './theme';

const isWeb = Platform.OS === 'web';

// Pressables in the browser are focused by clicks as well as by Tab; only focus reached from the
// keyboard gets the mark, so a tapped card does not stay outlined.
let keyboardLast = false;
if (isWeb && typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.metaKey && !event.altKey && !event.ctrlKey) keyboardLast = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
  document.addEventListener('mousedown', () => (keyboardLast = false), true);
}

const focusRing: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: colors.focus,
  outlineOffset: 2,
};

/**
 * The keyboard focus mark of a pressable in the browser, for react-native-web's `focused` state.
 * Android draws no mark: nothing is returned there.
 */
export function focusMark(focused: boolean | undefined): ViewStyle | null {
  return isWeb && focused === true && keyboardLast ? focusRing : null;
}

// Chromium draws `outline-style: auto` even at width 0, so the style itself has to be cleared.
// React Native's style types do not list 'none'; the value is only ever given to the browser.
const webNoOutline = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

/** Clears the browser's own focus outline on an input whose box shows focus by itself. */
export const noFocusOutline: TextStyle = isWeb ? webNoOutline : {};

type MouseDownEvent = { target: unknown; preventDefault: () => void };

function keepFocusInInput(event: MouseDownEvent) {
  const target = event.target as { tagName?: string } | null;
  if (target?.tagName !== 'INPUT' && target?.tagName !== 'TEXTAREA') event.preventDefault();
}

/**
 * Props for a box around an input, for the browser: a mouse press on the box outside the input
 * leaves focus where it is (the box then hands it to the input) instead of blurring the input.
 */
export const keepInputFocusProps: object = isWeb ? { onMouseDown: keepFocusInInput } : {};
