import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { checkCode } from '../auth/loginOperations';
import { clearServerData, queryKeys, SAVED_COPIES_FORMAT } from '../core/queries';
import { SAVED_COPIES_KEY } from '../core/savedCopies';
import { sessionStore } from '../core/sessionStore';
import { signOut } from '../profile/profileOperations';
import { MainShell } from './MainShell';
import { takeShellAhead } from './shellData';
import { askAheadOfShell } from './shellOperations';

// A clinic's phone across starts: what one start loaded is kept on the device, and the next one,
// in a fresh process (nothing in memory), draws it while its own answers are on their way.

const hidden = { includeHiddenElements: true };
const storage = () => (jest.requireMock('@react-native-async-storage/async-storage') as { __store: Map<string, string> }).__store;

// 12:00 in Kampala on the 4th; the second start comes two hours later.
const FIRST_START = new Date('2027-01-04T09:00:00Z');

const STATS = { pending: 4, in_transit: 1, delivered: 12, rejected: 2 };
const ORDER = { id: 'order-1', order_code: 'ord-1', status: 'DELIVERED', items: [{ drug_name: 'ORS Sachets' }] };

let fake: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers({ now: FIRST_START });
  fake = installFakeFetch();
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
  await sessionStore.setString('token', 'clinic-token');
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

const profile = (data: Record<string, unknown>): FakeAnswer => ({ json: { success: true, data } });
const VERIFIED = profile({ is_verified: true, business_name: 'Mbarara Clinic' });

function answer(path: string, reply: FakeAnswer | Promise<FakeAnswer>) {
  fake.on('GET', path, () => reply);
}

async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
}

/** Draws the shell as a start with a stored session does: its first requests go out ahead of it. */
async function start() {
  await act(async () => {
    await takeShellAhead(askAheadOfShell());
  });
  return renderInApp(<MainShell displayName="Velmora Clinic" />);
}

/** A first start that loads the dashboard and leaves its copies on the device, then the app is closed. */
async function firstStartSaves() {
  answer('/users/status', VERIFIED);
  answer('/clinics/stats', { json: { success: true, stats: STATS } });
  answer('/clinics/my-orders', { json: { success: true, orders: [ORDER] } });
  const app = await start();
  await settle(2000);
  expect(storage().has(SAVED_COPIES_KEY)).toBe(true);
  await app.unmount();
  // A new process: nothing held in memory, two hours on.
  clearServerData();
  jest.setSystemTime(FIRST_START.getTime() + 2 * 60 * 60 * 1000);
  fake.requests.length = 0;
}

const statValue = (key: string) => screen.getByTestId(`stat-${key}-value`, hidden).props.children as string;
const counts = () => ['pending', 'in_transit', 'delivered', 'rejected'].map(statValue);
const lastUpdated = () => screen.queryByTestId('dashboard-last-updated', hidden);

