import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmbeddedWebView } from '../platform/webView';
import { AppBar, Screen, Spinner } from '../ui';
import { FloatingCard } from '../ui/FloatingCard';
import { IconAvatar } from '../ui/IconAvatar';
import type { Overlays } from '../ui/Overlays';
import { colors, palette, spacing, text } from '../ui/theme';
import { MAP_LABEL } from './trackingMapPage';
import {
  MAP_UNAVAILABLE_DETAIL,
  MAP_UNAVAILABLE_TEXT,
  panelTexts,
  trackingTitle,
  type TrackingRecord,
} from './trackingOperations';
import { useTrackingScreen } from './useTrackingScreen';

export interface TrackingScreenProps {
  orderId: string;
  /** Shown in the title; the order id when the opener has no other. */
  reference: string;
  close: () => void;
}

/**
 * Pushes the live map of an order's driver over everything shown. `reference` is the text the
 * title shows after "Track Order " (the order card's title, say); it defaults to the order id.
 */
export function openTracking(overlays: Overlays, orderId: string, reference: string = orderId): void {
  overlays.openPage((close) => <TrackingScreen orderId={orderId} reference={reference} close={close} />, {
    testID: 'tracking',
  });
}

/** The driver of one order on a map, with the time of the last position. */
export function TrackingScreen({ orderId, reference, close }: TrackingScreenProps) {
  const { loading, record, mapUnavailable, source, attachWebView, onPageFinished, onPageMessage } =
    useTrackingScreen(orderId);
  const insets = useSafeAreaInsets();
  return (
    <Screen>
      <AppBar title={trackingTitle(reference)} onBack={close} />
      <View style={styles.body}>
        <EmbeddedWebView
          ref={attachWebView}
          source={source}
          title={MAP_LABEL}
          onPageFinished={onPageFinished}
          onMessage={onPageMessage}
          testID="tracking-webview"
        />
        {mapUnavailable ? (
          <MapUnavailableNotice />
        ) : loading ? (
          <View style={styles.cover} pointerEvents="none">
            <Spinner size="large" color={colors.primary} label="Locating driver" testID="tracking-loading" />
          </View>
        ) : null}
        <DriverPanel record={record} bottom={spacing.xxl + insets.bottom} />
      </View>
    </Screen>
  );
}

/** Covers a map that cannot draw; the driver panel stays above it and keeps updating. */
function MapUnavailableNotice() {
  return (
    <View
      style={[styles.cover, styles.notice]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="tracking-map-unavailable"
    >
      <Text style={styles.noticeTitle}>{MAP_UNAVAILABLE_TEXT}</Text>
      <Text style={styles.noticeDetail}>{MAP_UNAVAILABLE_DETAIL}</Text>
    </View>
  );
}

function DriverPanel({ record, bottom }: { record: TrackingRecord | null; bottom: number }) {
  const { headline, updated } = panelTexts(record);
  return (
    <FloatingCard style={[styles.panel, { bottom }]} testID="tracking-panel">
      <IconAvatar icon="local-shipping" color={colors.primary} background={palette.blue50} />
      <View style={styles.panelText}>
        <Text style={styles.headline}>{headline}</Text>
        {updated !== null ? <Text style={styles.updated}>{updated}</Text> : null}
      </View>
    </FloatingCard>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  notice: { backgroundColor: colors.page, padding: spacing.xxl },
  noticeTitle: { ...text.bodyStrong, textAlign: 'center' },
  noticeDetail: { ...text.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs },
  panel: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  panelText: { flex: 1, marginLeft: spacing.lg },
  headline: text.bodyStrong,
  updated: { ...text.caption, color: colors.neutral, marginTop: spacing.xxs },
});
