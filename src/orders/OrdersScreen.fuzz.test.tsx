import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import {
  answerFor,
  get,
  goodAnswer,
  oftenGood,
  isObject,
  NOT_JSON,
  refusalTexts,
  routeOf,
  sequenceRoute,
  shape,
  type FuzzAnswer,
  type Json,
  type Seen,
} from '../../test/fuzz/answers';
import {
  expectNoCrash,
  expectNotShown,
  expectShown,
  expectToast,
  fuzzTest,
  hidden,
  isShown,
  prefixed,
  settle,
  type Allowed,
  type CaseContext,
} from '../../test/fuzz/harness';
import { expectPollEnding, isWebAddress, pollAnswers, type PollEnd } from '../../test/fuzz/payments';
import { ORDER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { last, nth, only } from '../../test/narrow';
import { backendHost } from '../core/config';
import { OrdersScreen } from './OrdersScreen';

const FILE = 'src/orders/OrdersScreen.fuzz.test.tsx';

const LIST_ANSWER = shape.object({ success: shape.boolean(), data: shape.list(ORDER, 60), orders: shape.list(ORDER, 60) });
const NETWORK_ERROR = 'Network error loading orders';

const TO_PAY = { id: 'ord-pay-0001', display_id: 'VC-10481', status: 'AWAITING_PAYMENT' };
const ON_THE_WAY = { id: 'ord-road-0002', display_id: 'VC-10482', status: 'IN_TRANSIT', delivery_otp: '482913' };
const CHECKOUT_URL = `http://${backendHost}:8787/pesapal/checkout?OrderTrackingId=trk-5`;
const CALLBACK_URL = `http://${backendHost}:8787/api/payments/callback?OrderTrackingId=trk-5`;

const PAY_NETWORK_ERROR = 'Network error. Check connection.';
const POLL_MESSAGES: Record<PollEnd, string> = {
  confirmed: '✅ Payment confirmed! Order is now processing.',
  cancelled: 'Payment did not go through: the order is Cancelled.',
  rejected: 'Payment did not go through: the order is Rejected.',
  pending: 'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
};

async function openOrders({ fake }: CaseContext, list: FuzzAnswer | { json: Json }) {
  fake.on('GET', '/clinics/my-orders', 'seen' in list ? routeOf(list) : list);
  await renderInApp(<OrdersScreen />);
  await settle();
  expectNoCrash();
}

/** The messages a list answer may bring, and the orders it lists. */
function listOutcome(seen: Exclude<Seen, { kind: 'never' }>): { messages: Allowed[]; orders: readonly Json[] } {
  if (seen.kind === 'network') return { messages: [NETWORK_ERROR], orders: [] };
  if (seen.status !== 200) return { messages: [`Failed to load orders (${seen.status})`], orders: [] };
  const body = seen.json;
  if (body === NOT_JSON) return { messages: [NETWORK_ERROR], orders: [] };
  // A body that is no object has no keys to read; reading none and failing are both fair.
  if (!isObject(body)) return { messages: [NETWORK_ERROR, null], orders: [] };
  const list = get(body, 'data') ?? get(body, 'orders');
  if (list === undefined) return { messages: [null], orders: [] };
  if (!Array.isArray(list)) return { messages: [NETWORK_ERROR], orders: [] };
  return { messages: [null], orders: list };
}

/** The title of the first card, where the record fixes it. */
function firstCardTitle(order: Json): string | undefined {
  if (!isObject(order)) return undefined;
  const displayId = get(order, 'display_id');
  if (displayId !== undefined) return typeof displayId === 'string' && displayId.trim() !== '' ? displayId : undefined;
  const id = get(order, 'id');
  const idText = id === undefined ? '' : typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  if (idText === undefined) return undefined;
  return idText.length < 8 ? '#1' : `#${idText.slice(0, 8).toUpperCase()}`;
}

fuzzTest(FILE, 'the list shows its orders or the message for the answer, and a card opens tracking', answerFor(LIST_ANSWER), 110, async (answer, context) => {
  await openOrders(context, answer);
  if (answer.seen.kind === 'never') {
    expectToast([null]);
    expectNotShown('No orders found');
    return;
  }
  const { messages, orders } = listOutcome(answer.seen);
  expectToast(messages, 'list message');
  if (orders.length === 0) {
    expectShown('No orders found');
    return;
  }
  expectNotShown('No orders found');
  const title = firstCardTitle(nth(orders, 0));
  if (title !== undefined) expectShown(title, 'first card title');

  // Whatever id a card holds, "Track" opens the map without breaking.
  const track = screen.queryAllByRole('button', { name: 'Track', ...hidden });
  if (track.length > 0) {
    await fireEvent.press(nth(track, 0));
    await settle();
    expectShown(/^Track Order /, 'tracking title');
    expectNoCrash();
    await settle(10_000);
    expectNoCrash();
  }
});

const PAYMENT_START = shape.object({
  success: shape.boolean(),
  redirect_url: shape.text(CHECKOUT_URL),
  message: shape.text('This order is not awaiting payment.'),
});

const payCase = fc.record({
  start: oftenGood(answerFor(PAYMENT_START), goodAnswer({ success: true, redirect_url: CHECKOUT_URL })),
  sheetEnd: fc.constantFrom('callback', 'closed by the user'),
  polls: pollAnswers,
});

fuzzTest(FILE, 'paying from a card ends in one of its messages, whatever the backend answers', payCase, 60, async ({ start, sheetEnd, polls }, context) => {
  const { fake } = context;
  fake.on('POST', '/payments/initiate', routeOf(start));
  fake.on('GET', '/payments/order-status/', sequenceRoute(polls));
  await openOrders(context, { json: { orders: [TO_PAY] } });
  await fireEvent.press(screen.getByRole('button', { name: 'Pay via Pesapal', ...hidden }));
  await settle();
  expectNoCrash();

  const seen = start.seen;
  if (seen.kind === 'never') {
    expectToast([null]);
    return;
  }
  const body = seen.kind === 'http' ? seen.json : NOT_JSON;
  const sheetShown = isShown('Order Payment');
  if (seen.kind === 'network' || body === NOT_JSON) {
    expectToast([PAY_NETWORK_ERROR], 'payment start');
    if (sheetShown) throw new Error('the checkout sheet opened');
    return;
  }
  if (seen.status !== 200) {
    expectToast(prefixed('Payment failed: ', refusalTexts(body, null)), 'refused payment start');
    if (sheetShown) throw new Error('the checkout sheet opened');
    return;
  }
  if (!isWebAddress(get(body, 'redirect_url'))) {
    expectToast([PAY_NETWORK_ERROR], 'payment start without a checkout address');
    if (sheetShown) throw new Error('the checkout sheet opened');
    return;
  }
  expectToast([null]);
  if (!sheetShown) throw new Error('the checkout sheet did not open');

  if (sheetEnd === 'callback') {
    await fireEvent(screen.getByTestId('payment-webview', hidden), 'loadStart', { nativeEvent: { url: CALLBACK_URL, loading: true } });
  } else {
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
  }
  await settle();
  expectNotShown('Order Payment');
  await expectPollEnding(polls, POLL_MESSAGES);
});

const DELIVERY_ANSWER = shape.object({ success: shape.boolean(), message: shape.text('Wrong code') });

const deliveryCase = fc.record({
  code: fc.oneof(fc.constant('482913'), fc.string({ maxLength: 8 })),
  answer: answerFor(DELIVERY_ANSWER),
});

fuzzTest(FILE, 'confirming a delivery ends in one of its messages, whatever the backend answers', deliveryCase, 70, async ({ code, answer }, context) => {
  const { fake } = context;
  fake.on('POST', '/clinics/orders/', routeOf(answer));
  await openOrders(context, { json: { orders: [ON_THE_WAY] } });
  await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Release', ...hidden }));
  await fireEvent.changeText(screen.getByLabelText('Enter Order ID from Package', hidden), code);
  await fireEvent.press(last(screen.getAllByRole('button', { name: 'Confirm Delivery', ...hidden })));
  await settle();
  expectNoCrash();

  const sent = fake.sent('/clinics/orders/', 'POST');
  if (code === '') {
    if (sent.length !== 0) throw new Error('an empty code was sent');
    expectToast([null]);
    expectShown('Enter Order ID from Package');
    return;
  }
  if (sent.length !== 1 || JSON.parse(only(sent).text!).otp !== code) throw new Error(`the code was not sent as typed: ${sent.map((r) => r.text).join()}`);

  const seen = answer.seen;
  if (seen.kind === 'never') {
    expectToast([null]);
    return;
  }
  let allowed: Allowed[];
  if (seen.kind === 'network') allowed = ['Network error. Check connection.'];
  else if (seen.status === 200) allowed = ['✓ Delivery confirmed!'];
  else if (seen.json === NOT_JSON) allowed = ['Network error. Check connection.'];
  else allowed = prefixed('Failed: ', refusalTexts(seen.json, null));
  expectToast(allowed, 'delivery confirmation');
  expectNotShown('Enter Order ID from Package');
});
