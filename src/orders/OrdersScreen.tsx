import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, Screen, Spinner } from '../ui';
import { ConnectionBar } from '../ui/ConnectionBar';
import { FilterChip } from '../ui/FilterChip';
import { Icon } from '../ui/Icon';
import { LastUpdated } from '../ui/LastUpdated';
import { useRecordKeyExtractor } from '../ui/lists';
import { RefreshList } from '../ui/RefreshList';
import { colors, iconSize, spacing, text } from '../ui/theme';
import { OrderCard } from './OrderCard';
import { orderTitle, type DriverContact, type OrderRecord } from './orderRecord';
import { ALL_ORDERS_FILTER, ORDER_FILTERS } from './orderStatus';
import { initialOrdersFilter, useOrdersScreen, type OrdersRoute, type OrdersScreenState } from './useOrdersScreen';

export { ALL_ORDERS_FILTER, initialOrdersFilter };

export const ORDERS_TITLE = 'My Orders';

export interface OrdersScreenProps {
  /** Given when opened as the "/orders" route; the shell's tab gives nothing. */
  route?: OrdersRoute;
  /** As the shell's tab: whether that tab is the one shown. */
  shown?: boolean;
}

/** All of the clinic's orders, narrowed by status, with what each order allows. */
export function OrdersScreen({ route, shown = true }: OrdersScreenProps) {
  const state = useOrdersScreen(route, shown);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <Screen>
      {route ? <AppBar title={ORDERS_TITLE} onBack={() => navigation.goBack()} /> : null}
      {route ? <ConnectionBar /> : null}
      <FilterStrip selected={state.filter} onSelect={state.selectFilter} />
      {/* As a tab the shell's bar covers the navigation bar; on its own route the list runs behind it. */}
      <OrderList state={state} bottomInset={route ? insets.bottom : 0} />
    </Screen>
  );
}

function FilterStrip({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
        {ORDER_FILTERS.map((filter) => (
          <FilterChip
            key={filter.key}
            label={filter.label}
            selected={filter.key === selected}
            onPress={() => onSelect(filter.key)}
            testID={`filter-${filter.key}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function OrderList({ state, bottomInset }: { state: OrdersScreenState; bottomInset: number }) {
  const { handlePayNow, handleTrack, handleConfirmDeliveryRequest, handleCallDriver, handleOrderAgain } = state;
  const onPayNow = useCallback((id: string) => void handlePayNow(id), [handlePayNow]);
  const onTrack = useCallback(
    (id: string, reference: string, driver?: DriverContact) => void handleTrack(id, reference, driver),
    [handleTrack],
  );
  const onConfirm = useCallback((id: string) => void handleConfirmDeliveryRequest(id), [handleConfirmDeliveryRequest]);
  const keyOf = useRecordKeyExtractor(state.filteredOrders);
  const renderItem = useCallback<ListRenderItem<OrderRecord>>(
    ({ item, index }) => (
      <OrderCard
        order={item}
        title={orderTitle(item, index)}
        onPayNow={onPayNow}
        onTrack={onTrack}
        onConfirmDelivery={onConfirm}
        onCallDriver={handleCallDriver}
        onOrderAgain={handleOrderAgain}
      />
    ),
    [handleCallDriver, handleOrderAgain, onConfirm, onPayNow, onTrack],
  );

  // A saved copy is drawn, with its time, while the fresh answer comes and when it fails.
  if (state.loading && state.copyTime === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner size="large" color={colors.primary} label="Loading orders" testID="orders-loading" />
      </View>
    );
  }
  return (
    <RefreshList
      data={state.filteredOrders}
      keyExtractor={keyOf}
      renderItem={renderItem}
      windowSize={LIST_WINDOW}
      onRefresh={state.loadOrders}
      ListHeaderComponent={<LastUpdated time={state.copyTime} testID="orders-last-updated" />}
      ListEmptyComponent={EmptyOrders}
      contentContainerStyle={[styles.list, { paddingBottom: spacing.lg + bottomInset }]}
      testID="orders-list"
    />
  );
}

// Viewports' worth of cards kept drawn around the visible ones. A filter switch draws the whole
// window afresh in one go, so the default of 21 made a switch at thousands of orders slow.
const LIST_WINDOW = 5;

function EmptyOrders() {
  return (
    <View style={styles.empty} testID="orders-empty">
      <Icon name="receipt-long" size={iconSize.status} color={colors.neutral} />
      <Text style={styles.emptyText}>No orders found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.card },
  stripContent: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg },
  empty: { alignItems: 'center', paddingTop: spacing.huge * 2 },
  emptyText: { ...text.lead, color: colors.neutral, marginTop: spacing.md },
});
