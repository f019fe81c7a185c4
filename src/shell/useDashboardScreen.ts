import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useCallback, useEffect, useMemo } from 'react';

import { queryKeys } from '../core/queries';
import type { RootStackParamList } from '../core/routes';
import { FCMService } from '../notifications/FCMService';
import { driverContact, orderDriver, orderId, type OrderRecord } from '../orders/orderRecord';
import { useOverlays } from '../ui/Overlays';
import { useServerData } from '../ui/useServerData';
import { confirmDeliveryChooserCode, trackingCode } from './onDemand';
import {
  activeDeliveries,
  INITIAL_DASHBOARD,
  trackingReference,
  type DashboardData,
  type DashboardStats,
} from './dashboardOperations';
import { loadDashboard } from './shellData';

/** The orders list filter that lists orders on the road. */
export const IN_TRANSIT_FILTER = 'InTransit';

export interface DashboardScreenState {
  stats: DashboardStats;
  recentOrders: readonly OrderRecord[];
  /** The recent orders a driver has, for the Active Tracking rows. */
  activeDeliveries: readonly OrderRecord[];
  loading: boolean;
  /** When what is shown was loaded, while it is a saved copy or the newest load failed. */
  copyTime: number | undefined;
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
 * and the first load; later loads come from pull to refresh, from a payment or a delivery
 * confirmation made anywhere, and from the line or the app coming back (at once while the
 * dashboard is on screen, else when it is next shown). New inputs from the shell keep it as it
 * is. `tabShown`: false while the shell shows another tab.
 */
export function useDashboardScreen(tabShown = true): DashboardScreenState {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const overlays = useOverlays();

  useEffect(() => {
    void FCMService.initialize();
  }, []);

  // The first load is the one made ahead of the dashboard when there is one. What it last
  // loaded is drawn from the first frame, with its time, until the fresh answer comes.
  const onScreen = useIsFocused() && tabShown;
  const load = useServerData<DashboardData>({
    queryKey: queryKeys.dashboard,
    load: loadDashboard,
    shown: onScreen,
    saved: true,
  });

  const data = load.data ?? INITIAL_DASHBOARD;
  const active = useMemo(() => activeDeliveries(data.recentOrders), [data.recentOrders]);

  const openOrders = useCallback(
    (filter?: string) => navigation.push('/orders', filter === undefined ? undefined : { filter }),
    [navigation],
  );

  const track = useCallback(
    (order: OrderRecord) =>
      trackingCode().openTracking(overlays, orderId(order), trackingReference(order), driverContact(orderDriver(order))),
    [overlays],
  );

  const showConfirmDeliveryDialog = useCallback(() => {
    // Taken once: a refresh while the chooser is open does not change its rows.
    const deliveries = active;
    const { ConfirmDeliveryChooser, CONFIRM_DELIVERY_CHOOSER_OPTIONS } = confirmDeliveryChooserCode();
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
    copyTime: load.copyTime,
    fetchData: load.reload,
    openOrders,
    openTracking: track,
    showConfirmDeliveryDialog,
  };
}
