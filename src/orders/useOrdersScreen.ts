import { useIsFocused, useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { announceOrdersChanged, queryKeys } from '../core/queries';
import type { RootStackParamList } from '../core/routes';
import { useIsShown, useSingleFlight } from '../ui/hooks';
import { useOverlays } from '../ui/Overlays';
import { openProgressDialog } from '../ui/ProgressDialog';
import { useToast } from '../ui/Toast';
import { useServerData } from '../ui/useServerData';
import { openConfirmDeliverySheet } from './ConfirmDeliverySheet';
import { orderAgainItems, requestOrderAgain } from '../ordering/orderAgain';
import type { DriverContact, OrderRecord } from './orderRecord';
import {
  confirmDelivery,
  deliveryMessages,
  fetchOrders,
  ORDER_PAYMENT_SHEET_TITLE,
  payNowMessages,
  SAVED_ORDERS,
  startPayment,
} from './ordersOperations';
import { ALL_ORDERS_FILTER, filteredOrders as filterOrders } from './orderStatus';
import { verifyPayment } from './paymentConfirmation';
import { PaymentWebViewSheet } from './PaymentWebViewSheet';
import { openTracking } from './TrackingScreen';
import { useCallDriver } from './useCallDriver';

export type OrdersRoute = Pick<RouteProp<RootStackParamList, '/orders'>, 'params'>;

/** The filter to preselect: the route's text argument, else all orders. */
export function initialOrdersFilter(route: OrdersRoute | undefined): string {
  const filter: unknown = route?.params?.filter;
  return typeof filter === 'string' ? filter : ALL_ORDERS_FILTER;
}

export interface OrdersScreenState {
  filter: string;
  selectFilter: (key: string) => void;
  /** True while a load of the list is under way. */
  loading: boolean;
  /** When the list shown was loaded, while it is a saved copy or the newest load failed. */
  copyTime: number | undefined;
  /** The orders the selected filter lists, in the loaded list's order. */
  filteredOrders: readonly OrderRecord[];
  /** Reloads the list; resolves when the list has been replaced. */
  loadOrders: () => Promise<void>;
  handlePayNow: (orderId: string) => Promise<void>;
  handleConfirmDeliveryRequest: (orderId: string) => Promise<void>;
  /** Opens the tracking page; `reference` is how the card names the order. */
  handleTrack: (orderId: string, reference: string, driver?: DriverContact) => Promise<void>;
  /** Opens the dialer on the driver's number, or says the device cannot call. */
  handleCallDriver: (contact: DriverContact) => void;
  /** Starts a new order with the order's items in the "New Order" tab. */
  handleOrderAgain: (order: OrderRecord) => void;
}

const NO_ORDERS: readonly OrderRecord[] = [];

/**
 * `tabShown`: false while the shell shows another of its tabs. A payment or a delivery
 * confirmation made anywhere, and the line or the app coming back, reload the list, at once when
 * it is on screen, else when it is next shown. A failed load keeps the last list.
 */
export function useOrdersScreen(route?: OrdersRoute, tabShown = true): OrdersScreenState {
  const overlays = useOverlays();
  const showToast = useToast();
  const isShown = useIsShown();
  const [filter, setFilter] = useState(() => initialOrdersFilter(route));

  // A route whose arguments change (the dashboard opening "/orders" again) selects the new filter.
  const params = route?.params;
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    const argument: unknown = params?.filter;
    if (typeof argument === 'string') setFilter(argument);
  }

  // Aborted when the screen goes, so that a pending poll wait ends at once.
  const gone = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);

  // The tab's list is kept on the device; the route's is its own entry, loaded each time it opens.
  const onScreen = useIsFocused() && tabShown;
  const load = useServerData<readonly OrderRecord[]>({
    queryKey: route ? queryKeys.ordersRoute : queryKeys.ordersList,
    load: async (signal) => {
      const answer = await fetchOrders();
      if (answer.message === undefined) return answer.orders;
      // Aborted: the screen has gone, or a newer load has taken over and will speak for itself.
      if (!signal.aborted) showToast(answer.message);
      throw new Error(answer.message.text);
    },
    shown: onScreen,
    saved: route ? false : SAVED_ORDERS,
  });
  const loadOrders = load.reload;
  const orders = load.data ?? NO_ORDERS;
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);

  const pollForPaymentConfirmation = useCallback(
    async (orderId: string) => {
      if (!isShown()) return;
      const outcome = await verifyPayment(overlays, orderId, {
        isActive: isShown,
        signal: gone.current?.signal,
      });
      // Every list and the dashboard ask again, this one included.
      announceOrdersChanged();
      if (!isShown()) return;
      if (outcome.kind === 'confirmed') showToast(payNowMessages.confirmed);
      else if (outcome.kind === 'notPaid') showToast(payNowMessages.notPaid(outcome.label));
      else showToast(payNowMessages.pending);
    },
    [isShown, overlays, showToast],
  );

  const payNow = useSingleFlight(async (orderId: string) => {
    const progress = openProgressDialog(overlays, { testID: 'payment-starting' });
    let redirectUrl: string;
    try {
      const start = await startPayment(orderId);
      progress.close();
      if (start.kind === 'refused') {
        if (isShown()) showToast(payNowMessages.refused(start.message));
        return;
      }
      redirectUrl = start.redirectUrl;
    } catch {
      progress.close();
      if (isShown()) showToast(payNowMessages.networkError);
      return;
    }
    if (!isShown()) return;
    await PaymentWebViewSheet.show(overlays, redirectUrl, ORDER_PAYMENT_SHEET_TITLE);
    await pollForPaymentConfirmation(orderId);
  });

  const confirmCode = useCallback(
    async (orderId: string, code: string, closeSheet: () => void) => {
      const outcome = await confirmDelivery(orderId, code);
      closeSheet();
      // An answer, even a refusal, reloads every list and the dashboard still there.
      if (outcome.kind !== 'failed') announceOrdersChanged();
      if (!isShown()) return;
      if (outcome.kind === 'confirmed') showToast(deliveryMessages.confirmed);
      else if (outcome.kind === 'refused') showToast(deliveryMessages.refused(outcome.message));
      else showToast(deliveryMessages.networkError);
    },
    [isShown, showToast],
  );

  /** Opens the delivery confirmation sheet for the order; resolves when the sheet has closed. */
  const showConfirmDeliveryDialog = useSingleFlight(async (orderId: string) => {
    await openConfirmDeliverySheet(overlays, { orderId, onConfirm: confirmCode });
  });

  const track = useSingleFlight(async (orderId: string, reference: string, driver?: DriverContact) => {
    openTracking(overlays, orderId, reference, driver);
  });

  const handleCallDriver = useCallDriver();

  // On its own route the list goes back to the shell, whose "New Order" tab takes the items.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const onOwnRoute = route !== undefined;
  const handleOrderAgain = useCallback(
    (order: OrderRecord) => {
      requestOrderAgain(orderAgainItems(order));
      if (onOwnRoute) navigation.popTo('/home');
    },
    [navigation, onOwnRoute],
  );

  return {
    filter,
    selectFilter: setFilter,
    loading: load.loading,
    copyTime: load.copyTime,
    filteredOrders: shown,
    loadOrders,
    handlePayNow: payNow.run,
    handleConfirmDeliveryRequest: showConfirmDeliveryDialog.run,
    handleTrack: track.run,
    handleCallDriver,
    handleOrderAgain,
  };
}
