import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { appLinking } from './appLinking';
import { VelmoraClinicApp } from './VelmoraClinicApp';

type LinkListener = (event: { url: string }) => void;

let fake: FakeFetch;
let restoreLog: () => void;
let listeners: Set<LinkListener>;

beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = setDebugLogSink(() => undefined);
  fake = installFakeFetch()
    .on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic' } } })
    .on('GET', '/users/notifications', { json: { success: true, notifications: [] } })
    .on('GET', '/orders', { json: { success: true, orders: [] } });
  listeners = new Set();
  // Android hands a link to the running app as a "url" event, and the one that started it as the initial URL.
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: LinkListener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  await sessionStore.setString('token', 'links-token');
});

afterEach(() => {
  fake.restore();
  restoreLog();
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
}

async function follow(url: string) {
  await act(async () => listeners.forEach((listener) => listener({ url })));
  await settle();
}

const ordersTitle = () => screen.queryByRole('header', { name: 'My Orders' });
// The shell's own orders tab, beneath, has a strip of filters too.
const selectedChips = () =>
  screen
    .queryAllByRole('togglebutton', { includeHiddenElements: true })
    .filter((chip) => chip.props.accessibilityState?.checked === true)
    .map((chip) => chip.props.testID as string);

describe('the link table', () => {
  const parse = (path: string, signedIn: boolean) => {
    const linking = appLinking(() => signedIn);
    return linking.getStateFromPath!(path, linking.config);
  };

  it.each<[string, boolean, unknown]>([
    ['orders', true, { routes: [{ name: '/home', params: { openOrders: 'All' } }] }],
    ['/orders?filter=AWAITING_PAYMENT', true, { routes: [{ name: '/home', params: { openOrders: 'AWAITING_PAYMENT' } }] }],
    // A filter the list does not offer is dropped rather than passed on.
    ['orders?filter=%3Cscript%3E', true, { routes: [{ name: '/home', params: { openOrders: 'All' } }] }],
    ['orders?filter=toString', true, { routes: [{ name: '/home', params: { openOrders: 'All' } }] }],
    ['orders', false, undefined],
    ['home', true, { routes: [{ name: '/home' }] }],
    ['home?openOrders=CANCELLED', true, { routes: [{ name: '/home' }] }],
    ['home', false, undefined],
    ['login', false, { routes: [{ name: '/login' }] }],
    // A link does not sign anybody out.
    ['login', true, undefined],
    ['payments/callback?OrderTrackingId=1', true, undefined],
  ])('"%s" with a session %p', (path, signedIn, state) => {
    expect(parse(path, signedIn)).toEqual(state);
  });
});

describe('a link to the orders list', () => {
  it('at a cold start with a session opens the list over the shell, with its filter', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('velmoraclinic://orders?filter=InTransit');
    await render(<VelmoraClinicApp initialRoute="/home" displayName="Kampala Family Clinic" />);
    await settle();
    expect(ordersTitle()).toBeOnTheScreen();
    expect(selectedChips()).toContain('filter-InTransit');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(ordersTitle()).not.toBeOnTheScreen();
    expect(screen.getByTestId('shell-name')).toHaveTextContent('Kampala Family Clinic');
  });

  it('for a clinic still pending shows the pending screen, not the list', async () => {
    fake.on('GET', '/users/status', { json: { data: { is_verified: false, business_name: 'Hoima Clinic' } } });
    jest.mocked(Linking.getInitialURL).mockResolvedValue('velmoraclinic://orders');
    await render(<VelmoraClinicApp initialRoute="/home" displayName="Hoima Clinic" />);
    await settle();
    expect(screen.getByText('Verification Pending')).toBeOnTheScreen();
    expect(ordersTitle()).not.toBeOnTheScreen();
    expect(fake.sent('/clinics/my-orders')).toHaveLength(0);
  });

  it('at a cold start without a session opens sign-in and asks for nothing', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('velmoraclinic://orders');
    await render(<VelmoraClinicApp initialRoute="/login" displayName="Velmora Clinic" />);
    await settle();
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(ordersTitle()).not.toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
  });

  it('while the app runs opens the list over the shell it keeps, and on sign-in does nothing', async () => {
    await render(<VelmoraClinicApp initialRoute="/home" displayName="Kampala Family Clinic" />);
    // Until every tab is created and has loaded.
    for (let i = 0; i < 10; i++) await settle();
    const statusChecks = fake.sent('/users/status').length;
    await follow('velmoraclinic://orders?filter=AWAITING_PAYMENT');
    expect(ordersTitle()).toBeOnTheScreen();
    expect(selectedChips()).toContain('filter-AWAITING_PAYMENT');
    // The shell under it was kept, not created afresh.
    expect(fake.sent('/users/status')).toHaveLength(statusChecks);
    screen.unmount();

    await render(<VelmoraClinicApp initialRoute="/login" displayName="Velmora Clinic" />);
    await settle();
    await follow('velmoraclinic://orders');
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(ordersTitle()).not.toBeOnTheScreen();
  });
});
