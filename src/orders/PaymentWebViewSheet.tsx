import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backendHost } from '../core/config';
import { debugLog } from '../core/debugLog';
import { EmbeddedWebView, type EmbeddedWebViewHandle } from '../platform/webView';
import { IconButton, RetryButton, Spinner, useOverlayBack, type Overlays, type SheetOptions } from '../ui';
import { useIsShown } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { colors, iconSize, radius, spacing, text } from '../ui/theme';
import { checkoutNavigation, openOutsideCheckout } from './checkoutLinks';
import { isLoadableCheckoutUrl } from './ordersOperations';

export const PAYMENT_CALLBACK_PATH = '/api/payments/callback';
export const PAYMENT_PAGE_FAILED = 'The payment page could not be loaded. Please check your connection and try again.';
export const TRACKING_ID_PARAMETER = 'OrderTrackingId';

function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Closes the sheet (through `close`) when `address` is the backend's payment callback: host
 * `host` in any letter case, path exactly "/api/payments/callback", whatever the scheme or port.
 * The address is read as a browser reads it (a backslash, user info, dot segments), so that only
 * an address the page really goes to on the backend counts. The result is the "OrderTrackingId"
 * value, when there is one. Says whether it was the callback.
 */
export function checkIfCallbackUrl(
  address: string,
  close: (trackingId?: string) => void,
  host: string = backendHost,
): boolean {
  const url = parseAddress(address);
  if (url === null || url.hostname.toLowerCase() !== host.toLowerCase() || url.pathname !== PAYMENT_CALLBACK_PATH) {
    return false;
  }
  const trackingId = url.searchParams.get(TRACKING_ID_PARAMETER) ?? undefined;
  debugLog(`[WebView] Callback detected. TrackingId=${trackingId ?? ''}`);
  close(trackingId);
  return true;
}

export interface PaymentWebViewSheetProps {
  url: string;
  title: string;
  close: (trackingId?: string) => void;
}

export const paymentSheetOptions: SheetOptions = {
  height: 0.9,
  topRadius: radius.xxl,
  // Only the handle drags the sheet; drags and long presses on the page stay with the page.
  dragToDismiss: 'handle',
  testID: 'payment-sheet',
};

/**
 * The checkout page in a sheet; closes itself when the page reaches the payment callback. Back
 * goes back one page inside the checkout, and closes the sheet only from the checkout's first page.
 * Web pages the checkout goes to load in the sheet, pop-up windows included; links of other
 * applications (the dialler, e-mail, a payment app) open in them. A page that cannot be loaded
 * is covered by the app's own message with "Retry".
 */
export function PaymentWebViewSheet({ url, title, close }: PaymentWebViewSheetProps) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [source, setSource] = useState(() => ({ uri: url }));
  const page = useRef<EmbeddedWebViewHandle>(null);
  const isShown = useIsShown();
  useOverlayBack(() => page.current?.goBack() ?? false);

  const navigate = useCallback(
    (address: string) => {
      const next = checkoutNavigation(address);
      if (next.kind === 'load') return true;
      if (next.kind === 'open') {
        void openOutsideCheckout(next, (fallback) => {
          if (isShown() && isLoadableCheckoutUrl(fallback)) setSource({ uri: fallback });
        });
      } else {
        debugLog('[WebView] The page asked for an address that is not loaded');
      }
      return false;
    },
    [isShown],
  );

  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    page.current?.reload();
  }, []);

  return (
    <View style={styles.sheet}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <IconButton icon="close" onPress={() => close()} accessibilityLabel="Close" testID="payment-sheet-close" />
      </View>
      <View style={styles.divider} />
      <View style={styles.page}>
        <EmbeddedWebView
          ref={page}
          source={source}
          title="Payment page"
          testID="payment-webview"
          onPageStarted={(address) => {
            setLoading(true);
            checkIfCallbackUrl(address, close);
          }}
          onPageFinished={() => setLoading(false)}
          onError={(description) => debugLog(`WebView Error: ${description}`)}
          onLoadFailed={() => setFailed(true)}
          onNavigate={navigate}
        />
        {failed ? (
          <View style={styles.failure} testID="payment-page-failed">
            <Icon name="wifi-off" size={iconSize.status} color={colors.waiting} />
            <Text style={styles.failureText}>{PAYMENT_PAGE_FAILED}</Text>
            <RetryButton onPress={retry} testID="payment-page-retry" />
          </View>
        ) : loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <Spinner size="large" color={colors.primary} label="Loading the payment page" testID="payment-sheet-loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Opens the checkout sheet over everything shown. Resolves with the callback's tracking id when
 * the sheet closed itself, or undefined when the user closed it (or it was closed from outside).
 */
PaymentWebViewSheet.show = function show(overlays: Overlays, url: string, title: string): Promise<string | undefined> {
  return overlays.openSheet<string>(
    (close) => <PaymentWebViewSheet url={url} title={title} close={close} />,
    paymentSheetOptions,
  ).result;
};

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
    paddingBottom: spacing.xs,
  },
  title: { ...text.titleSmall, flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Covers the web view's own error page, which offers no way forward.
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: colors.card,
  },
  failureText: { ...text.body, textAlign: 'center', marginTop: spacing.lg, marginBottom: spacing.xl },
});
