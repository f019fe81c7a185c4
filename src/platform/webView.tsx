import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps, WebViewSource } from './webViewTypes';

// Pages from the app's own HTML load from about:blank, which the default list would hand to the
// device's browser; pages from an address keep the default (http and https only).
const HTML_ORIGINS = ['*'];

/** The device's web view with JavaScript on and a transparent background. */
export function EmbeddedWebView({
  source,
  onPageStarted,
  onPageFinished,
  onError,
  style,
  testID,
  ref,
}: EmbeddedWebViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        // A trailing true keeps the web view from reporting the script's value as an error.
        webView.current?.injectJavaScript(`${script}\ntrue;`);
      },
    }),
    [],
  );
  return (
    <WebView
      ref={webView}
      source={source}
      originWhitelist={'html' in source ? HTML_ORIGINS : undefined}
      javaScriptEnabled
      nestedScrollEnabled
      style={[styles.transparent, style]}
      containerStyle={styles.transparent}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished?.(event.nativeEvent.url)}
      onError={(event) => onError?.(event.nativeEvent.description)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { flex: 1, backgroundColor: 'transparent' },
});
