import { ApiService, type OrderItemPayload } from '../api/apiService';
import { asTextOr, field, isObject, parseJson, requireText } from '../api/json';
import { debugLog, errorText } from '../core/debugLog';
import { announceOrdersChanged } from '../core/queries';
import { orderId as listedOrderId, orderItems as listedItems, orderStatus, type OrderRecord } from '../orders/orderRecord';
import { isLoadableCheckoutUrl, ordersFromBody } from '../orders/ordersOperations';
import { PaymentWebViewSheet } from '../orders/PaymentWebViewSheet';
import {
  AWAITING_PAYMENT,
  PAYMENT_NOT_PAID_COLOR,
  paymentNotPaidMessage,
  verifyPayment,
} from '../orders/paymentConfirmation';
import type { Overlays } from '../ui/Overlays';
import { colors } from '../ui/theme';
import type { ShowToast, ToastOptions } from '../ui/Toast';
import type { OrderLine } from './orderTypes';
import { buildOrderItems, offerListFor, type OffersMap } from './priceOffers';

export const PAYMENT_SHEET_TITLE = 'Pesapal Payment';

/** The floating messages that end a placement. */
export const placementMessages = {
  refused: (message: string): ToastOptions => ({
    text: `Could not place order: ${message}`,
    backgroundColor: colors.error,
    durationMs: 4000,
    floating: true,
  }),
  paymentNotStarted: (message: string): ToastOptions => ({
    text: `Order placed but could not open payment: ${message}`,
    backgroundColor: colors.waiting,
    durationMs: 6000,
    floating: true,
  }),
  confirmed: {
    text: 'Payment confirmed! Order is now processing.',
    backgroundColor: colors.success,
    durationMs: 5000,
    floating: true,
    icon: 'check-circle',
  } satisfies ToastOptions,
  notPaid: (label: string): ToastOptions => ({
    text: paymentNotPaidMessage(label),
    backgroundColor: PAYMENT_NOT_PAID_COLOR,
    durationMs: 4000,
    floating: true,
  }),
  pending: {
    text: 'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
    backgroundColor: colors.waiting,
    durationMs: 8000,
    floating: true,
  } satisfies ToastOptions,
  /** The create request went out but its answer never came. */
  answerLost: {
    text: 'Your order may have been placed, but its answer did not arrive. Please check My Orders before ordering again.',
    backgroundColor: colors.waiting,
    durationMs: 8000,
    floating: true,
  } satisfies ToastOptions,
  networkError: {
    text: 'Network error. Please check your connection.',
    backgroundColor: colors.errorBright,
    durationMs: 4000,
    floating: true,
  } satisfies ToastOptions,
};

/** The hint of an order whose payment did not start: it can be paid from its card. */
export const PAY_FROM_ORDERS_HINT = 'Try paying from Orders tab';

export interface PlacementContext {
  pharmacyId: string;
  offers: OffersMap;
  items: readonly OrderLine[];
  deliveryAddress: string;
  onOrderPlaced: () => void;
  /**
   * An earlier create request of this screen got no answer, so its order may exist: My Orders is
   * searched for it before another is created.
   */
  orderMayExist: boolean;
  /** Whether the offers screen is still shown. */
  isShown: () => boolean;
  /** Cancels the offers' countdown. */
  stopCountdown: () => void;
  /** Closes the offers screen (that one route). */
  closeScreen: () => void;
  overlays: Overlays;
  showToast: ShowToast;
  /** Aborted when the offers screen goes; cuts the confirmation poll's pending wait short. */
  signal?: AbortSignal;
}

export interface PlacementEnd {
  /** The create request went out and its answer was lost: the order may exist. */
  answerLost: boolean;
}

/** Whether a listed order is the one this placement would create: awaiting payment, same pharmacy, same lines. */
function isSamePlacement(order: OrderRecord, pharmacyId: string, items: readonly OrderItemPayload[]): boolean {
  if (orderStatus(order) !== AWAITING_PAYMENT) return false;
  const pharmacy = field(order, 'pharmacy');
  const listedPharmacy = isObject(pharmacy) ? asTextOr(pharmacy, 'id', undefined) : asTextOr(order, 'pharmacy_id', undefined);
  if (listedPharmacy !== pharmacyId) return false;
  const listed = listedItems(order);
  return (
    listed.length === items.length &&
    items.every((item, index) => listed[index]?.drugName === item.drug_name && listed[index]?.quantity === String(item.quantity))
  );
}

class LookupFailedError extends Error {
  override name = 'LookupFailedError';
}

/**
 * The id of an order that an earlier create request whose answer was lost may have made, looked
 * up in My Orders; null when none is listed. Throws LookupFailedError when the list cannot be had.
 */