describe('a start with saved copies', () => {
  it('draws the saved counts and orders at once, with their time, until the fresh answers replace them', async () => {
    await firstStartSaves();
    const check = deferredAnswer();
    const stats = deferredAnswer();
    answer('/users/status', check.promise);
    answer('/clinics/stats', stats.promise);
    answer('/clinics/my-orders', { json: { success: true, orders: [] } });

    await start();
    expect(screen.queryByTestId('shell-loading')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-loading', hidden)).not.toBeOnTheScreen();
    expect(counts()).toEqual(['4', '1', '12', '2']);
    expect(screen.getByText('#ORD-1', hidden)).toBeOnTheScreen();
    expect(lastUpdated()).toHaveTextContent('Last updated 12:00');

    await act(async () => check.resolve(VERIFIED));
    await act(async () => stats.resolve({ json: { success: true, stats: { pending: 0, in_transit: 0, delivered: 13, rejected: 2 } } }));
    await settle();
    expect(counts()).toEqual(['0', '0', '13', '2']);
    expect(screen.getByText('No orders yet', hidden)).toBeOnTheScreen();
    expect(lastUpdated()).not.toBeOnTheScreen();
    // The copies stand in for nothing: each request still goes out once, in the screens' own order.
    const asked = fake.requests.map((r) => r.url.replace(/^.*\/api/, ''));
    const shellAndDashboard = asked.filter((path) => ['/users/status', '/clinics/stats', '/clinics/my-orders'].includes(path));
    expect(shellAndDashboard.slice(0, 3)).toEqual(['/users/status', '/clinics/stats', '/clinics/my-orders']);
  });

  it('shows the progress circle as before when nothing is saved', async () => {
    const check = deferredAnswer();
    answer('/users/status', check.promise);
    await start();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer, 'tabs' | 'pending' | 'sign-in', string | null]>([
    ['no connection', { networkError: true }, 'tabs', 'Verification check failed. Please check your connection.'],
    ['a server error', { status: 503 }, 'tabs', 'Error checking verification: 503'],
    ['an unreadable answer', { text: '<html>' }, 'tabs', 'Verification check failed. Please check your connection.'],
    ['a refusal other than 401', { status: 403 }, 'pending', 'Error checking verification: 403'],
    ['"is_verified" false', profile({ is_verified: false }), 'pending', null],
    ['a 401', { status: 401, json: { message: 'Unauthorized' } }, 'sign-in', null],
  ])('a verified clinic whose check meets %s sees %s', async (_label, reply, shown, message) => {
    await firstStartSaves();
    answer('/users/status', reply);
    answer('/clinics/stats', { networkError: true });
    answer('/clinics/my-orders', { json: { success: true, orders: [] } });
    const app = await start();
    await settle();

    if (shown === 'tabs') {
      expect(screen.getByTestId('shell-title')).toHaveTextContent('Dashboard');
      expect(counts()).toEqual(['4', '1', '12', '2']);
      expect(lastUpdated()).toHaveTextContent('Last updated 12:00');
    } else {
      expect(screen.queryByTestId('shell-title')).not.toBeOnTheScreen();
    }
    if (shown === 'pending') expect(screen.getByText('Verification Pending')).toBeOnTheScreen();
    if (shown === 'sign-in') {
      expect(app.routeNames()).toEqual(['/login']);
      expect(storage().has(SAVED_COPIES_KEY)).toBe(false);
    }
    if (message === null) expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('toast')).toHaveTextContent(message);
  });
});

describe('a saved copy', () => {
  function savedBlob(buster: string, timestamp: number): string {
    const state = { data: { verified: true }, dataUpdatedAt: timestamp, status: 'success', fetchStatus: 'idle' };
    return JSON.stringify({
      buster,
      timestamp,
      clientState: { mutations: [], queries: [{ queryKey: queryKeys.verification, queryHash: '["verification"]', state }] },
    });
  }

  it.each<[string, () => string]>([
    ['written by an older version of the app', () => savedBlob('v0', Date.now())],
    ['older than two weeks', () => savedBlob(SAVED_COPIES_FORMAT, Date.now() - 15 * 24 * 60 * 60 * 1000)],
    ['that is not JSON', () => '{"buster":"v1",'],
    ['that is JSON but no copy', () => '[1,2]'],
  ])('%s is dropped and not shown', async (_label, blob) => {
    storage().set(SAVED_COPIES_KEY, blob());
    answer('/users/status', deferredAnswer().promise);
    await start();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
    expect(storage().has(SAVED_COPIES_KEY)).toBe(false);
  });

  it('of the current format is shown', async () => {
    storage().set(SAVED_COPIES_KEY, savedBlob(SAVED_COPIES_FORMAT, Date.now()));
    answer('/users/status', deferredAnswer().promise);
    answer('/clinics/stats', deferredAnswer().promise);
    await start();
    expect(screen.queryByTestId('shell-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Dashboard');
  });
});

describe('the copies of a session', () => {
  it.each<[string, (app: { unmount: () => Promise<void> }) => Promise<unknown>]>([
    [
      'a 401 on any request',
      async () => {
        answer('/clinics/stats', { status: 401, json: { message: 'Unauthorized' } });
        fireEvent(screen.getByTestId('dashboard'), 'refresh');
      },
    ],
    ['signing out', () => signOut()],
    [
      // The pending screen's sign-out leaves the copies: the next sign-in removes them.
      'a new sign-in',
      async (app) => {
        await app.unmount();
        fake.on('POST', '/auth/verify-otp', { json: { success: true, token: 'new-token', business_name: 'Gulu Clinic', user: { role: 'clinic' } } });
        expect(await checkCode('0700000009', '123456')).toEqual({ signedIn: true });
      },
    ],
  ])('are removed, on the device and in memory, by %s', async (_label, end) => {
    answer('/users/status', VERIFIED);
    answer('/clinics/stats', { json: { success: true, stats: STATS } });
    answer('/clinics/my-orders', { json: { success: true, orders: [ORDER] } });
    const app = await start();
    await settle(2000);
    expect(storage().has(SAVED_COPIES_KEY)).toBe(true);

    await act(async () => {
      await end(app);
    });
    await settle(2000);
    expect(storage().has(SAVED_COPIES_KEY)).toBe(false);

    // The next start, in the same process, has nothing to show.
    await sessionStore.setString('token', 'next-token');
    const held = deferredAnswer();
    answer('/users/status', held.promise);
    await start();
    expect(screen.getByTestId('shell-loading')).toBeOnTheScreen();
  });
});

describe('the size of the copies', () => {
  it('keeps the first 500 of a long order history, not all of it', async () => {
    const history = Array.from({ length: 5000 }, (_, i) => ({ id: `order-${i}`, status: 'DELIVERED' }));
    answer('/users/status', VERIFIED);
    answer('/clinics/stats', { json: { success: true, stats: STATS } });
    answer('/clinics/my-orders', { json: { success: true, orders: history } });
    await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'My Orders' }));
    await settle(2000);

    const saved = JSON.parse(storage().get(SAVED_COPIES_KEY) ?? 'null') as {
      clientState: { queries: { queryHash: string; state: { data: unknown[] } }[] };
    };
    const list = saved.clientState.queries.find((query) => query.queryHash === JSON.stringify(queryKeys.ordersList));
    expect(list?.state.data).toHaveLength(500);
    expect(list?.state.data[0]).toEqual(history[0]);
  });
});
