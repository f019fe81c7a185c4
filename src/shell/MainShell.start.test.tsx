/*
 * Starts the shell with its real tab screens and records two things: the order of requests, and
 * the order in which the tab modules are first run. The dashboard's stats answer is the gate, so
 * tests hold it back with a deferred answer, release it, and then step through idle moments one at
 * a time. `drain()` lets answers be drawn without moving the clock, while `idle()` also fires
 * timers that are due, which is when the shell creates its next tab. Keeping the two apart is what
 * makes "one tab per idle moment" observable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, installFakeFetch, pathOf, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { sessionStore } from '../core/sessionStore';
import { MainShell } from './MainShell';

// The signed-in start with every tab's real screen: which requests go out, and in which order,
// before and after the dashboard has answered.

// Which tab screens' code has been run: a factory runs when its module is first required, which
// may be while this file's own imports run, so the record lives on the global object.
function mockRecordSetUp(name: string) {
  // The name begins with "mock" because Jest lets a lifted factory refer to outer names only with
  // that prefix. The array is created on first use, since a factory may run before anything else
  // here has.
  ((globalThis as { mockTabSetUp?: string[] }).mockTabSetUp ??= []).push(name);
}
// The factory notes that the module was asked for and then hands over the real one, so the screen
// behaves as usual.
jest.mock('../orders/OrdersScreen', () => {
  mockRecordSetUp('orders');
  return jest.requireActual('../orders/OrdersScreen');
});
jest.mock('../ordering/NewOrderScreen', () => {
  mockRecordSetUp('new order');
  return jest.requireActual('../ordering/NewOrderScreen');
});
jest.mock('../profile/ProfileScreen', () => {
  mockRecordSetUp('profile');
  return jest.requireActual('../profile/ProfileScreen');
});
/**
 * Returns a copy, so a snapshot saved in one step does not grow when a later tab is recorded.
 */
const setUp = () => [...((globalThis as { mockTabSetUp?: string[] }).mockTabSetUp ?? [])];

let fake: FakeFetch;

const ORDER = { id: 'order-1', order_code: 'ORD-1', status: 'DELIVERED', total_amount: 1000, created_at: '2026-01-05T10:00:00Z' };

// The stats request gets no answer here, because its timing is what each test controls; it has to
// be registered before the shell is drawn.
beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  fake.on('GET', '/users/status', { json: { success: true, data: { is_verified: true, business_name: 'Kampala Family Clinic' } } });
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
  fake.on('GET', '/clinics/my-orders', { json: { success: true, orders: [ORDER] } });
  fake.on('GET', '/pharmacies', { json: { success: true, data: [] } });
  fake.on('GET', '/catalog/drugs', { json: { success: true, drugs: [] } });
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  await sessionStore.setString('token', 'start-token');
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

