import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmbeddedWebView } from '../platform/webView';
import { AppBar, Screen, Spinner } from '../ui';
import { FloatingCard } from '../ui/FloatingCard';
import { IconButton } from '../ui/IconButton';
import { IconAvatar } from '../ui/IconAvatar';
import type { Overlays } from '../ui/Overlays';
import { colors, palette, spacing, text } from '../ui/theme';
import type { DriverContact } from './orderRecord';
import { MAP_LABEL } from './trackingMapPage';
import {
  MAP_UNAVAILABLE_DETAIL,
  MAP_UNAVAILABLE_TEXT,
  panelTexts,
  trackingTitle,
  type TrackingRecord,
} from './trackingOperations';
import { useCallDriver } from './useCallDriver';
import { useTrackingScreen } from './useTrackingScreen';

export interface TrackingScreenProps {
  orderId: string;
  /** Shown in the title; the order id when the opener has no other. */
  reference: string;
  /** The order's driver, when the opener knows one with a number that can be dialled. */
  driver?: DriverContact;
  close: () => void;
}

/**
 * Pushes the live map of an order's driver over everything shown. `reference` is the text the
 * title shows after "Track Order " (the order card's title, say); it defaults to the order id.
 */
export function openTracking(
  overlays: Overlays,
  orderId: string,
  reference: string = orderId,
  driver?: DriverContact,
): void {
  overlays.openPage((close) => <TrackingScreen orderId={orderId} reference={reference} driver={driver} close={close} />, {
    testID: 'tracking',
  });
}

/** The driver of one order on a map, with the time of the last position. */
export function TrackingScreen({ orderId, reference, driver, close }: TrackingScreenProps) {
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
        <DriverPanel record={record} driver={driver} bottom={spacing.xxl + insets.bottom} />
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

function DriverPanel({
  record,
  driver,
  bottom,
}: {
  record: TrackingRecord | null;
  driver: DriverContact | undefined;
  bottom: number;
}) {
  const { headline, updated } = panelTexts(record);
  const callDriver = useCallDriver();
  return (
    <FloatingCard style={[styles.panel, { bottom }]} testID="tracking-panel">
      <IconAvatar icon="local-shipping" color={colors.primary} background={palette.blue50} />
      <View style={styles.panelText}>
        <Text style={styles.headline}>{headline}</Text>
        {updated !== null ? <Text style={styles.updated}>{updated}</Text> : null}
      </View>
      {driver ? (
        <IconButton
          icon="phone"
          color={colors.primary}
          onPress={() => callDriver(driver)}
          accessibilityLabel={`Call ${driver.name}`}
          testID="tracking-call-driver"
        />
      ) : null}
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
