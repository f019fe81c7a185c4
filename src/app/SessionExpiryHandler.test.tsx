import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { ApiService } from '../api/apiService';
import { MainShell } from '../shell/MainShell';
import { setDebugLogSink } from '../core/debugLog';
import type { RouteName } from '../core/routes';
import { sessionStore } from '../core/sessionStore';

const VERIFIED: FakeAnswer = { json: { success: true, data: { is_verified: true, business_name: 'Kampala Family Clinic' } } };
const REFUSED: FakeAnswer = { status: 401, json: { message: 'Session expired' } };
const hidden = { includeHiddenElements: true };

let fake: FakeFetch;
let restoreLog: () => void;
// Refusals are held until the test has started watching the navigation.
let release: () => void;
let held: Promise<void>;
let refusals = 0;
const refuse = () => {
  refusals += 1;
  return held.then(() => REFUSED);
};

beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = setDebugLogSink(() => undefined);
  held = new Promise((resolve) => (release = resolve));
  refusals = 0;
  fake = installFakeFetch()
    .on('GET', '/', { json: { success: true } })
    .on('POST', '/', { json: { success: true } })
    .on('GET', '/users/status', VERIFIED)
    .on('GET', '/users/notifications', { json: { success: true, notifications: [{ title: 'Order update', is_read: false }] } });
  await sessionStore.setString('token', 'tok-expired');
  await sessionStore.setString('user', '{"id":"u1"}');
});

afterEach(() => {
  fake.restore();
  restoreLog();
  jest.useRealTimers();
});

/** Once the tabs are shown, creates every one, as a user opening each does, so that each makes its requests. */
async function openEveryTab() {
  if (screen.queryByRole('tab', { name: 'Dashboard' }) === null) return;
  for (const label of ['My Orders', 'New Order', 'Profile', 'Dashboard']) {
    await fireEvent.press(screen.getByRole('tab', { name: label }));
    await settle();
  }
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('a session the backend refuses', () => {
  // [requests, their answers, what the user opens first, how many requests at least are refused together]
  it.each<[string, (fake: FakeFetch) => void, (() => Promise<void>) | null, number]>([
    ["the shell's profile check", (f) => f.on('GET', '/users/status', refuse), null, 1],
    [
      "the profile tab's and the wizard's profile requests",
      (f) => f.on('GET', '/users/status', refuse).once('GET', '/users/status', VERIFIED),
      null,
      2,
    ],
    ["the dashboard's and the orders tab's orders requests", (f) => f.on('GET', '/clinics/my-orders', refuse), null, 2],
    ["the bell's notifications count", (f) => f.on('GET', '/users/notifications', refuse), null, 1],
    [
      "the notifications sheet's list, with the sheet open",
      (f) => f.on('GET', '/users/notifications', refuse).once('GET', '/users/notifications', { json: { success: true, notifications: [] } }),
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
        expect(screen.getByTestId('notifications-sheet')).toBeOnTheScreen();
      },
      1,
    ],
    [
      'the tracking page\'s request, with the page open over the shell',
      (f) =>
        f
          .on('GET', '/clinics/my-orders', { json: { success: true, orders: [{ id: 'ord-road', display_id: 'VC-2', status: 'IN_TRANSIT' }] } })
          .on('GET', '/tracking/order/', refuse),
      async () => {
        await fireEvent.press(screen.getByRole('tab', { name: 'My Orders' }));
        await fireEvent.press(screen.getByRole('button', { name: 'Track' }));
        expect(screen.getByTestId('tracking')).toBeOnTheScreen();
      },
      1,
    ],
    [
      'every request at once',
      (f) =>
        f
          .on('GET', '/users/status', refuse)
          .once('GET', '/users/status', VERIFIED)
          .on('GET', '/clinics/', refuse)
          .on('GET', '/users/notifications', refuse)
          .on('GET', '/catalog/', refuse)
          .on('GET', '/pharmacies', refuse)
          .on('POST', '/users/fcm-token', refuse),
      null,
      6,
    ],
  ])('in %s ends it and opens sign-in once', async (_label, answer, open, refused) => {
    answer(fake);
    const { navigation, routeNames } = await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await settle();
    await openEveryTab();
    await open?.();
    const stacks: RouteName[][] = [];
    const stopWatching = navigation.addListener('state', () => stacks.push(routeNames()));

    await act(async () => release());
    await settle();
    stopWatching();

    expect(refusals).toBeGreaterThanOrEqual(refused);
    expect(stacks).toEqual([['/login']]);
    expect(screen.getByText('Sign-in stand-in')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-sheet', hidden)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tracking', hidden)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('toast', hidden)).not.toBeOnTheScreen();
    expect(await sessionStore.getString('token')).toBeNull();
    expect(await sessionStore.getString('user')).toBeNull();
  });

  it('leaves a newer session alone when a request of the old one is refused late', async () => {
    let answerLate!: (answer: FakeAnswer) => void;
    fake.once('GET', '/users/status', () => new Promise<FakeAnswer>((resolve) => (answerLate = resolve)));
    const { routeNames } = await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await settle();
    await sessionStore.setString('token', 'tok-new');
    await act(async () => answerLate(REFUSED));
    await settle();

    expect(routeNames()).toEqual(['/home']);
    expect(await sessionStore.getString('token')).toBe('tok-new');
  });

  it('leaves sign-in as it is when it is already alone on the stack', async () => {
    fake.on('GET', '/clinics/my-orders', REFUSED);
    const { navigation, routeNames } = await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await settle();
    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    await sessionStore.remove('token');
    const stacks: RouteName[][] = [];
    const stopWatching = navigation.addListener('state', () => stacks.push(routeNames()));

    await act(async () => {
      await Promise.all([ApiService.getMyOrders(), ApiService.getMyOrders()]);
    });
    stopWatching();
    expect(stacks).toEqual([]);
    expect(routeNames()).toEqual(['/login']);
  });
});
