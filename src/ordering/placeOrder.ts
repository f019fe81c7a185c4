import { ApiService } from '../api/apiService';
import { asTextOr, field, parseJson, requireText } from '../api/json';
import { debugLog, errorText } from '../core/debugLog';
import { announceOrdersChanged } from '../core/queries';
import { PaymentWebViewSheet } from '../orders/PaymentWebViewSheet';
import { PAYMENT_NOT_PAID_COLOR, paymentNotPaidMessage, verifyPayment } from '../orders/paymentConfirmation';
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
  networkError: {
    text: 'Network error. Please check your connection.',
    backgroundColor: colors.errorBright,
    durationMs: 4000,
    floating: true,
  } satisfies ToastOptions,
};

export interface PlacementContext {
  pharmacyId: string;
  offers: OffersMap;
  items: readonly OrderLine[];
  deliveryAddress: string;
  onOrderPlaced: () => void;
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

/**
 * Turns the chosen offer into an order, starts its payment, shows the checkout sheet, then waits
 * for the payment to be confirmed. Never rejects; every outcome ends in a message while the
 * offers screen is shown. The caller keeps its own "placing" flag around it.
 */
export async function placeOrder(ctx: PlacementContext): Promise<void> {
  const { isShown, showToast } = ctx;
  // Taken now, so that taps on other cards during the requests do not change this order.
  const orderItems = buildOrderItems(ctx.items, offerListFor(ctx.offers, ctx.pharmacyId));
  let orderCreated = false;
  try {
    const created = await ApiService.createOrder(ctx.deliveryAddress, orderItems, ctx.pharmacyId);
    const createdBody = parseJson(created.body);
    if (created.status !== 201) {
      if (isShown()) showToast(placementMessages.refused(asTextOr(createdBody, 'message', 'Unknown error')));
      return;
    }
    const orderId = requireText(createdBody, 'order_id');
    orderCreated = true;

    const payment = await ApiService.initiatePayment(orderId);
    const paymentBody = parseJson(payment.body);
    if (payment.status !== 200 || field(paymentBody, 'redirect_url') === undefined) {
      if (isShown()) {
        ctx.stopCountdown();
        ctx.overlays.closeAll();
        ctx.onOrderPlaced();
        showToast(placementMessages.paymentNotStarted(asTextOr(paymentBody, 'message', 'Try paying from Orders tab')));
      }
      return;
    }
    const redirectUrl = requireText(paymentBody, 'redirect_url');

    if (isShown()) await PaymentWebViewSheet.show(ctx.overlays, redirectUrl, PAYMENT_SHEET_TITLE);
    if (!isShown()) return;
    ctx.stopCountdown();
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
    if (isShown()) showToast(placementMessages.networkError);
  } finally {
    // The order exists however its payment went, so every orders list and the dashboard ask
    // again; "My Orders", shown by onOrderPlaced, among them.
    if (orderCreated) announceOrdersChanged();
  }
}
