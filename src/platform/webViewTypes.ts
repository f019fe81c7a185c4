import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page to show: an address to load, or an HTML text held by the app. */
export type WebViewSource = { uri: string } | { html: string };

export interface EmbeddedWebViewHandle {
  /** Runs a script text in the page shown. */
  runScript(script: string): void;
}

export interface EmbeddedWebViewProps {
  source: WebViewSource;
  /** A page starts loading, with its address. */
  onPageStarted?: (address: string) => void;
  /** A page has finished loading (or failed), with its address. */
  onPageFinished?: (address: string) => void;
  /** A page could not be loaded, with the error's description (never called in the browser). */
  onError?: (description: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<EmbeddedWebViewHandle>;
}
