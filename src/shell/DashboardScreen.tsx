import { memo, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { OrderRecord } from '../orders/orderRecord';
import { Card, type IconName, Spinner, TextButton, Touchable } from '../ui';
import { diagonalGradient } from '../ui/gradient';
import { useFirstDrawingShown } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { IconAvatar } from '../ui/IconAvatar';
import { LastUpdated } from '../ui/LastUpdated';
import { recordKeys, recordPropsEqual, useRecordKeyExtractor } from '../ui/lists';
import { lineBeforeAnother } from '../ui/textLines';
import { RefreshList } from '../ui/RefreshList';
import { faintShadow, shadow } from '../ui/shadow';
import { colors, fontWeight, iconSize, palette, radius, spacing, text, withOpacity } from '../ui/theme';
import {
  recentOrderTile,
  shortId,
  statValue,
  trackingStatusText,
  type DashboardStats,
} from './dashboardOperations';
import { useDashboardScreen, type DashboardScreenState } from './useDashboardScreen';

export interface DashboardScreenProps {
  displayName: string;
  /** Switches the shell to its "New Order" tab. */
  onNewOrder: () => void;
  /** Called after each load has ended and its outcome is drawn. */
  onLoadEnd?: () => void;
  /** Whether the shell shows this tab. */
  shown?: boolean;
}

interface StatTileSpec {
  key: string;
  label: string;
  icon: IconName;
  color: string;
  filter: string;
}

const STAT_TILES: readonly (readonly [StatTileSpec, StatTileSpec])[] = [
  [
    { key: 'pending', label: 'Pending', icon: 'hourglass-empty', color: colors.waiting, filter: 'AWAITING_PAYMENT' },
    { key: 'in_transit', label: 'Active', icon: 'local-shipping', color: colors.primary, filter: 'InTransit' },
  ],
  [
    { key: 'delivered', label: 'Delivered', icon: 'check-circle-outline', color: colors.success, filter: 'Completed' },
    { key: 'rejected', label: 'Rejected', icon: 'cancel', color: colors.errorStrong, filter: 'REJECTED' },
  ],
];

/** The shell's first tab: greeting, order counts, deliveries on the road, shortcuts, recent orders. */
export function DashboardScreen({ displayName, onNewOrder, onLoadEnd, shown = true }: DashboardScreenProps) {
  const dashboard = useDashboardScreen(shown);
  const { loading } = dashboard;
  useEffect(() => {
    if (!loading) onLoadEnd?.();
  }, [loading, onLoadEnd]);
  // A saved copy is drawn, with its time, while the fresh answer comes.
  const showSpinnerOnly = dashboard.loading && dashboard.recentOrders.length === 0 && dashboard.copyTime === undefined;
  const keyOf = useRecordKeyExtractor(dashboard.recentOrders);
  // The counts are what the dashboard is opened for: they are drawn first, the rest just after.
  const restDrawn = useFirstDrawingShown();

  // One list: the sections above the recent orders are its header, so each order is a cell of it.
  return (
    <RefreshList
      data={restDrawn ? dashboard.recentOrders : NO_ORDERS}
      keyExtractor={keyOf}
      renderItem={renderRecentOrder}
      ItemSeparatorComponent={TileGap}
      ListHeaderComponent={
        showSpinnerOnly ? undefined : (
          <DashboardHeader dashboard={dashboard} displayName={displayName} onNewOrder={onNewOrder} restDrawn={restDrawn} />
        )
      }
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={
        showSpinnerOnly ? (
          <View style={styles.centre}>
            <Spinner size="large" color={colors.primary} label="Loading dashboard" testID="dashboard-loading" />
          </View>
        ) : restDrawn ? (
          <Text style={styles.noOrders}>No orders yet</Text>
        ) : undefined
      }
      onRefresh={dashboard.fetchData}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="dashboard"
    />
  );
}

function DashboardHeader({
  dashboard,
  displayName,
  onNewOrder,
  restDrawn,
}: DashboardScreenProps & { dashboard: DashboardScreenState; restDrawn: boolean }) {
  return (
    <>
      <GreetingCard displayName={displayName} onNewOrder={onNewOrder} />
      <SectionTitle title="Today's Overview" trailing={<LastUpdated time={dashboard.copyTime} testID="dashboard-last-updated" />} />
      <StatGrid stats={dashboard.stats} openOrders={dashboard.openOrders} />
      {restDrawn ? <DashboardRest dashboard={dashboard} onNewOrder={onNewOrder} /> : null}
    </>
  );
}

function DashboardRest({ dashboard, onNewOrder }: { dashboard: DashboardScreenState; onNewOrder: () => void }) {
  const deliveryKeys = recordKeys(dashboard.activeDeliveries);
  return (
    <>
      {dashboard.activeDeliveries.length > 0 ? (
        <>
          <SectionTitle title="Active Tracking" />
          <View style={styles.list}>
            {dashboard.activeDeliveries.map((order, index) => (
              <TrackingRow key={deliveryKeys[index]} order={order} onTrack={dashboard.openTracking} />
            ))}
          </View>
        </>
      ) : null}
      <SectionTitle title="Quick Actions" />
      <View style={styles.actions}>
        <ActionButton icon="add-shopping-cart" label="New Order" color={colors.primary} onPress={onNewOrder} />
        <ActionButton
          icon="qr-code-scanner"
          label="Confirm Delivery"
          color={colors.success}
          onPress={dashboard.showConfirmDeliveryDialog}
        />
        <ActionButton
          icon="history"
          label="Order History"
          color={colors.waiting}
          onPress={() => dashboard.openOrders()}
        />
      </View>
      <SectionTitle
        title="Recent Orders"
        trailing={<TextButton title="See all" textRole="caption" onPress={() => dashboard.openOrders()} />}
      />
    </>
  );
}

const NO_ORDERS: readonly OrderRecord[] = [];

const renderRecentOrder: ListRenderItem<OrderRecord> = ({ item }) => (
  <OrderTile {...recentOrderTile(item)} time="Recently" />
);

function TileGap() {
  return <View style={styles.tileGap} />;
}

function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

function GreetingCard({ displayName, onNewOrder }: DashboardScreenProps) {
  return (
    <View style={styles.greeting} testID="greeting-card">
      <View style={styles.greetingText}>
        <Text style={styles.welcome}>Welcome back 👋</Text>
        <Text style={styles.displayName} testID="greeting-name">
          {displayName}
        </Text>
        <Touchable
          onPress={onNewOrder}
          accessibilityRole="button"
          accessibilityLabel="Place New Order"
          minTouchArea
          style={styles.newOrderPill}
        >
          <Icon name="add" size={iconSize.small} color={colors.primary} />
          <Text style={styles.newOrderText}>Place New Order</Text>
        </Touchable>
      </View>
      <View style={styles.hospital} aria-hidden>
        <Icon name="local-hospital" size={iconSize.emblem} color={colors.onPrimary} />
      </View>
    </View>
  );
}

function StatGrid({ stats, openOrders }: { stats: DashboardStats; openOrders: (filter?: string) => void }) {
  return (
    <View style={styles.grid}>
      {STAT_TILES.map((row) => (
        <View key={row[0].key} style={styles.gridRow}>
          {row.map((tile) => (
            <StatCard
              key={tile.key}
              testID={`stat-${tile.key}`}
              label={tile.label}
              value={statValue(stats, tile.key)}
              icon={tile.icon}
              color={tile.color}
              onPress={() => openOrders(tile.filter)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  testID?: string;
}

// Up to this font scale a count card keeps its 1.8 : 1 shape; beyond it, it grows with its text.
const STAT_SHAPE_FONT_SCALE = 1.3;
const STAT_TEXT_MIN_WIDTH = 64;

function StatCard({ label, value, icon, color, onPress, testID }: StatCardProps) {
  // The card keeps its shape while its text fits in it; larger text makes it taller instead.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.statCell}>
      <Card
        onPress={onPress}
        accessibilityLabel={`${value} ${label}`}
        style={[fontScale <= STAT_SHAPE_FONT_SCALE && styles.statCard, faintShadow]}
        testID={testID}
      >
        <View style={styles.statContent}>
          <View style={[styles.iconSquare, { backgroundColor: withOpacity(color, 0.1) }]}>
            <Icon name={icon} size={iconSize.field} color={color} />
          </View>
          <View style={styles.statText}>
            <Text style={[styles.statValue, { color }]} numberOfLines={1} testID={testID && `${testID}-value`}>
              {lineBeforeAnother(value)}
            </Text>
            <Text style={styles.statLabel} numberOfLines={fontScale <= STAT_SHAPE_FONT_SCALE ? 1 : undefined}>
              {label}
            </Text>
          </View>
        </View>
      </Card>
    </View>
  );
}

interface ActionButtonProps {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}

function ActionButton({ icon, label, color, onPress }: ActionButtonProps) {
  return (
    <View style={styles.actionCell}>
      <Card onPress={onPress} accessibilityLabel={label} style={faintShadow}>
        <View style={styles.actionContent}>
          <Icon name={icon} size={iconSize.card} color={color} />
          <Text style={[styles.actionLabel, { color }]}>{label}</Text>
        </View>
      </Card>
    </View>
  );
}

interface TrackingRowProps {
  order: OrderRecord;
  onTrack: (order: OrderRecord) => void;
}

const TrackingRow = memo(function TrackingRow({ order, onTrack }: TrackingRowProps) {
  const reference = `Order #${shortId(order)}`;
  return (
    <Card style={styles.trackingRow} borderColor={withOpacity(colors.primary, 0.1)} borderWidth={1} radius={radius.xl} testID="tracking-row">
      <IconAvatar icon="local-shipping" background={withOpacity(colors.primary, 0.1)} size={spacing.huge + spacing.xs} />
      <View style={styles.rowText}>
        <Text style={text.bodyStrong} numberOfLines={1}>
          {reference}
        </Text>
        <Text style={styles.trackingStatus} numberOfLines={1}>
          {trackingStatusText(order)}
        </Text>
      </View>
      <TextButton title="Track" icon="map" onPress={() => onTrack(order)} accessibilityLabel={`Track ${reference}`} />
    </Card>
  );
}, recordPropsEqual<TrackingRowProps>('order'));

interface OrderTileProps {
  title: string;
  subtitle: string;
  status: string;
  time: string;
  color: string;
}

// Its props are texts, so a reload that leaves an order as it was leaves its tile undrawn.
const OrderTile = memo(function OrderTile({ title, subtitle, status, time, color }: OrderTileProps) {
  return (
    <Card style={[styles.orderTile, faintShadow]} testID="order-tile">
      <View style={[styles.medicationSquare, { backgroundColor: withOpacity(color, 0.08) }]}>
        <Icon name="medication" size={iconSize.field} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={text.label} numberOfLines={1}>
          {title}
        </Text>
        <Text style={text.caption} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.tileEnd}>
        <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]}>
          <Text style={[styles.chipText, { color }]} numberOfLines={1}>
            {status}
          </Text>
        </View>
        <Text style={styles.time}>{time}</Text>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  // Above the recent orders, which the touch area of "See all" in it reaches into.
  header: { zIndex: 1 },
  tileGap: { height: spacing.snug },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: {
    ...diagonalGradient(colors.primary, palette.blue800),
    ...shadow(colors.primary, 0.3, spacing.xl, spacing.sm),
    borderRadius: radius.xxl,
    padding: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
  },
  greetingText: { flex: 1, alignItems: 'flex-start', marginRight: spacing.md },
  welcome: { ...text.bodySmall, color: withOpacity(colors.onPrimary, 0.7) },
  displayName: { ...text.title, color: colors.onPrimary, marginTop: spacing.xs },
  newOrderPill: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  newOrderText: { ...text.label, color: colors.primary },
  hospital: {
    padding: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: withOpacity(colors.onPrimary, 0.15),
  },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
  },
  sectionTitle: text.cardTitle,
  grid: { gap: spacing.md },
  gridRow: { flexDirection: 'row', gap: spacing.md },
  statCell: { flex: 1 },
  statCard: { aspectRatio: 1.8 },
  statContent: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.snug },
  iconSquare: { padding: spacing.sm, borderRadius: radius.md },
  statText: { flexGrow: 1, flexShrink: 1, minWidth: STAT_TEXT_MIN_WIDTH },
  statValue: text.heading,
  statLabel: text.tabLabel,
  actions: { flexDirection: 'row', gap: spacing.snug },
  actionCell: { flex: 1 },
  actionContent: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  actionLabel: { ...text.tabLabel, fontWeight: fontWeight.semibold, textAlign: 'center' },
  list: { gap: spacing.snug },
  trackingRow: {
    ...shadow(colors.primary, 0.08),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  rowText: { flex: 1 },
  trackingStatus: { ...text.caption, color: colors.primary, fontWeight: fontWeight.semibold },
  orderTile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  medicationSquare: {
    width: spacing.huge,
    height: spacing.huge,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileEnd: { alignItems: 'flex-end', gap: spacing.xs },
  chip: { borderRadius: radius.xs, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  chipText: { ...text.tabLabel, fontWeight: fontWeight.bold },
  time: text.tabLabel,
  noOrders: { ...text.body, color: colors.neutral, textAlign: 'center', marginVertical: spacing.xl },
});
