import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { onOrdersChanged } from '../core/orderChanges';
import type { RootStackParamList } from '../core/routes';
import { FCMService } from '../notifications/FCMService';
import { driverContact, orderDriver, orderId, type OrderRecord } from '../orders/orderRecord';
import { openTracking } from '../orders/TrackingScreen';
import { useLoad, useReloadOnEvent, useRequestAhead } from '../ui/hooks';
import { useOverlays } from '../ui/Overlays';
import { ConfirmDeliveryChooser, CONFIRM_DELIVERY_CHOOSER_OPTIONS } from './ConfirmDeliveryChooser';
import {
  activeDeliveries,
  applyPatch,
  dashboardAheadFor,
  fetchDashboard,
  INITIAL_DASHBOARD,
  takeDashboardAhead,
  trackingReference,
  type DashboardData,
  type DashboardStats,
} from './dashboardOperations';

/** The orders list filter that lists orders on the road. */
export const IN_TRANSIT_FILTER = 'InTransit';

export interface DashboardScreenState {
  stats: DashboardStats;
  recentOrders: readonly OrderRecord[];
  /** The recent orders a driver has, for the Active Tracking rows. */
  activeDeliveries: readonly OrderRecord[];
  loading: boolean;
  /** Loads the stats and the recent orders; also the pull-to-refresh action. */
  fetchData: () => Promise<void>;
  /** Pushes "/orders", preselecting `filter` when one is given. */
  openOrders: (filter?: string) => void;
  openTracking: (order: OrderRecord) => void;
  /** The "Confirm Delivery" chooser of the active deliveries held now. */
  showConfirmDeliveryDialog: () => void;
}

/**
 * The dashboard's state. Created once per dashboard: it starts the push set-up (not waited for)
 * and the first load; later loads come from pull to refresh and from a payment or a delivery
 * confirmation made anywhere (at once while the dashboard is on screen, else when it is next
 * shown). New inputs from the shell keep it as it is. `tabShown`: false while the shell shows
 * another tab.
 */
export function useDashboardScreen(tabShown = true): DashboardScreenState {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const overlays = useOverlays();

  useEffect(() => {
    void FCMService.initialize();
  }, []);

  // A load made ahead of the dashboard that has answered already is drawn from the first frame;
  // the first load is the one made ahead when there is one, every later one asks afresh.
  const { answered, claim: claimEarly } = useRequestAhead(dashboardAheadFor, takeDashboardAhead);
  const [first] = useState(() => (answered === undefined ? undefined : applyPatch(INITIAL_DASHBOARD, answered)));

  // What the loads so far have learned. A load only adds to it when it is still the newest one
  // and the screen is still shown (it is aborted otherwise), so the ref and the screen agree.
  const held = useRef<DashboardData>(first ?? INITIAL_DASHBOARD);
  const load = useLoad<DashboardData>(
    async (signal) => {
      const patch = await (claimEarly()?.answer ?? fetchDashboard(signal));
      if (!signal.aborted) held.current = applyPatch(held.current, patch);
      return held.current;
    },
    { immediate: first === undefined },
  );
  const { reload } = load;

  // Taken by another dashboard meanwhile, this one loads for itself, keeping the early answer shown.
  useEffect(() => {
    if (first !== undefined && claimEarly() === undefined) void reload();
    // Once, when the dashboard is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScreen = useIsFocused() && tabShown;
  useReloadOnEvent(onOrdersChanged, load.reload, onScreen);

  const data = load.value ?? first ?? INITIAL_DASHBOARD;
  const active = useMemo(() => activeDeliveries(data.recentOrders), [data.recentOrders]);

  const openOrders = useCallback(
    (filter?: string) => navigation.push('/orders', filter === undefined ? undefined : { filter }),
    [navigation],
  );

  const track = useCallback(
    (order: OrderRecord) =>
      openTracking(overlays, orderId(order), trackingReference(order), driverContact(orderDriver(order))),
    [overlays],
  );

  const showConfirmDeliveryDialog = useCallback(() => {
    // Taken once: a refresh while the chooser is open does not change its rows.
    const deliveries = active;
    overlays.openSheet(
      (close) =>
        createElement(ConfirmDeliveryChooser, {
          deliveries,
          onClose: () => close(),
          onChoose: () => {
            close();
            openOrders(IN_TRANSIT_FILTER);
          },
        }),
      CONFIRM_DELIVERY_CHOOSER_OPTIONS,
    );
  }, [active, openOrders, overlays]);

  return {
    stats: data.stats,
    recentOrders: data.recentOrders,
    activeDeliveries: active,
    loading: load.loading,
    fetchData: load.reload,
    openOrders,
    openTracking: track,
    showConfirmDeliveryDialog,
  };
}
