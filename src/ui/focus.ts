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

/** For a box that takes focus only to hold it (an overlay layer): no outline of its own. */
export const noContainerOutline: ViewStyle = isWeb ? (webNoOutline as ViewStyle) : {};

// Inputs show focus through their own box. A screen whose input lacks `noFocusOutline` would
// otherwise get Chromium's thick ring; an explicit outline on an input still wins over this rule.
if (isWeb && typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-velmora', 'inputs');
  style.textContent = 'input, textarea { outline-style: none; }';
  document.head.appendChild(style);
}

// The browser side of overlay focus. Nodes come from React Native refs, which in the browser
// are the elements themselves; on a device every function here does nothing.

function asElement(node: unknown): HTMLElement | null {
  return isWeb && typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** The element that has focus in the browser, to give it back later; null on a device. */
export function focusedElement(): unknown {
  return isWeb && typeof document !== 'undefined' ? asElement(document.activeElement) : null;
}

/** Makes a box and everything in it unreachable by focus, pointer and assistive technology. */
export function setInert(node: unknown, inert: boolean): void {
  const element = asElement(node);
  if (element && element.inert !== inert) element.inert = inert;
}

/** Moves focus onto the box itself, unless something inside it has focus already. */
export function focusInside(node: unknown): void {
  const element = asElement(node);
  if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
}

/**
 * Gives focus back to `target` if it is still on the page (and inside `within`, when given).
 * Says whether it now has focus.
 */
export function restoreFocus(target: unknown, within?: unknown): boolean {
  const element = asElement(target);
  if (!element || !element.isConnected) return false;
  const box = within === undefined ? null : asElement(within);
  if (within !== undefined && !box?.contains(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Names a box after the first heading inside it, for assistive technology. */
export function nameAfterHeading(node: unknown, fallbackId: string): void {
  const element = asElement(node);
  const heading = element?.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!element || !heading) return;
  if (!heading.id) heading.id = fallbackId;
  element.setAttribute('aria-labelledby', heading.id);
}

const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

type TabKeyEvent = { key: string; shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean; preventDefault(): void };

/** Keeps Tab and Shift+Tab going round the controls inside `node` instead of leaving it. */
export function keepTabInside(node: unknown, event: TabKeyEvent): void {
  const container = asElement(node);
  if (!container || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = tabbables(container);
  const first = items[0];
  const last = items.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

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
