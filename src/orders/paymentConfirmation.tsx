import { StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../api/apiService';
import { field, isObject, JsonShapeError, parseJson } from '../api/json';
import { Spinner } from '../ui';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { colors, text } from '../ui/theme';
import { statusLabel } from './orderStatus';

export const AWAITING_PAYMENT = 'AWAITING_PAYMENT';
export const PAYMENT_POLL_ATTEMPTS = 20;
export const PAYMENT_POLL_INTERVAL_MS = 3000;
/**
 * The longest the whole wait may take, however the polls behave: the 20 pauses of 3 s and half as
 * long again for the requests. A poll is given only the time left, so stalled polls cannot
 * stretch the wait under the dialog the user cannot dismiss.
 */
export const PAYMENT_WAIT_LIMIT_MS = 90_000;

/** Statuses that end the wait without a payment: the order will not be paid. */
const NOT_PAID_STATUSES: ReadonlySet<string> = new Set(['CANCELLED', 'REJECTED']);

/**
 * How a payment wait ended: the order left "AWAITING_PAYMENT" for a paid status, it was
 * cancelled or rejected, or no answer said either (20 polls, or the screen went).
 */
export type PaymentOutcome =
  | { kind: 'confirmed' }
  | { kind: 'notPaid'; status: string; label: string }
  | { kind: 'pending' };

/** The text both payment flows show when the order was cancelled or rejected instead of paid. */
export function paymentNotPaidMessage(label: string): string {
  return `Payment did not go through: the order is ${label}.`;
}

export const PAYMENT_NOT_PAID_COLOR = colors.errorStrong;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The order's status in an order-status answer: a non-empty text "status", else a non-empty text
 * "data"."status"; null when neither is there, so that the answer says nothing about the payment.
 * Throws for a body that is not a JSON object.
 */
export function readPaymentStatus(body: string): string | null {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('order status answer is not an object');
  return nonEmptyText(field(decoded, 'status')) ?? nonEmptyText(field(field(decoded, 'data'), 'status'));
}

/** What one readable status means for the wait; null while the order still awaits payment. */
export function paymentOutcomeOf(status: string): PaymentOutcome | null {
  if (status === AWAITING_PAYMENT) return null;
  if (NOT_PAID_STATUSES.has(status)) return { kind: 'notPaid', status, label: statusLabel(status) };
  return { kind: 'confirmed' };
}

export interface PollOptions {
  /** Checked around every wait and request; the poll gives up ('pending') once it turns false. */
  isActive: () => boolean;
  /** Cancels a pending wait at once, for a screen that has gone. */
  signal?: AbortSignal;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const PENDING: PaymentOutcome = { kind: 'pending' };

/**
 * Asks for the order's status up to 20 times, 3 s apart (the first ask 3 s after the start),
 * until it no longer awaits payment, and gives up once 90 s have passed. Failed answers,
 * unreadable ones and answers without a status are skipped.
 */
export async function pollForPaymentConfirmation(orderId: string, options: PollOptions): Promise<PaymentOutcome> {
  const active = () => options.isActive() && !options.signal?.aborted;
  const endsAt = Date.now() + PAYMENT_WAIT_LIMIT_MS;
  for (let attempt = 0; attempt < PAYMENT_POLL_ATTEMPTS; attempt++) {
    if (endsAt - Date.now() < PAYMENT_POLL_INTERVAL_MS) return PENDING;
    await wait(PAYMENT_POLL_INTERVAL_MS, options.signal);
    if (!active()) return PENDING;
    const timeLeft = endsAt - Date.now();
    if (timeLeft <= 0) return PENDING;
    try {
      const response = await ApiService.getOrderStatus(orderId, timeLeft);
      const status = response.status === 200 ? readPaymentStatus(response.body) : null;
      const outcome = status === null ? null : paymentOutcomeOf(status);
      if (outcome !== null) return outcome;
    } catch {
      // A failed or unreadable poll is simply followed by the next one.
    }
    if (!active()) return PENDING;
  }
  return PENDING;
}

function VerifyingPaymentDialog() {
  return (
    <View style={styles.row}>
      <Spinner color={colors.primary} label="Verifying payment" testID="verifying-payment-spinner" />
      <Text style={styles.text}>Verifying payment...</Text>
    </View>
  );
}

/** The "Verifying payment..." dialog, which the user cannot dismiss. */
export function openVerificationDialog(overlays: Overlays): OverlayHandle<void> {
  return overlays.openDialog(() => <VerifyingPaymentDialog />, {
    dismissible: false,
    testID: 'verifying-payment',
  });
}

/** Runs the poll under the verification dialog and closes the dialog afterwards. */
export async function verifyPayment(overlays: Overlays, orderId: string, options: PollOptions): Promise<PaymentOutcome> {
  const dialog = openVerificationDialog(overlays);
  try {
    return await pollForPaymentConfirmation(orderId, options);
  } finally {
    dialog.close();
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { ...text.body, marginLeft: 20 },
});