/** Lets answered requests be drawn, without moving the clock. */
async function drain() {
  // Several rounds are needed because an answer may start another request, as the stats do for the
  // dashboard's orders, and each takes its own turns to settle.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/** One idle moment of the UI thread: what the shell put off until then runs. */
async function idle() {
  await act(async () => jest.advanceTimersByTime(0));
  await drain();
}

/**
 * Keeps the method, path and query in sending order, so whole sequences can be compared and an
 * extra or misplaced request fails the test.
 */
const sent = () => fake.requests.map((request) => `${request.method} ${pathOf(request.url)}`);
const sentSince = (count: number) => sent().slice(count);

const SHELL_AND_DASHBOARD = ['GET /users/status', 'GET /users/notifications', 'GET /clinics/stats', 'GET /clinics/my-orders'];
const ORDERS_TAB = ['GET /clinics/my-orders'];
const NEW_ORDER_TAB = ['GET /pharmacies', 'GET /catalog/drugs?query=&limit=200', 'GET /users/status'];
const PROFILE_TAB = ['GET /users/status'];

async function startWithStats(stats: FakeAnswer | Promise<FakeAnswer>) {
  fake.on('GET', '/clinics/stats', () => stats);
  await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
  await drain();
}

/**
 * The four figures differ from one another, so finding the text 7 can only mean the pending count.
 */
const STATS: FakeAnswer = { json: { success: true, stats: { pending: 7, in_transit: 2, delivered: 3, rejected: 4 } } };

describe('the signed-in start', () => {
  // First, since a module's code runs once per file.
  it('runs a later tab’s code only when the tab is created', async () => {
    const stats = deferredAnswer();
    await startWithStats(stats.promise);
    // Even importing and drawing the shell must not have required the other tabs' modules.
    expect(setUp()).toEqual([]);
    await act(async () => stats.resolve(STATS));
    await drain();
    const steps: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await idle();
      steps.push(setUp());
    }
    expect(steps).toEqual([['orders'], ['orders', 'new order'], ['orders', 'new order', 'profile']]);
  });

  it('sends only the shell’s and the dashboard’s requests until the dashboard has answered', async () => {
    const stats = deferredAnswer();
    await startWithStats(stats.promise);
    // The push token request is left out of the comparison, so its place in the sequence does not
    // matter.
    expect(sent().filter((r) => r !== 'POST /users/fcm-token')).toEqual(['GET /users/status', 'GET /users/notifications', 'GET /clinics/stats']);

    // However long the answer takes, the other tabs wait for it.
    await act(async () => jest.advanceTimersByTime(60_000));
    await drain();
    expect(fake.sent('/clinics/my-orders')).toHaveLength(0);
    expect(fake.sent('/pharmacies')).toHaveLength(0);
    // The one status request is the shell's own check; the new order and profile tabs would each
    // have added another.
    expect(fake.sent('/users/status')).toHaveLength(1);
  });

  it('then creates the other tabs in tab order, one per idle moment, each sending its own requests', async () => {
    const stats = deferredAnswer();
    await startWithStats(stats.promise);
    await act(async () => stats.resolve(STATS));
    await drain();
    expect(screen.getByText('7')).toBeOnTheScreen();
    const afterDashboard = sent().filter((r) => r !== 'POST /users/fcm-token');
    expect(afterDashboard).toEqual(SHELL_AND_DASHBOARD);

    const steps: string[][] = [];
    for (let i = 0; i < 4; i++) {
      const before = fake.requests.length;
      await idle();
      steps.push(sentSince(before));
    }
    // The fourth idle moment sends nothing, which shows the creation stops after the three tabs.
    expect(steps).toEqual([ORDERS_TAB, NEW_ORDER_TAB, PROFILE_TAB, []]);
  });

  it.each([
    ['is refused', { status: 500, json: { message: 'Server down' } }],
    ['cannot reach the backend', { networkError: true }],
  ])('creates the other tabs all the same when the dashboard’s load %s', async (_label, answer: FakeAnswer) => {
    await startWithStats(answer);
    const before = fake.requests.length;
    for (let i = 0; i < 3; i++) await idle();
    expect(sentSince(before)).toEqual([...ORDERS_TAB, ...NEW_ORDER_TAB, ...PROFILE_TAB]);
  });

  it('creates a tab the user opens before the dashboard answers at once, and the rest after the answer', async () => {
    const stats = deferredAnswer();
    await startWithStats(stats.promise);
    let before = fake.requests.length;
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await drain();
    expect(sentSince(before)).toEqual(PROFILE_TAB);
    expect(screen.getByText('Sign Out')).toBeOnTheScreen();

    // Counted again from here, so the profile's earlier request is left out and a second creation
    // of that tab would show up as an extra one.
    before = fake.requests.length;
    await act(async () => stats.resolve(STATS));
    await drain();
    // Only two tabs remain, so the third idle moment is there to catch anything created twice.
    for (let i = 0; i < 3; i++) await idle();
    // The dashboard's recent orders, then the two tabs not yet created, in tab order.
    expect(sentSince(before)).toEqual(['GET /clinics/my-orders', ...ORDERS_TAB, ...NEW_ORDER_TAB]);
  });

  it('creates nothing more, and sends nothing more, when the shell is gone before an idle moment', async () => {
    // The stats answer at once, so the dashboard has loaded and the next tab is only waiting for
    // an idle moment when the shell is unmounted.
    fake.on('GET', '/clinics/stats', STATS);
    const view = await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await drain();
    const before = fake.requests.length;
    view.unmount();
    for (let i = 0; i < 3; i++) await idle();
    expect(sentSince(before)).toEqual([]);
  });
});
