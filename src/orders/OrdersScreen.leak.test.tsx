/*
 * Leaves the orders screen, or the map opened from it, while work is still under way, and checks
 * that no timer, request or late update outlives it. The setup starts the leak watch, takes the
 * fake backend and the timer and update trackers from it, and renders one host that all rounds of
 * a test share. A round starts some work, closes the screen or map, marks the step for the update
 * watch and, where an answer was held back, delivers it late. It ends with expectNothingLeft, so a
 * leak shows in the round that made it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  NOT_TOAST,
  tick,
  type TimerTracker,
  watchLeaks,
  expectNothingLeft,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { last, nth } from '../../test/narrow';
import { backendHost } from '../core/config';
import { sessionStore } from '../core/sessionStore';
import { OrdersScreen } from './OrdersScreen';

const TIMES = 20;
const hidden = { includeHiddenElements: true };
const TO_PAY = { id: 'ord-pay-0001', display_id: 'VC-10481', status: 'AWAITING_PAYMENT' };
const ON_THE_WAY = { id: 'ord-road-0002', display_id: 'VC-10482', status: 'IN_TRANSIT', delivery_otp: '482913' };
const CHECKOUT_URL = `http://${backendHost}:8787/pesapal/checkout?OrderTrackingId=trk-5`;

let fake: FakeFetch;
let timers: TimerTracker;
let updates: LateUpdateWatch;
let leaks: LeakWatch;
let host: Host;

// The watch has to start before the host is rendered, so that what the host sets up is tracked
// too. The token is stored before any screen asks for its list.
beforeEach(async () => {
  leaks = watchLeaks();
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ fake, timers, updates } = leaks);
  await sessionStore.setString('token', 'leak-token');
  host = await renderHost({ '/orders': OrdersScreen });
});

afterEach(() => leaks.restore());

async function openOrders() {
  await host.open('/orders');
  await tick(0);
  expect(screen.getByText('My Orders', hidden)).toBeOnTheScreen();
}

it(`ends the pay-now poll at once when the list goes during it, ${TIMES} times`, async () => {
  fake.on('GET', '/clinics/my-orders', { json: { orders: [TO_PAY] } });
  fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
  // The order stays unpaid, so the poll cannot end by itself during a round.
  fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
  for (let i = 0; i < TIMES; i++) {
    await openOrders();
    await fireEvent.press(screen.getByRole('button', { name: 'Pay via Pesapal', ...hidden }));
    await tick(0);
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
    // Polls come 3 s and 6 s after the sheet closes. At 4.5 s one has been answered and the
    // timeout for the next is pending, which is the one counted below.
    await tick(4_500);
    expect(screen.getByText('Verifying payment...', hidden)).toBeOnTheScreen();
    expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'timeout')).toHaveLength(1);

    await host.close();
    updates.step();
    await tick(0);
    expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
    await expectNothingLeft(leaks);
  }
  // One poll a round; a poll that went on after its screen closed would push the total above 20.
  expect(fake.sent('/payments/order-status/')).toHaveLength(TIMES);
});

it(`stops asking for the driver's position once the map is closed, ${TIMES} times`, async () => {
  fake.on('GET', '/clinics/my-orders', { json: { orders: [ON_THE_WAY] } });
  await openOrders();
  // The list stays open over all rounds here; it is the map that opens and closes.
  for (let i = 0; i < TIMES; i++) {
    const late = deferredAnswer();
    let asked = 0;
    // Set anew in each round so that it uses this round's counter and held answer. The first two
    // requests get a position, the third stays open until after the map has closed.
    fake.on('GET', '/tracking/order/', () => (++asked < 3 ? { json: { success: true, tracking: { latitude: 0.3, longitude: 32.5 } } } : late.promise));
    await fireEvent.press(screen.getByRole('button', { name: 'Track', ...hidden }));
    await tick(20_000);
    expect(asked).toBe(3);
    expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'interval')).toHaveLength(1);

    // The map's own back control: the list's title bar has one too, under it.
    await fireEvent.press(last(screen.getAllByRole('button', { name: 'Back', ...hidden })));
    updates.step();
    expect(screen.queryByText(/^Track Order /, hidden)).not.toBeOnTheScreen();
    // The request still out when the map closed answers afterwards, badly.
    await act(async () => late.resolve({ text: '<html>' }));
    await expectNothingLeft(leaks);
    // Still three: closing the map ended the interval, and the late answer did not start another
    // request.
    expect(asked).toBe(3);
  }
});

it.each<[string, FakeAnswer]>([
  ['a refusal', { status: 500, text: 'upstream down' }],
  ['no connection', { networkError: true }],
  ['a list', { json: { orders: [TO_PAY] } }],
])(`drops a list answer that comes after the screen went (%s), ${TIMES} times`, async (_label, answer) => {
  for (let i = 0; i < TIMES; i++) {
    const list = deferredAnswer();
    // The held answer serves this round's single list request; the next round registers its own.
    fake.once('GET', '/clinics/my-orders', () => list.promise);
    await openOrders();
    await host.close();
    updates.step();
    await act(async () => list.resolve(answer));
    // On a live screen the refusal and the lost connection would each bring a message, so a toast
    // here would come from a screen that has gone.
    expect(screen.queryByTestId('toast', hidden)).not.toBeOnTheScreen();
    await expectNothingLeft(leaks);
  }
});

it(`drops a delivery confirmation answered after the screen went, ${TIMES} times`, async () => {
  fake.on('GET', '/clinics/my-orders', { json: { orders: [ON_THE_WAY] } });
  for (let i = 0; i < TIMES; i++) {
    const answer = deferredAnswer();
    fake.once('POST', '/clinics/orders/', () => answer.promise);
    await openOrders();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Release', ...hidden }));
    await fireEvent.changeText(screen.getByLabelText('Enter Order ID from Package', hidden), '482913');
    await fireEvent.press(last(screen.getAllByRole('button', { name: 'Confirm Delivery', ...hidden })));
    // Closed with the confirmation still out; the 400 below then finds neither a sheet to close
    // nor a list to reload.
    await host.close();
    updates.step();
    // Requests add up over the rounds, so the comparison needs the count from just before the late
    // answer.
    const lists = fake.sent('/clinics/my-orders').length;
    await act(async () => answer.resolve({ status: 400, json: { message: 'Wrong code' } }));
    expect(screen.queryByText('Enter Order ID from Package', hidden)).not.toBeOnTheScreen();
    // No reload for a list that is no longer there.
    expect(fake.sent('/clinics/my-orders')).toHaveLength(lists);
    await expectNothingLeft(leaks);
  }
});
