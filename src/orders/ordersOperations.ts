import { ApiService } from '../api/apiService';
import { asTextOr, field, isObject, JsonShapeError, parseJson, requireText } from '../api/json';
import { isLocalDevelopmentHost, isReleaseBuild } from '../core/config';
import { debugLog, errorText } from '../core/debugLog';
import { openDialer } from '../platform/links';
import { colors } from '../ui/theme';
import type { ToastOptions } from '../ui/Toast';
import type { OrderRecord } from './orderRecord';
import { PAYMENT_NOT_PAID_COLOR, paymentNotPaidMessage } from './paymentConfirmation';

export const ORDER_PAYMENT_SHEET_TITLE = 'Order Payment';

/** What one load of the list gives: the orders to show, and the message to show with them. */
export interface OrdersAnswer {
  orders: OrderRecord[];
  message?: ToastOptions;
}

export const ordersMessages = {
  refused: (status: number): ToastOptions => ({
    text: `Failed to load orders (${status})`,
    backgroundColor: colors.errorStrong,
  }),
  networkError: { text: 'Network error loading orders', backgroundColor: colors.neutral } satisfies ToastOptions,
};

/**
 * The orders of a list answer: "data", or "orders" when "data" is absent, or none. Throws when
 * the body is no JSON object or the list key holds something other than a list.
 */
export function ordersFromBody(body: string): OrderRecord[] {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('orders answer is not an object');
  const list = field(decoded, 'data') ?? field(decoded, 'orders');
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new JsonShapeError('the order list is not a list');
  // Every reader takes a key it cannot find as absent, so an entry that is no record reads as an empty one.
  return list.map((entry) => (isObject(entry) ? entry : {}));
}

/**
 * How many of the list's first orders are kept on the device: a long history is shown in full
 * once loaded, but writing it all after every load would cost more than the load.
 */
export const SAVED_ORDERS = 500;

/** Loads the clinic's orders. Never rejects: a refusal or failure gives no orders and a message. */
export async function fetchOrders(): Promise<OrdersAnswer> {
  try {
    const response = await ApiService.getMyOrders();
    if (response.status !== 200) {
      debugLog(`[Orders] API error ${response.status}: ${response.body}`);
      return { orders: [], message: ordersMessages.refused(response.status) };
    }
    return { orders: ordersFromBody(response.body) };
  } catch (error) {
    debugLog(`[Orders] Exception: ${errorText(error)}`);
    return { orders: [], message: ordersMessages.networkError };
  }
}

/**
 * Whether a checkout address from the backend may be loaded in the payment sheet: an https
 * address, or, outside a release build, plain http to the loopback addresses the local backend
 * uses. Any other scheme (a script, inline data, a file, another app) is never loaded.
 */
export function isLoadableCheckoutUrl(address: string, release: boolean = isReleaseBuild()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return !release && url.protocol === 'http:' && isLocalDevelopmentHost(url.hostname);
}

/** The backend's "message" of a refusal, or what to say when it sent none. */
function refusalText(body: unknown, status: number): string {
  return asTextOr(body, 'message', `server answered ${status}`);
}

export type PaymentStart = { kind: 'started'; redirectUrl: string } | { kind: 'refused'; message: string };

/**
 * Asks the backend to start paying an order. Throws when the request fails, the answer cannot be
 * read, or a 200 answer has no text "redirect_url" that is a web address the sheet may load.
 */
export async function startPayment(orderId: string): Promise<PaymentStart> {
  const response = await ApiService.initiatePayment(orderId);
  const body = parseJson(response.body);
  if (response.status !== 200) return { kind: 'refused', message: refusalText(body, response.status) };
  const redirectUrl = requireText(body, 'redirect_url');
  if (!isLoadableCheckoutUrl(redirectUrl)) throw new JsonShapeError('"redirect_url" is not a web address the app loads');
  return { kind: 'started', redirectUrl };
}

export const payNowMessages = {
  refused: (message: string): ToastOptions => ({
    text: `Payment failed: ${message}`,
    backgroundColor: colors.errorStrong,
  }),
  networkError: { text: 'Network error. Check connection.', backgroundColor: colors.errorStrong } satisfies ToastOptions,
  confirmed: {
    text: '✅ Payment confirmed! Order is now processing.',
    backgroundColor: colors.success,
    floating: true,
  } satisfies ToastOptions,
  /** The order was cancelled or rejected instead of paid; `label` is its status label. */
  notPaid: (label: string): ToastOptions => ({
    text: paymentNotPaidMessage(label),
    backgroundColor: PAYMENT_NOT_PAID_COLOR,
    floating: true,
  }),
  pending: {
    text: 'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
    backgroundColor: colors.waiting,
    floating: true,
    durationMs: 8000,
  } satisfies ToastOptions,
};

/**
 * How a delivery confirmation ended. "unreadable": an answer came but could not be decoded;
 * "failed": no answer at all.
 */
export type DeliveryConfirmation =
  | { kind: 'confirmed' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreadable' }
  | { kind: 'failed' };

/** Sends the code exactly as typed. Never rejects. */
export async function confirmDelivery(orderId: string, code: string): Promise<DeliveryConfirmation> {
  let response;
  try {
    response = await ApiService.confirmDelivery(orderId, code);
  } catch {
    return { kind: 'failed' };
  }
  if (response.status === 200) return { kind: 'confirmed' };
  try {
    return { kind: 'refused', message: refusalText(parseJson(response.body), response.status) };
  } catch {
    return { kind: 'unreadable' };
  }
}

export const deliveryMessages = {
  confirmed: { text: '✓ Delivery confirmed!', backgroundColor: colors.success, floating: true } satisfies ToastOptions,
  refused: (message: string): ToastOptions => ({
    text: `Failed: ${message}`,
    backgroundColor: colors.errorStrong,
    floating: true,
  }),
  networkError: {
    text: 'Network error. Check connection.',
    backgroundColor: colors.errorStrong,
    floating: true,
  } satisfies ToastOptions,
};

export const CANNOT_CALL_MESSAGE: ToastOptions = {
  text: 'No app on this device can make phone calls.',
  backgroundColor: colors.errorStrong,
};

/** Opens the dialer on a number checked by `dialableNumber`; false when nothing could dial. */
export async function callDriver(number: string): Promise<boolean> {
  try {
    return await openDialer(number);
  } catch (error) {
    debugLog(`Opening the dialer failed: ${errorText(error)}`);
    return false;
  }
}