async function findPlacedOrder(pharmacyId: string, items: readonly OrderItemPayload[]): Promise<string | null> {
  let orders: OrderRecord[];
  try {
    const response = await ApiService.getMyOrders();
    if (response.status !== 200) throw new Error(`orders answered ${response.status}`);
    orders = ordersFromBody(response.body);
  } catch (error) {
    throw new LookupFailedError(errorText(error));
  }
  const found = orders.find((order) => listedOrderId(order) !== '' && isSamePlacement(order, pharmacyId, items));
  return found === undefined ? null : listedOrderId(found);
}

/**
 * Turns the chosen offer into an order, starts its payment, shows the checkout sheet, then waits
 * for the payment to be confirmed. Never rejects; every outcome ends in a message while the
 * offers screen is shown. The caller keeps its own "placing" flag around it, and the returned
 * `answerLost` for the next placement's `orderMayExist`.
 *
 * Once the order exists nothing here can make a second one: the countdown stops (the offers'
 * time limit no longer applies to it), and every later failure closes the offers screen and
 * shows My Orders, where the order can be paid. A create request that went out and got no answer
 * may have made an order: the next placement looks for it in My Orders before creating one.
 */
export async function placeOrder(ctx: PlacementContext): Promise<PlacementEnd> {
  const { isShown, showToast } = ctx;
  // Taken now, so that taps on other cards during the requests do not change this order.
  const orderItems = buildOrderItems(ctx.items, offerListFor(ctx.offers, ctx.pharmacyId));
  let orderExists = false;

  const endWithoutPayment = (message: string) => {
    if (!isShown()) return;
    ctx.overlays.closeAll();
    ctx.onOrderPlaced();
    showToast(placementMessages.paymentNotStarted(message));
  };

  try {
    let orderId: string | null = null;
    if (ctx.orderMayExist) {
      try {
        orderId = await findPlacedOrder(ctx.pharmacyId, orderItems);
      } catch (error) {
        debugLog(`Error looking for the order placed before: ${errorText(error)}`);
        if (isShown()) showToast(placementMessages.answerLost);
        return { answerLost: true };
      }
    }
    if (orderId === null) {
      let created;
      try {
        created = await ApiService.createOrder(ctx.deliveryAddress, orderItems, ctx.pharmacyId);
      } catch (error) {
        debugLog(`Order request got no answer: ${errorText(error)}`);
        if (isShown()) showToast(placementMessages.answerLost);
        return { answerLost: true };
      }
      if (created.status === 201) {
        orderExists = true;
        ctx.stopCountdown();
      }
      const createdBody = parseJson(created.body);
      if (created.status !== 201) {
        if (isShown()) showToast(placementMessages.refused(asTextOr(createdBody, 'message', 'Unknown error')));
        return { answerLost: false };
      }
      orderId = requireText(createdBody, 'order_id');
    } else {
      orderExists = true;
      ctx.stopCountdown();
    }

    const payment = await ApiService.initiatePayment(orderId);
    const paymentBody = parseJson(payment.body);
    if (payment.status !== 200 || field(paymentBody, 'redirect_url') === undefined) {
      endWithoutPayment(asTextOr(paymentBody, 'message', PAY_FROM_ORDERS_HINT));
      return { answerLost: false };
    }
    const redirectUrl = requireText(paymentBody, 'redirect_url');
    if (!isLoadableCheckoutUrl(redirectUrl)) {
      debugLog('Payment page not loaded: its address is not a web address');
      endWithoutPayment(PAY_FROM_ORDERS_HINT);
      return { answerLost: false };
    }

    if (isShown()) await PaymentWebViewSheet.show(ctx.overlays, redirectUrl, PAYMENT_SHEET_TITLE);
    if (!isShown()) return { answerLost: false };
    const outcome = await verifyPayment(ctx.overlays, orderId, { isActive: isShown, signal: ctx.signal });

    if (isShown()) {
      ctx.closeScreen();
      ctx.onOrderPlaced();
      if (outcome.kind === 'confirmed') showToast(placementMessages.confirmed);
      else if (outcome.kind === 'notPaid') showToast(placementMessages.notPaid(outcome.label));
      else showToast(placementMessages.pending);
    }
  } catch (error) {
    debugLog(`Error placing order: ${errorText(error)}`);
    if (orderExists) endWithoutPayment(PAY_FROM_ORDERS_HINT);
    else if (isShown()) showToast(placementMessages.networkError);
  } finally {
    // The order exists however its payment went, so every orders list and the dashboard ask
    // again; "My Orders", shown by onOrderPlaced, among them.
    if (orderExists) announceOrdersChanged();
  }
  return { answerLost: false };
}
