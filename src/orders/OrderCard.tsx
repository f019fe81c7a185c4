import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Button, Card, OutlinedButton, Touchable } from '../ui';
import { Icon } from '../ui/Icon';
import { recordPropsEqual } from '../ui/lists';
import { faintShadow } from '../ui/shadow';
import { colors, fontWeight, iconSize, radius, spacing, text, touchTarget, withOpacity } from '../ui/theme';
import {
  dateLine,
  deliveryOtp,
  driverContact,
  displayStatus,
  driverLine,
  isUrgent,
  itemLine,
  orderDriver,
  orderId,
  pharmacyName,
  type DriverContact,
  type OrderRecord,
} from './orderRecord';
import { orderAgainItems } from '../ordering/orderAgain';
import { cardOffers, statusColor, statusLabel } from './orderStatus';

export interface OrderCardProps {
  order: OrderRecord;
  /** The card's title, which depends on its place in the shown list. */
  title: string;
  onPayNow: (orderId: string) => void;
  /** `driver`: the driver to offer a call to on the tracking page, when known. */
  onTrack: (orderId: string, reference: string, driver?: DriverContact) => void;
  onConfirmDelivery: (orderId: string) => void;
  /** Opens the dialer on the driver's number; offered only for a number that can be dialled. */
  onCallDriver: (contact: DriverContact) => void;
  /** Offered on a completed order that has items. */
  onOrderAgain: (order: OrderRecord) => void;
}

/**
 * One order of the list: what it is, where it stands, and what can be done with it now. Drawn
 * again only when its order or title changes, not when another card of the list does.
 */
export const OrderCard = memo(function OrderCard({
  order,
  title,
  onPayNow,
  onTrack,
  onConfirmDelivery,
  onCallDriver,
  onOrderAgain,
}: OrderCardProps) {
  const status = displayStatus(order);
  const offers = cardOffers(status);
  const color = statusColor(status);
  const id = orderId(order);
  const pharmacy = pharmacyName(order);
  const driver = orderDriver(order);
  const contact = driverContact(driver);
  const code = offers.codeBox ? deliveryOtp(order) : undefined;
  // The two actions share a row while their titles fit, and stack once large text needs more.
  const { fontScale } = useWindowDimensions();
  const actionWidths = { track: TRACK_WIDTH * fontScale, confirm: CONFIRM_WIDTH * fontScale };

  return (
    <Card radius={radius.xl} style={[styles.card, faintShadow]} testID="order-card">
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} testID="order-title">
            {title}
          </Text>
          {isUrgent(order) ? (
            <View style={styles.urgent} testID="order-urgent">
              <Text style={styles.urgentText}>URGENT</Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]} testID="order-status">
          <Text style={[styles.chipText, { color }]}>{statusLabel(status)}</Text>
        </View>
      </View>

      {pharmacy !== '' ? <Text style={styles.pharmacy}>{pharmacy}</Text> : null}
      {driver && contact ? (
        <Touchable
          onPress={() => onCallDriver(contact)}
          accessibilityRole="button"
          accessibilityLabel={`Call ${contact.name}`}
          style={[styles.driver, styles.driverCall]}
          testID="order-driver-call"
        >
          <Icon name="local-shipping" size={iconSize.inline} color={colors.primary} />
          <Text style={styles.driverText}>{driverLine(driver)}</Text>
          <Icon name="phone" size={iconSize.inline} color={colors.primary} style={styles.callIcon} />
        </Touchable>
      ) : driver ? (
        <View style={styles.driver} testID="order-driver">
          <Icon name="local-shipping" size={iconSize.inline} color={colors.primary} />
          <Text style={styles.driverText}>{driverLine(driver)}</Text>
        </View>
      ) : null}
      <Text style={styles.items}>{itemLine(order)}</Text>
      <Text style={styles.date}>{dateLine(order)}</Text>

      {code !== undefined ? (
        <View style={styles.codeBox} testID="delivery-code-box">
          <Icon name="vpn-key" size={iconSize.standard} color={colors.success} />
          <View style={styles.codeText}>
            <Text style={styles.codeCaption}>DELIVERY CONFIRMATION CODE</Text>
            <Text style={styles.code} selectable>
              {code}
            </Text>
          </View>
        </View>
      ) : null}

      {offers.pay ? (
        <Button
          title="Pay via Pesapal"
          icon="payments"
          color={colors.waiting}
          onPress={() => onPayNow(id)}
          style={styles.actions}
        />
      ) : null}
      {offers.track || offers.confirm ? (
        <View style={[styles.actions, styles.actionRow]}>
          <Button
            title="Track"
            icon="location-on"
            onPress={() => onTrack(id, title, contact)}
            style={[styles.track, { flexBasis: actionWidths.track }]}
          />
          <Button
            title="Confirm & Release"
            icon="check-circle"
            color={colors.success}
            onPress={() => onConfirmDelivery(id)}
            style={[styles.confirm, { flexBasis: actionWidths.confirm }]}
          />
        </View>
      ) : null}
      {offers.orderAgain && orderAgainItems(order).length > 0 ? (
        <OutlinedButton
          title="Order Again"
          icon="replay"
          onPress={() => onOrderAgain(order)}
          style={styles.actions}
          testID="order-again"
        />
      ) : null}
    </Card>
  );
}, recordPropsEqual<OrderCardProps>('order'));

// The least widths of the two actions at the default text size.
const TRACK_WIDTH = 96;
const CONFIRM_WIDTH = 160;

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  // With large text the status chip goes under the title rather than squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', rowGap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: spacing.sm },
  title: { ...text.section, flexShrink: 1 },
  urgent: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.tight,
    paddingVertical: spacing.xxs,
    borderRadius: radius.xs,
    backgroundColor: withOpacity(colors.errorBright, 0.1),
  },
  urgentText: { ...text.badge, color: colors.errorBright },
  chip: { paddingHorizontal: spacing.snug, paddingVertical: spacing.xs, borderRadius: radius.sm },
  chipText: { ...text.micro, fontWeight: fontWeight.bold },
  pharmacy: { ...text.micro, marginTop: spacing.xs },
  driver: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  driverText: { ...text.micro, fontWeight: fontWeight.bold, color: colors.primary, marginLeft: spacing.xs },
  // The line is a control: touchable over its full width and at least a touch target high.
  driverCall: { minHeight: touchTarget, marginTop: 0 },
  callIcon: { marginLeft: spacing.xs },
  items: { ...text.bodySmall, color: colors.text, marginTop: spacing.sm },
  date: { ...text.micro, marginTop: spacing.xs },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(colors.success, 0.2),
    backgroundColor: withOpacity(colors.success, 0.08),
  },
  codeText: { flex: 1, marginLeft: spacing.md },
  codeCaption: { ...text.badge, color: colors.success },
  code: { ...text.sheetTitle, color: colors.success, letterSpacing: 2, marginTop: spacing.xxs },
  actions: { marginTop: spacing.md },
  actionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  track: { flexGrow: 1, alignSelf: 'auto', paddingHorizontal: spacing.sm },
  confirm: { flexGrow: 2, alignSelf: 'auto', paddingHorizontal: spacing.sm },
});
