import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { EmbeddedWebViewProps } from './webViewTypes';

// The library's class gives its extra props the default `undefined`, which makes every prop `never`.
const WebView = LibraryWebView<object>;
type WebView = InstanceType<typeof WebView>;

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps, WebViewSource } from './webViewTypes';

// Pages from the app's own HTML load from about:blank, which the default list would hand to the
// device's browser; pages from an address keep the default (http and https only).
const HTML_ORIGINS = ['*'];

// Errors are the caller's to report; the library would otherwise cover the page with its own
// white "Error loading page" screen.
const renderNoError = () => <></>;

/**
 * Turns the Android web view's events into one start and one finish per page.
 *
 * Android reports a load start from its history update: once the page has committed, again for
 * a reload of the same address, and also for an in-page address change, after which no load end
 * follows. Load ends come from the page finishing, twice for a failed page (the finish and the
 * error both end it), and sometimes only as progress reaching 1.
 */
function usePageEvents({ onPageStarted, onPageFinished }: Pick<EmbeddedWebViewProps, 'onPageStarted' | 'onPageFinished'>) {
  const page = useRef<{ address: string | null; finished: boolean }>({ address: null, finished: false });

  function finish(address: string | undefined) {
    const current = page.current;
    if (current.finished) return;
    // The end of a page that another has replaced meanwhile says nothing about the new one.
    if (current.address !== null && address !== current.address) return;
    current.finished = true;
    onPageFinished?.(current.address ?? address ?? '');
  }

  return {
    /** A reload is asked for: its start and end belong to a new page, even at the same address. */
    restart() {
      page.current = { address: null, finished: false };
    },
    onLoadStart({ nativeEvent: { url, loading } }: WebViewNavigationEvent) {
      if (url !== page.current.address) {
        page.current = { address: url, finished: false };
        onPageStarted?.(url);
      }
      // Nothing is loading: an address change within the page shown, or a page already ended.
      if (loading === false) finish(url);
    },
    onLoadEnd({ nativeEvent: { url } }: WebViewNavigationEvent | WebViewErrorEvent) {
      finish(url);
    },
    onLoadProgress({ nativeEvent: { url, progress } }: WebViewProgressEvent) {
      if (progress === 1) finish(url);
    },
  };
}

/** The device's web view with JavaScript on and a transparent background. */
export function EmbeddedWebView({
  source,
  onPageStarted,
  onPageFinished,
  onError,
  onLoadFailed,
  onNavigate,
  onMessage,
  style,
  testID,
  ref,
}: EmbeddedWebViewProps) {
  const webView = useRef<WebView>(null);
  // As Android's web view reported it with the last page start or finish.
  const canGoBack = useRef(false);
  const pageEvents = usePageEvents({ onPageStarted, onPageFinished });
  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        // A trailing true keeps the web view from reporting the script's value as an error.
        webView.current?.injectJavaScript(`${script}\ntrue;`);
      },
      goBack() {
        if (!canGoBack.current || !webView.current) return false;
        webView.current.goBack();
        return true;
      },
      reload() {
        pageEvents.restart();
        webView.current?.reload();
      },
    }),
    [pageEvents],
  );
  const reportError = (event: WebViewErrorEvent) => onError?.(event.nativeEvent.description);
  const reportLoadFailure = (event: WebViewErrorEvent) => {
    reportError(event);
    onLoadFailed?.(event.nativeEvent.description);
  };
  // Without a handler the page gets no bridge to the app at all.
  const reportMessage = onMessage ? (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data) : undefined;
  return (
    <WebView
      ref={webView}
      source={source}
      // With onNavigate every address is the caller's to decide, not the library's.
      originWhitelist={'html' in source || onNavigate ? HTML_ORIGINS : undefined}
      onShouldStartLoadWithRequest={onNavigate ? (request) => onNavigate(request.url) : undefined}
      // A page's window.open and target=_blank load in this view: Android would hand a new
      // window to a bare web view of its own, out of the app's sight.
      setSupportMultipleWindows={false}
      javaScriptEnabled
      nestedScrollEnabled
      style={[styles.transparent, style]}
      containerStyle={styles.transparent}
      onLoadStart={pageEvents.onLoadStart}
      onLoadEnd={pageEvents.onLoadEnd}
      onLoadProgress={pageEvents.onLoadProgress}
      onNavigationStateChange={(navigation: WebViewNavigation) => {
        canGoBack.current = navigation.canGoBack;
      }}
      onError={reportLoadFailure}
      onLoadSubResourceError={reportError}
      onMessage={reportMessage}
      renderError={renderNoError}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { flex: 1, backgroundColor: 'transparent' },
});
