/*
 * Opens and closes the price offers screen twenty times per test inside one rendered host, so that
 * anything a single round leaves behind shows up or piles up. Each test picks a different moment
 * to close: while the countdown runs, before the offers and fee have arrived, or between two
 * payment polls. Every round then goes through the same final check, which compares timers,
 * requests, late updates and console calls with what a closed screen may leave. The watchers are
 * installed before the host renders and are restored after the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  NOT_TOAST,
  tick,
  type TimerTracker,
  watchLeaks,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { nth } from '../../test/narrow';
import { backendHost } from '../core/config';
import { sessionStore } from '../core/sessionStore';
import { openPriceOffers } from './PriceOffersScreen';

const TIMES = 20;
const hidden = { includeHiddenElements: true };
const LINES = [{ drug_name: 'Amoxicillin', quantity: 10 }];
const CITY = { id: 'ph-1', name: 'City Pharmacy', address: 'Kampala Road' };
const OFFERS = { json: { success: true, data: { 'ph-1': [{ drug_name: 'Amoxicillin', price: 100, stock_qty: 40 }] } } };
const CHECKOUT_URL = `http://${backendHost}:8787/pesapal/checkout?OrderTrackingId=trk-1`;

let fake: FakeFetch;
let timers: TimerTracker;
let updates: LateUpdateWatch;
let consoleCalls: LeakWatch['consoleCalls'];
let leaks: LeakWatch;
let host: Host;
let placed: number;

beforeEach(async () => {
  leaks = watchLeaks();
  ({ fake, timers, updates, consoleCalls } = leaks);
  placed = 0;
  await sessionStore.setString('token', 'leak-token');
  host = await renderHost({});
});

afterEach(() => leaks.restore());

async function openOffers() {
  await act(async () => {
    void openPriceOffers(host.overlays(), {
      items: LINES,
      pharmacyIds: ['ph-1'],
      pharmacies: [CITY],
      deliveryAddress: 'Plot 5, Kampala',
      onOrderPlaced: () => {
        placed += 1;
      },
    });
  });
  await tick(0);
  expect(screen.getByText('Price Offers', hidden)).toBeOnTheScreen();
}

const offersShown = () => screen.queryByText('Price Offers', hidden) !== null;

/** After the screen has gone: nothing of it runs, changes or asks the backend anything more. */
async function expectNothingLeft() {
  // The count is taken before the wait of 1,000 seconds. That is longer than the 15-minute
  // countdown, so a countdown still running would reach its end in here and a forgotten poll would
  // add a request.
  const requests = fake.requests.length;
  expect(timers.live(NOT_TOAST)).toEqual([]);
  await tick(1_000_000);
  expect(timers.live(NOT_TOAST)).toEqual([]);
  expect(fake.requests).toHaveLength(requests);
  expect(screen.getByText('Host home', hidden)).toBeOnTheScreen();
  expect(screen.queryByTestId('toast', hidden)).not.toBeOnTheScreen();
  expect(updates.late).toEqual([]);
  expect(consoleCalls.calls).toEqual([]);
}

it(`stops its countdown when closed by "Back", each of ${TIMES} times`, async () => {
  fake.on('POST', '/clinics/price-offers', OFFERS);
  fake.on('GET', '/users/status', { json: { data: { delivery_fee: 5000 } } });
  for (let i = 0; i < TIMES; i++) {
    await openOffers();
    await tick(3_000);
    // Exactly one interval may be live, in the twentieth round as in the first; a countdown
    // surviving an earlier round would make it two.
    expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'interval')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Back', ...hidden }));
    updates.step();
    expect(offersShown()).toBe(false);
    await expectNothingLeft();
  }
  expect(fake.sent('/clinics/price-offers')).toHaveLength(TIMES);
});

it(`drops the offers and the fee that arrive after it closed, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    const offers = deferredAnswer();
    const fee = deferredAnswer();
    // Both answers are held back, so the screen closes while its two requests are still open.
    fake.once('POST', '/clinics/price-offers', () => offers.promise);
    fake.once('GET', '/users/status', () => fee.promise);
    await openOffers();
    await fireEvent.press(screen.getByRole('button', { name: 'Back', ...hidden }));
    updates.step();
    await act(async () => {
      // Even rounds deliver offers and odd rounds a lost connection, so the success path and the
      // failure path both run after closing.
      offers.resolve(i % 2 === 0 ? OFFERS : { networkError: true });
      fee.resolve({ json: { data: { delivery_fee: 5000 } } });
    });
    await expectNothingLeft();
  }
});

it(`ends the payment poll at once when the screen goes during it, ${TIMES} times`, async () => {
  fake.on('POST', '/clinics/price-offers', OFFERS);
  fake.on('GET', '/users/status', { json: { data: { delivery_fee: 5000 } } });
  fake.on('POST', '/clinics/orders', { status: 201, json: { order_id: 'ord-1' } });
  fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
  fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
  for (let i = 0; i < TIMES; i++) {
    await openOffers();
    await fireEvent.press(screen.getByText('City Pharmacy', hidden));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Pay Order', ...hidden }));
    await tick(0);
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
    // Polls come 3 seconds apart, so at 4.5 seconds one has been answered and the next is waiting
    // on the single timeout checked below.
    await tick(4_500);
    expect(screen.getByText('Verifying payment...', hidden)).toBeOnTheScreen();
    expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'timeout')).toHaveLength(1);

    await act(async () => host.overlays().closeAll());
    updates.step();
    await expectNothingLeft();
    expect(placed).toBe(0);
  }
  // One poll per round gives 20; a poll sent after closing would raise the count.
  expect(fake.sent('/payments/order-status/')).toHaveLength(TIMES);
});
