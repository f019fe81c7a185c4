import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { installFakeFetch, pathOf, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { RETURN_RELOAD_AFTER_MS } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { MainShell } from './MainShell';

// The line dropping and coming back, and the app leaving the foreground and returning, as
// Android's connectivity library and the app state report them.

type NetInfoStates = Record<'wifi' | 'cellular' | 'unvalidated' | 'none' | 'unknown', unknown>;
const netInfo = jest.requireMock('@react-native-community/netinfo') as {
  __setState: (state: unknown) => void;
  __states: NetInfoStates;
};
const appState = AppState as unknown as { __moveTo: (state: 'active' | 'background') => void };

const hidden = { includeHiddenElements: true };
let fake: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  fake.on('GET', '/users/status', { json: { success: true, data: { is_verified: true, business_name: 'Lira Clinic' } } });
  fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
  fake.on('GET', '/clinics/stats', { json: { success: true, stats: { pending: 1, in_transit: 0, delivered: 0, rejected: 0 } } });
  fake.on('GET', '/clinics/my-orders', { json: { success: true, orders: [] } });
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  await sessionStore.setString('token', 'line-token');
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
}

/** The shell with every tab created, on the dashboard. */
async function openShell() {
  const app = await renderInApp(<MainShell displayName="Lira Clinic" />);
  await settle();
  return app;
}

const count = (path: string) => fake.requests.filter((request) => pathOf(request.url) === path).length;
const bar = () => screen.queryByTestId('connection-bar', hidden);

it.each<[keyof NetInfoStates, boolean]>([
  ['none', true],
  ['unvalidated', true],
  ['unknown', false],
  ['cellular', false],
  ['wifi', false],
])('a device reported as %s shows the "No connection" bar: %s', async (state, shown) => {
  await openShell();
  await act(async () => netInfo.__setState(netInfo.__states[state]));
  if (shown) expect(bar()).toHaveTextContent('No connection');
  else expect(bar()).not.toBeOnTheScreen();
});

it('going offline asks for nothing; back online, the shown screen reloads once and the hidden ones stay', async () => {
  await openShell();
  const stats = count('/clinics/stats');
  const orders = count('/clinics/my-orders');
  const checks = count('/users/status');

  await act(async () => netInfo.__setState(netInfo.__states.none));
  await settle(15_000);
  expect(count('/clinics/stats')).toBe(stats);

  await act(async () => netInfo.__setState(netInfo.__states.cellular));
  // Android reports the same network again as its details change: still one reload.
  await act(async () => netInfo.__setState(netInfo.__states.cellular));
  await settle();
  expect(bar()).not.toBeOnTheScreen();
  expect(count('/clinics/stats')).toBe(stats + 1);
  // Only the dashboard's own orders request: the hidden My Orders tab is not asked for.
  expect(count('/clinics/my-orders')).toBe(orders + 1);
  // The shell's check had answered: it is not made again.
  expect(count('/users/status')).toBe(checks);
});

it('a screen hidden while the orders changed reloads once when it is shown again', async () => {
  await openShell();
  const { announceOrdersChanged } = jest.requireActual<typeof import('../core/queries')>('../core/queries');
  const orders = count('/clinics/my-orders');
  await act(async () => {
    announceOrdersChanged();
    announceOrdersChanged();
  });
  await settle();
  // The dashboard, shown, asks at once; the My Orders tab waits.
  expect(count('/clinics/my-orders')).toBe(orders + 1);

  await fireEvent.press(screen.getByRole('tab', { name: 'My Orders' }));
  await settle();
  expect(count('/clinics/my-orders')).toBe(orders + 2);
  await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'My Orders' }));
  await settle();
  expect(count('/clinics/my-orders')).toBe(orders + 2);
});

it.each<[string, number, number]>([
  ['a moment', 5_000, 0],
  ['just a minute', RETURN_RELOAD_AFTER_MS, 0],
  ['more than a minute', RETURN_RELOAD_AFTER_MS + 1_000, 1],
])('back in the foreground after %s away: the shown screen reloads as often as given', async (_label, away, reloads) => {
  await openShell();
  const stats = count('/clinics/stats');
  await act(async () => appState.__moveTo('background'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(away);
  });
  await act(async () => appState.__moveTo('active'));
  await settle();
  expect(count('/clinics/stats')).toBe(stats + reloads);
});
