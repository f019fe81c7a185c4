import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { backendHost } from '../app/config';
import { debugLog } from '../app/debugLog';
import { EmbeddedWebView } from '../platform/webView';
import { IconButton } from '../ui/controls';
import type { Overlays, SheetOptions } from '../ui/Overlays';
import { colors, fontFamily } from '../ui/theme';

export const PAYMENT_CALLBACK_PATH = '/api/payments/callback';
export const TRACKING_ID_PARAMETER = 'OrderTrackingId';

interface AddressParts {
  host: string;
  path: string;
  query: string;
}

/**
 * Splits an absolute address ("scheme://authority/path?query#fragment"). Written out rather than
 * using URL because React Native's own URL does not check what it is given nor lower-case hosts.
 */
function splitAddress(address: string): AddressParts | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i.exec(address.trim());
  if (!match) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  if (host === '' || (authority.startsWith('[') && !host.endsWith(']'))) return null;
  return { host, path: match[2] === '' ? '/' : match[2], query: match[3] ?? '' };
}

function sameHost(a: string, b: string): boolean {
  const bare = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare(a) === bare(b);
}

function decodeComponent(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function queryParameter(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    if (key === name) return equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
  }
  return undefined;
}

/**
 * Closes the sheet (through `close`) when `address` is the backend's payment callback: host
 * `backendHost`, path exactly "/api/payments/callback", whatever the scheme or port. The result
 * is the "OrderTrackingId" value, when there is one. Says whether it was the callback.
 */
export function checkIfCallbackUrl(address: string, close: (trackingId?: string) => void): boolean {
  const parts = splitAddress(address);
  if (!parts || !sameHost(parts.host, backendHost) || parts.path !== PAYMENT_CALLBACK_PATH) return false;
  const trackingId = queryParameter(parts.query, TRACKING_ID_PARAMETER);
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
  topRadius: 20,
  // Only the handle drags the sheet; drags and long presses on the page stay with the page.
  dragToDismiss: 'handle',
  testID: 'payment-sheet',
};

/** The checkout page in a sheet; closes itself when the page reaches the payment callback. */
export function PaymentWebViewSheet({ url, title, close }: PaymentWebViewSheetProps) {
  const [loading, setLoading] = useState(true);
  const [source] = useState(() => ({ uri: url }));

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
          source={source}
          testID="payment-webview"
          onPageStarted={(address) => {
            setLoading(true);
            checkIfCallbackUrl(address, close);
          }}
          onPageFinished={() => setLoading(false)}
          onError={(description) => debugLog(`WebView Error: ${description}`)}
        />
        {loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.primary} testID="payment-sheet-loading" />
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
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 4,
  },
  title: { flex: 1, fontFamily, fontSize: 16, fontWeight: '700', color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
