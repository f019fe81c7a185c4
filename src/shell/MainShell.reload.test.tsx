import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { last, nth } from '../../test/narrow';
import { renderInApp } from '../../test/renderInApp';
import type { JsonObject } from '../api/json';
import { backendHost } from '../core/config';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { OrdersScreen } from '../orders/OrdersScreen';
import { MainShell } from './MainShell';

// The wizard's steps are not what this is about: its stand-in opens the real price offers with
// the shell's callback, as the wizard does once its steps are done.
jest.mock('../ordering/NewOrderScreen', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useOverlays } = jest.requireActual<typeof import('../ui/Overlays')>('../ui/Overlays');
  const { openPriceOffers } = jest.requireActual<typeof import('../ordering/PriceOffersScreen')>('../ordering/PriceOffersScreen');
  return {
    NewOrderScreen({ onOrderPlaced }: { onOrderPlaced: () => void }) {
      const overlays = useOverlays();
      const open = () =>
        void openPriceOffers(overlays, {
          items: [{ drug_name: 'Amoxicillin', quantity: 10 }],
          pharmacyIds: ['ph-1'],
          pharmacies: [{ id: 'ph-1', name: 'City Pharmacy', address: 'Kampala Road' }],
          deliveryAddress: 'Plot 5, Kampala',
          onOrderPlaced,
        });
      return (
        <Pressable accessibilityRole="button" onPress={open}>
          <Text>View Price Offers</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));

const hidden = { includeHiddenElements: true };
const CHECKOUT_URL = `http://${backendHost}:8787/pesapal/checkout?OrderTrackingId=trk-9`;
const TO_PAY: JsonObject = { id: 'ord-pay-0001', display_id: 'VC-10481', status: 'AWAITING_PAYMENT' };
const ON_THE_WAY: JsonObject = { id: 'ord-road-0002', display_id: 'VC-10482', status: 'IN_TRANSIT', delivery_otp: '482913' };
const PLACED: JsonObject = { id: 'ord-new-0003', display_id: 'VC-10483', status: 'PAID' };

let fake: FakeFetch;
let restoreLog: () => void;
/** What the backend holds; the fake answers every list from it. */
let orders: JsonObject[];

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  restoreLog = setDebugLogSink(() => undefined);
  await sessionStore.setString('token', 'reload-token');
  orders = [TO_PAY, ON_THE_WAY];
  fake.on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic' } } });
  fake.on('GET', '/users/notifications', { json: { notifications: [] } });
  fake.on('GET', '/clinics/stats', () => ({ json: { stats: statsOf(orders) } }));
  fake.on('GET', '/clinics/my-orders', () => ({ json: { orders } }));
  fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

function statsOf(list: JsonObject[]) {
  const count = (...statuses: string[]) => list.filter((order) => statuses.includes(String(order.status))).length;
  return { pending: count('AWAITING_PAYMENT'), in_transit: count('IN_TRANSIT'), delivered: count('DELIVERED'), rejected: 0 };
}

function setStatus(id: string, status: string) {
  orders = orders.map((order) => (order.id === id ? { ...order, status } : order));
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openShell() {
  await renderInApp(<MainShell displayName="Velmora Clinic" />, { orders: OrdersScreen });
  await tick(0);
  expect(screen.getByTestId('shell-title')).toHaveTextContent('Dashboard');
}

/** Loads so far: the dashboard asks for its stats and then the orders; each list asks for the orders. */
function loads() {
  const dashboard = fake.sent('/clinics/stats').length;
  return { dashboard, lists: fake.sent('/clinics/my-orders').length - dashboard };
}

const tabPage = (index: number) => within(screen.getByTestId(`tab-page-${index}`, hidden));
const tabTitles = (index: number) => tabPage(index).queryAllByTestId('order-title', hidden).map((title) => title.props.children as string);
const payButtonsIn = (index: number) => tabPage(index).queryAllByRole('button', { name: 'Pay via Pesapal', ...hidden });
const dashboardPending = () => screen.getByTestId('stat-pending-value', hidden);

async function selectTab(index: number) {
  await fireEvent.press(screen.getByTestId(`tab-${index}`));
  await tick(0);
}

async function openOrdersPage() {
  await fireEvent.press(screen.getByRole('button', { name: 'Order History' }));
  await tick(0);
  expect(screen.getByText('My Orders')).toBeOnTheScreen();
}

async function goBack() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await tick(0);
}

/** Pays the order from the list on screen: the checkout is closed at once, then the poll runs. */
async function payNow(pollsUntilAnswered: number) {
  await fireEvent.press(last(screen.getAllByRole('button', { name: 'Pay via Pesapal' })));
  await tick(0);
  await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
  await tick(3_000 * pollsUntilAnswered + 100);
  expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
}

async function confirmDelivery() {
  await fireEvent.press(last(screen.getAllByRole('button', { name: 'Confirm & Release' })));
  await fireEvent.changeText(screen.getByLabelText('Enter Order ID from Package'), '482913');
  await fireEvent.press(last(screen.getAllByRole('button', { name: 'Confirm Delivery' })));
  await tick(0);
}

describe('"My Orders" after an order is placed', () => {
  it.each<[string, () => void, number]>([
    ['the payment is confirmed', () => fake.on('GET', '/payments/order-status/', { json: { status: 'PAID' } }), 1],
    ['the payment is not confirmed in time', () => fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } }), 20],
    ['the payment cannot be started', () => fake.on('POST', '/payments/initiate', { status: 500, json: { message: 'Gateway down' } }), 0],
  ])('lists the new order when %s', async (_label, answerPayment, polls) => {
    answerPayment();
    fake.on('POST', '/clinics/price-offers', { json: { success: true, data: { 'ph-1': [{ drug_name: 'Amoxicillin', price: 100, stock_qty: 40 }] } } });
    fake.on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic', delivery_fee: 5000 } } });
    fake.on('POST', '/clinics/orders', () => {
      orders = [PLACED, ...orders];
      return { status: 201, json: { order_id: String(PLACED.id) } };
    });
    await openShell();
    expect(tabTitles(1)).toEqual(['VC-10481', 'VC-10482']);
    expect(loads()).toEqual({ dashboard: 1, lists: 1 });

    await selectTab(2);
    await fireEvent.press(screen.getByRole('button', { name: 'View Price Offers' }));
    await tick(0);
    await fireEvent.press(screen.getByText('City Pharmacy'));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Pay Order' }));
    await tick(0);
    if (polls > 0) {
      await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
      await tick(3_000 * polls + 100);
    }

    expect(screen.getByTestId('shell-title')).toHaveTextContent('My Orders');
    expect(tabTitles(1)).toEqual(['VC-10483', 'VC-10481', 'VC-10482']);
    // The dashboard, not on screen, reloads once it is shown again.
    expect(loads()).toEqual({ dashboard: 1, lists: 2 });
    await selectTab(0);
    expect(loads()).toEqual({ dashboard: 2, lists: 2 });
  });
});

