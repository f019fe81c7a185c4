import type { ReactNode } from 'react';

export type OverlayHandle<T> = {
  /** Settles exactly once, with the value given to close or undefined. */
  result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
};

/**
 * Draws an overlay's content. It is rendered as the body of a component that lives as long as
 * the overlay, so it may use hooks and keep state; it is not re-run when the opener re-renders,
 * so content that must follow the opener's state has to read it through its own hooks or a
 * shared store rather than through values captured when it was opened.
 */
export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

export type SheetOptions = {
  /** Share of the window height (e.g. 0.75), or 'content' (the default) to fit the content. */
  height?: number | 'content';
  backgroundColor?: string;
  /** Defaults to radius.xxl (20). */
  topRadius?: number;
  /** Backdrop tap, drag down and the back button close it. Defaults to true. */
  dismissible?: boolean;
  /**
   * 'handle' (default): only the handle strip starts a drag, so content keeps its own vertical
   * drags and long presses. 'anywhere': a downward drag anywhere on the sheet.
   */
  dragToDismiss?: 'handle' | 'anywhere';
  /** Defaults to true. */
  showHandle?: boolean;
  /** The name assistive technology gives the sheet; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type DialogOptions = {
  /** A tap outside and the back button close it. Defaults to true. */
  dismissible?: boolean;
  /** The name assistive technology gives the dialog; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type PageOptions = {
  /** The back button closes the page. Defaults to true. */
  dismissible?: boolean;
  /** The name assistive technology gives the page; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type Overlays = {
  openSheet<T = void>(render: OverlayRender<T>, options?: SheetOptions): OverlayHandle<T>;
  openDialog<T = void>(render: OverlayRender<T>, options?: DialogOptions): OverlayHandle<T>;
  /**
   * A full screen pushed over the current one, such as the price offers or the tracking map;
   * sheets and dialogs it opens go on top of it, and closing the topmost layer closes them first.
   */
  openPage<T = void>(render: OverlayRender<T>, options?: PageOptions): OverlayHandle<T>;
  /** Closes the topmost overlay with an undefined result; false when none is open. */
  closeTopmost(): boolean;
  /** Closes every overlay, topmost first. */
  closeAll(): void;
};
