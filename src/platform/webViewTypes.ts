import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page to show: an address to load, or an HTML text held by the app. */
export type WebViewSource = { uri: string } | { html: string };

export interface EmbeddedWebViewHandle {
  /** Runs a script text in the page shown. */
  runScript(script: string): void;
  /**
   * Goes back one page in the web view's own history when it has one, and says whether it did.
   * In the browser the frame's pages are in the browser's own history, whose back button walks
   * them itself, so there this answers false.
   */
  goBack(): boolean;
  /** Loads the page shown again: after a failed load, the page that failed. */
  reload(): void;
}

export interface EmbeddedWebViewProps {
  source: WebViewSource;
  /** What the page is, for assistive technology: the frame's title in the browser. */
  title: string;
  /**
   * A page starts, with its address: at least once for every new address (the first page, each
   * page navigated or redirected to, an in-page address change), then onPageFinished once its
   * loading ends.
   */
  onPageStarted?: (address: string) => void;
  /** The page last started has finished loading (or failed), with its address. */
  onPageFinished?: (address: string) => void;
  /**
   * A page or one of its resources could not be loaded, with the error's description (never
   * called in the browser). Only reported: the web view draws no error screen of its own.
   */
  onError?: (description: string) => void;
  /**
   * The page itself (not one of its resources) could not be loaded: no connection, a host that
   * cannot be found, a broken TLS connection. Comes after onError, with the same description.
   * Never called in the browser, whose frame does not tell.
   */
  onLoadFailed?: (description: string) => void;
  /**
   * Asked before the view goes to another address of its own accord (a link, a redirect, a form,
   * a pop-up window, which stays in this view): true lets it load here, false leaves the address
   * to the caller. Without it only web addresses load, and others are offered to the device.
   * Never asked in the browser, whose frame cannot be.
   */
  onNavigate?: (address: string) => boolean;
  /**
   * A text the page sent to the app: `ReactNativeWebView.postMessage(text)` on Android,
   * `parent.postMessage(text, '*')` in the browser. Pages get the means to send only when this
   * is given.
   */
  onMessage?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<EmbeddedWebViewHandle>;
}