describe('"My Orders" after the offers screen is closed while the order is being created', () => {
  it('lists the new order when it is next shown', async () => {
    let create!: (answer: FakeAnswer) => void;
    fake.on('POST', '/clinics/price-offers', { json: { success: true, data: { 'ph-1': [{ drug_name: 'Amoxicillin', price: 100, stock_qty: 40 }] } } });
    fake.on('POST', '/clinics/orders', () => new Promise<FakeAnswer>((resolve) => (create = resolve)));
    fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
    await openShell();
    await selectTab(1);
    expect(tabTitles(1)).toEqual(['VC-10481', 'VC-10482']);
    await selectTab(2);
    await fireEvent.press(screen.getByRole('button', { name: 'View Price Offers' }));
    await tick(0);
    await fireEvent.press(screen.getByText('City Pharmacy'));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Pay Order' }));
    await tick(0);
    expect(fake.sent('/clinics/orders')).toHaveLength(1);

    await fireEvent.press(last(screen.getAllByRole('button', { name: 'Back' })));
    await tick(0);
    expect(screen.queryByText('City Pharmacy')).not.toBeOnTheScreen();
    orders = [PLACED, ...orders];
    await act(async () => create({ status: 201, json: { order_id: String(PLACED.id) } }));
    await tick(0);
    // No checkout opens for a screen that is gone.
    expect(screen.queryByTestId('payment-sheet', hidden)).not.toBeOnTheScreen();

    const before = loads().lists;
    await selectTab(1);
    expect(loads().lists).toBe(before + 1);
    expect(tabTitles(1)).toEqual(['VC-10483', 'VC-10481', 'VC-10482']);
  });
});

