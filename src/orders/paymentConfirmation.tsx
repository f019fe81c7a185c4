import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../api/apiService';
import { field, isObject, JsonShapeError, optionalObject, parseJson, toText } from '../api/json';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { colors, text } from '../ui/theme';

export const AWAITING_PAYMENT = 'AWAITING_PAYMENT';
export const PAYMENT_POLL_ATTEMPTS = 20;
export const PAYMENT_POLL_INTERVAL_MS = 3000;

/**
 * The order's status in an order-status answer: "status", else "data"."status", else "".
 * Throws for a body that is not a JSON object or whose "data" is not an object.
 */
export function readPaymentStatus(body: string): string {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('order status answer is not an object');
  const status = field(decoded, 'status');
  if (status !== undefined) return toText(status);
  return toText(field(optionalObject(decoded, 'data'), 'status'));
}

export interface PollOptions {
  /** Checked around every wait and request; the poll gives up (false) once it turns false. */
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

/**
 * Asks for the order's status up to 20 times, 3 s apart (the first ask 3 s after the start),
 * until it no longer awaits payment. True when confirmed. Failed or unreadable answers are skipped.
 */
export async function pollForPaymentConfirmation(orderId: string, options: PollOptions): Promise<boolean> {
  const active = () => options.isActive() && !options.signal?.aborted;
  for (let attempt = 0; attempt < PAYMENT_POLL_ATTEMPTS; attempt++) {
    await wait(PAYMENT_POLL_INTERVAL_MS, options.signal);
    if (!active()) return false;
    try {
      const response = await ApiService.getOrderStatus(orderId);
      if (response.status === 200 && readPaymentStatus(response.body) !== AWAITING_PAYMENT) return true;
    } catch {
      // A failed or unreadable poll is simply followed by the next one.
    }
    if (!active()) return false;
  }
  return false;
}

function VerifyingPaymentDialog() {
  return (
    <View style={styles.row}>
      <ActivityIndicator color={colors.primary} testID="verifying-payment-spinner" />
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

/**
 * Runs the poll under the verification dialog and closes the dialog afterwards.
 * True when the payment was confirmed.
 */
export async function verifyPayment(overlays: Overlays, orderId: string, options: PollOptions): Promise<boolean> {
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
