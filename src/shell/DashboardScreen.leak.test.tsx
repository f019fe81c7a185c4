import { act, screen } from '@testing-library/react-native';

import { deferredAnswer, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  tick,
  watchLeaks,
  expectNothingLeft,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { announceOrdersChanged } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { DashboardScreen } from './DashboardScreen';

const TIMES = 20;
const hidden = { includeHiddenElements: true };
const ON_THE_WAY = { id: 'ord-road-0002', status: 'IN_TRANSIT', items_summary: 'Amoxicillin ×10' };
const STATS = { json: { stats: { pending: 1, in_transit: 1, delivered: 0, rejected: 0 } } };

let fake: FakeFetch;
let updates: LateUpdateWatch;
let leaks: LeakWatch;
let log: string[];
let host: Host;

// The dashboard drawn as the route opened over the host's home, so that it can be closed again.
function DashboardPage() {
  return <DashboardScreen displayName="Kampala Family Clinic" onNewOrder={() => undefined} />;
}

beforeEach(async () => {
  leaks = watchLeaks();
  ({ fake, updates, log } = leaks);
  await sessionStore.setString('token', 'leak-token');
  // The push set-up the dashboard starts hands the device's token over; it outlives the screen.
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  host = await renderHost({ '/orders': DashboardPage });
});

afterEach(() => leaks.restore());

async function openDashboard() {
  await host.open('/orders');
  await tick(0);
  expect(screen.getByTestId('dashboard', hidden)).toBeOnTheScreen();
}

async function closeDashboard() {
  await host.close();
  updates.step();
  expect(screen.queryByTestId('dashboard', hidden)).not.toBeOnTheScreen();
}

it.each<[string, FakeAnswer]>([
  ['its counts', STATS],
  ['a refusal', { status: 500, text: 'upstream down' }],
  ['no connection', { networkError: true }],
])(`asks for no orders once gone when the stats answer late (%s), ${TIMES} times`, async (_label, answer) => {
  fake.on('GET', '/clinics/my-orders', { json: { orders: [ON_THE_WAY] } });
  for (let i = 0; i < TIMES; i++) {
    const stats = deferredAnswer();
    fake.once('GET', '/clinics/stats', () => stats.promise);
    await openDashboard();
    await closeDashboard();
    const lists = fake.sent('/clinics/my-orders').length;
    const lines = log.length;
    await act(async () => stats.resolve(answer));
    expect(fake.sent('/clinics/my-orders')).toHaveLength(lists);
    expect(log).toHaveLength(lines);
    await expectNothingLeft(leaks, { toast: false });
  }
});

it.each<[string, FakeAnswer]>([
  ['a list', { json: { orders: [ON_THE_WAY] } }],
  ['an answer that is not JSON', { text: '<html>' }],
  ['no connection', { networkError: true }],
])(`drops the recent orders that answer after it went (%s), ${TIMES} times`, async (_label, answer) => {
  fake.on('GET', '/clinics/stats', STATS);
  for (let i = 0; i < TIMES; i++) {
    const list = deferredAnswer();
    fake.once('GET', '/clinics/my-orders', () => list.promise);
    await openDashboard();
    await closeDashboard();
    const lines = log.length;
    await act(async () => list.resolve(answer));
    expect(log).toHaveLength(lines);
    await expectNothingLeft(leaks, { toast: false });
  }
});

it(`stops listening for changed orders once gone, ${TIMES} times`, async () => {
  fake.on('GET', '/clinics/stats', STATS);
  fake.on('GET', '/clinics/my-orders', { json: { orders: [ON_THE_WAY] } });
  for (let i = 0; i < TIMES; i++) {
    await openDashboard();
    await closeDashboard();
    await act(async () => announceOrdersChanged());
    await expectNothingLeft(leaks, { toast: false });
  }
  expect(fake.sent('/clinics/stats')).toHaveLength(TIMES);
});
