/*
 * Draws the contents of a sheet that lists deliveries and reports which one was pressed. It holds
 * no state: the deliveries come in as props, a press hands the record to onChoose, and the Close
 * button calls onClose. Closing the sheet and moving to another screen are left to whoever opened
 * it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '../orders/orderRecord';
import { OutlinedButton, Touchable } from '../ui';
import { Icon } from '../ui/Icon';
import { IconAvatar } from '../ui/IconAvatar';
import type { SheetOptions } from '../ui/Overlays';
import { lineBeforeAnother } from '../ui/textLines';
import { colors, iconSize, radius, spacing, text } from '../ui/theme';
import { deliverySummary, shortId } from './dashboardOperations';

/**
 * The sheet shows no handle to grab, so dragging is allowed from anywhere on it.
 */
export const CONFIRM_DELIVERY_CHOOSER_OPTIONS: SheetOptions = {
  topRadius: radius.sheet,
  showHandle: false,
  dragToDismiss: 'anywhere',
  testID: 'confirm-delivery-chooser',
};

export interface ConfirmDeliveryChooserProps {
  /** Fixed when the chooser opens. */
  deliveries: readonly OrderRecord[];
  /**
   * Receives the same record object that was passed in deliveries, not a copy or an id.
   */
  onChoose: (order: OrderRecord) => void;
  onClose: () => void;
}

/** The dashboard's "Confirm Delivery" sheet: pick a delivery, then confirm it in the orders list. */
export function ConfirmDeliveryChooser({ deliveries, onChoose, onClose }: ConfirmDeliveryChooserProps) {
  // Rows are keyed by position, which holds because the list does not change while the sheet is
  // open. An empty list gives a sentence in place of the rows, and Close stays available either
  // way.
  return (
    <View style={styles.body}>
      <Text style={text.sheetTitle} accessibilityRole="header">
        Confirm Delivery
      </Text>
      {deliveries.length === 0 ? (
        <Text style={styles.empty}>No active orders awaiting delivery</Text>
      ) : (
        <View style={styles.rows}>
          {deliveries.map((order, index) => (
            <ChooserRow key={index} order={order} onPress={() => onChoose(order)} />
          ))}
        </View>
      )}
      <OutlinedButton title="Close" onPress={onClose} />
    </View>
  );
}

/**
 * The whole row is one button, so its label joins the reference and the summary for screen
 * readers.
 */
function ChooserRow({ order, onPress }: { order: OrderRecord; onPress: () => void }) {
  const reference = `Order #${shortId(order)}`;
  const summary = deliverySummary(order);
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${reference}, ${summary}`}
      testID="chooser-row"
      style={styles.row}
    >
      <IconAvatar icon="check" color={colors.onPrimary} background={colors.success} size={iconSize.hero - spacing.sm} />
      <View style={styles.rowText}>
        <Text style={text.bodyStrong} numberOfLines={1}>
          {lineBeforeAnother(reference)}
        </Text>
        <Text style={text.bodySmall} numberOfLines={1}>
          {summary}
        </Text>
      </View>
      <Icon name="chevron-right" size={iconSize.standard} color={colors.neutral} />
    </Touchable>
  );
}

/**
 * The text column's flex takes the width left between the avatar and the chevron, so a long
 * summary is cut to one line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.xxl, gap: spacing.lg },
  empty: { ...text.body, color: colors.neutral, textAlign: 'center', marginVertical: spacing.xl },
  rows: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  rowText: { flex: 1 },
});