describe('every list and the dashboard after a change on the "/orders" page', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a payment',
      async () => {
        fake.on('GET', '/payments/order-status/', () => {
          setStatus('ord-pay-0001', 'PAID');
          return { json: { status: 'PAID' } };
        });
        await payNow(1);
      },
    ],
    [
      'a payment the poll gave up on',
      async () => {
        fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
        await payNow(20);
        setStatus('ord-pay-0001', 'PAID');
      },
    ],
    [
      'a confirmed delivery',
      async () => {
        fake.on('POST', '/clinics/orders/', () => {
          setStatus('ord-road-0002', 'DELIVERED');
          return { json: { success: true } };
        });
        await confirmDelivery();
      },
    ],
    [
      'a refused delivery code',
      async () => {
        fake.on('POST', '/clinics/orders/', { status: 400, json: { message: 'Order already delivered' } });
        await confirmDelivery();
        setStatus('ord-road-0002', 'DELIVERED');
      },
    ],
  ])('reload once each after %s, those not shown when next shown', async (_label, change) => {
    await openShell();
    await openOrdersPage();
    expect(loads()).toEqual({ dashboard: 1, lists: 2 });

    await change();
    // Only the page on screen has asked again.
    expect(loads()).toEqual({ dashboard: 1, lists: 3 });

    await goBack();
    expect(loads()).toEqual({ dashboard: 2, lists: 3 });
    expect(dashboardPending()).toHaveTextContent(String(statsOf(orders).pending));
    await selectTab(1);
    expect(loads()).toEqual({ dashboard: 2, lists: 4 });
    expect(payButtonsIn(1)).toHaveLength(orders.filter((order) => order.status === 'AWAITING_PAYMENT').length);
    expect(tabPage(1).queryAllByRole('button', { name: 'Confirm & Release', ...hidden })).toHaveLength(
      orders.filter((order) => order.status === 'IN_TRANSIT').length,
    );

    // Nothing further: switching tabs again asks for nothing.
    await selectTab(0);
    await selectTab(1);
    expect(loads()).toEqual({ dashboard: 2, lists: 4 });
  });

  it('reload the dashboard under the page when the page is left while the payment is being verified', async () => {
    fake.on('GET', '/payments/order-status/', () => {
      setStatus('ord-pay-0001', 'PAID');
      return { json: { status: 'PAID' } };
    });
    const { navigation } = await renderInApp(<MainShell displayName="Velmora Clinic" />, { orders: OrdersScreen });
    await tick(0);
    await openOrdersPage();
    await fireEvent.press(last(screen.getAllByRole('button', { name: 'Pay via Pesapal' })));
    await tick(0);
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
    expect(screen.getByText('Verifying payment...', hidden)).toBeOnTheScreen();

    // Android's back action, under the verification's progress.
    await act(async () => navigation.goBack());
    await tick(3_100);
    expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
    // The page's poll ends with the page; the dashboard, on screen again, asks once.
    expect(loads()).toEqual({ dashboard: 2, lists: 2 });
  });

  it('leave every screen as it is after a confirmation that got no answer', async () => {
    fake.on('POST', '/clinics/orders/', { networkError: true });
    await openShell();
    await openOrdersPage();
    await confirmDelivery();
    expect(screen.getByText('Network error. Check connection.')).toBeOnTheScreen();
    await goBack();
    await selectTab(1);
    expect(loads()).toEqual({ dashboard: 1, lists: 2 });
  });
});

describe('the lists of the shell itself', () => {
  it('reload the tab at once and the dashboard once when shown, however many changes came meanwhile', async () => {
    const payments: FakeAnswer[] = [{ json: { status: 'PAID' } }, { json: { status: 'PAID' } }];
    fake.on('GET', '/payments/order-status/', () => payments.shift() ?? { json: { status: 'PAID' } });
    orders = [TO_PAY, { ...TO_PAY, id: 'ord-pay-0004', display_id: 'VC-10484' }];
    await openShell();
    await selectTab(1);

    await payNow(1);
    expect(loads()).toEqual({ dashboard: 1, lists: 2 });
    await payNow(1);
    expect(loads()).toEqual({ dashboard: 1, lists: 3 });

    await selectTab(0);
    expect(loads()).toEqual({ dashboard: 2, lists: 3 });
  });
});
