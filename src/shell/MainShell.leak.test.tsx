import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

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
import { MainShell } from './MainShell';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const TIMES = 10;
const hidden = { includeHiddenElements: true };
const VERIFIED: FakeAnswer = { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic', address: 'Plot 5' } } };
const UNREAD: FakeAnswer = { json: { notifications: [{ id: 'n-1', title: 'Order accepted', is_read: false }] } };

let fake: FakeFetch;
let updates: LateUpdateWatch;
let leaks: LeakWatch;
let host: Host;

// The shell drawn as the route opened over the host's home, so that it can be closed again.
function ShellPage() {
  return <MainShell displayName="Velmora Clinic" />;
}

beforeEach(async () => {
  leaks = watchLeaks();
  ({ fake, updates } = leaks);
  await sessionStore.setString('token', 'leak-token');
  // What the four tabs ask for, answered at once; each test holds back what it is about.
  fake.on('GET', '/users/status', VERIFIED);
  fake.on('GET', '/users/notifications', UNREAD);
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  fake.on('GET', '/clinics/stats', { json: { stats: { pending: 0, in_transit: 0, delivered: 0, rejected: 0 } } });
  fake.on('GET', '/clinics/my-orders', { json: { orders: [] } });
  fake.on('GET', '/pharmacies', { json: { success: true, data: [] } });
  fake.on('GET', '/catalog/drugs', { json: { success: true, drugs: [] } });
  host = await renderHost({ '/orders': ShellPage });
});

afterEach(() => leaks.restore());

async function openShell() {
  await host.open('/orders');
  expect(screen.queryByTestId('shell-loading', hidden) ?? screen.queryByTestId('shell-title', hidden)).toBeOnTheScreen();
}

async function closeShell() {
  await host.close();
  updates.step();
  expect(screen.getByText('Host home', hidden)).toBeOnTheScreen();
  expect(screen.queryByTestId('shell-title', hidden)).not.toBeOnTheScreen();
  expect(screen.queryByTestId('shell-loading', hidden)).not.toBeOnTheScreen();
}

const routeNames = () => host.navigation.getRootState()?.routes.map((route) => route.name);

async function expectShellGone() {
  await expectNothingLeft(leaks);
  expect(routeNames()).toEqual(['/home']);
}

it.each<[string, FakeAnswer]>([
  ['a verified clinic', VERIFIED],
  ['a refused session', { status: 401, json: { message: 'Token expired' } }],
  ['a refusal', { status: 500, text: 'upstream down' }],
  ['no connection', { networkError: true }],
])(`builds no tabs and opens nothing when the check answers after it went (%s), ${TIMES} times`, async (label, answer) => {
  for (let i = 0; i < TIMES; i++) {
    const check = deferredAnswer();
    fake.once('GET', '/users/status', () => check.promise);
    await openShell();
    await closeShell();
    const requests = fake.requests.length;
    await act(async () => check.resolve(answer));
    // Not even the unread count: the tabs and the badge went with the shell.
    expect(fake.requests).toHaveLength(requests);
    await expectShellGone();
    if (label === 'a refused session') {
      // The refused session is removed all the same.
      expect(await SecureStore.getItemAsync('token')).toBeNull();
      await sessionStore.setString('token', 'leak-token');
    }
  }
});

it(`drops the unread count that answers after it went, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    const count = deferredAnswer();
    fake.once('GET', '/users/notifications', () => count.promise);
    await openShell();
    await tick(0);
    expect(screen.getByTestId('shell-title', hidden)).toBeOnTheScreen();
    await closeShell();
    await act(async () => count.resolve(UNREAD));
    await expectShellGone();
  }
});

it(`leaves none of its tabs running or listening once gone, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    await openShell();
    await tick(0);
    for (const tab of [1, 2, 3, 0]) await fireEvent.press(screen.getByTestId(`tab-${tab}`, hidden));
    await tick(0);
    const requests = fake.requests.length;
    await closeShell();
    await act(async () => announceOrdersChanged());
    expect(fake.requests).toHaveLength(requests);
    await expectShellGone();
  }
});

it(`closes its notifications sheet with it, ${TIMES} times`, async () => {
  for (let i = 0; i < TIMES; i++) {
    await openShell();
    await tick(0);
    await fireEvent.press(screen.getByTestId('shell-bell', hidden));
    await tick(0);
    expect(screen.getByTestId('notifications-sheet', hidden)).toBeOnTheScreen();
    await closeShell();
    expect(screen.queryByTestId('notifications-sheet', hidden)).not.toBeOnTheScreen();
    await expectShellGone();
  }
});
