import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { pressThenSubmitInOneFrame, pressTwiceInOneFrame } from '../../test/doubleTap';
import { renderInApp } from '../../test/renderInApp';
import { nth, only } from '../../test/narrow';
import { mockPhoneInsets } from '../../test/phoneMetrics';
import { spacing } from '../ui/theme';
import { OrdersScreen, type OrdersScreenProps } from './OrdersScreen';
import * as Linking from 'expo-linking';
import { onOrderAgainRequested, takeOrderAgain } from '../ordering/orderAgain';

// Android's Linking: canOpenURL answers whether an installed app takes the address (on Android
// 11+ only among those the manifest's <queries> name), and openURL rejects when none does.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;

const hidden = { includeHiddenElements: true };
const RED = '#C62828';
const GREY = '#9E9E9E';
const GREEN = '#2E7D32';
const ORANGE = '#E65100';
const BLUE = '#0D47A1';

const CHECKOUT_URL = 'http://127.0.0.1:8787/pesapal/checkout?OrderTrackingId=trk-5';
const CALLBACK_URL = 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=trk-5&OrderMerchantReference=ord-pay';

const TO_PAY: JsonObject = {
  id: 'ord-pay-0001',
  display_id: 'VC-10481',
  status: 'AWAITING_PAYMENT',
  pharmacy: { name: 'Kololo Medical Stores' },
  items: [{ drug_name: 'ORS Sachets', quantity: 5 }],
  created_at: '2025-01-09T14:03:00Z',
};
const ON_THE_WAY: JsonObject = {
  id: 'ord-road-0002',
  display_id: 'VC-10482',
  status: 'IN_TRANSIT',
  driver: { name: 'Moses Okello', phone: '0700000004' },
  delivery_otp: '482913',
  items_summary: 'Amoxicillin ×10',
  urgent: true,
};

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'orders-token');
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

function answerOrders(answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)) {
  fake.on('GET', '/clinics/my-orders', answer);
}

function listOf(...orders: JsonObject[]): FakeAnswer {
  return { json: { success: true, orders } };
}

async function openOrders(props: OrdersScreenProps = {}) {
  const rendered = await renderInApp(<OrdersScreen {...props} />);
  await act(async () => {});
  return rendered;
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const listRequests = () => fake.sent('/clinics/my-orders', 'GET').length;
const titles = () => screen.queryAllByTestId('order-title', hidden).map((t) => t.props.children as string);
const chip = (key: string) => screen.getByTestId(`filter-${key}`, hidden);
const toast = () => screen.getByTestId('toast');

function card(title: string) {
  const found = screen.getAllByTestId('order-card', hidden).find((c) => within(c).queryByText(title, hidden) !== null);
  if (!found) throw new Error(`no order card titled ${title}`);
  return found;
}

async function expectToast(text: string, backgroundColor: string, durationMs: number, floating: boolean) {
  expect(within(toast()).getByText(text)).toBeOnTheScreen();
  expect(toast()).toHaveStyle({ backgroundColor });
  if (floating) expect(toast()).toHaveStyle({ borderRadius: 10 });
  else expect(toast()).not.toHaveStyle({ borderRadius: 10 });
  await tick(durationMs - 1);
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  await tick(1);
  expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
}

describe('loading the list', () => {
  it('shows only a spinner until the answer, then the cards of "data" rather than "orders"', async () => {
    const answer = deferredAnswer();
    answerOrders(() => answer.promise);
    await openOrders();

    expect(screen.getByTestId('orders-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('orders-list')).not.toBeOnTheScreen();
    expect(nth(fake.sent('/clinics/my-orders'), 0).headers.Authorization).toBe('Bearer orders-token');

    await act(async () => answer.resolve({ json: { data: [TO_PAY], orders: [ON_THE_WAY] } }));
    expect(screen.queryByTestId('orders-loading')).not.toBeOnTheScreen();
    expect(titles()).toEqual(['VC-10481']);
    expect(listRequests()).toBe(1);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['"orders" when "data" is null', { json: { data: null, orders: [ON_THE_WAY] } }, ['VC-10482']],
    ['nothing when neither is there', { json: { success: true } }, []],
  ])('takes %s', async (_label, answer, expected) => {
    answerOrders(answer);
    await openOrders();
    expect(titles()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No orders found')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    expect(log).toEqual([]);
  });

  it.each<[string, FakeAnswer, string, string, RegExp]>([
    ['a 500', { status: 500, text: 'upstream down' }, 'Failed to load orders (500)', RED, /^\[Orders\] API error 500: upstream down$/],
    ['a 403', { status: 403, json: { message: 'no' } }, 'Failed to load orders (403)', RED, /^\[Orders\] API error 403: \{"message":"no"\}$/],
    ['"data" that is a record', { json: { data: { id: 'x' } } }, 'Network error loading orders', GREY, /^\[Orders\] Exception: JsonShapeError: /],
    ['a body that is not JSON', { text: '<html>' }, 'Network error loading orders', GREY, /^\[Orders\] Exception: SyntaxError/],
    ['no connection', { networkError: true }, 'Network error loading orders', GREY, /^\[Orders\] Exception: TypeError: Network request failed$/],
  ])('keeps the last list with its time on %s, logs it and says so for 4 s', async (_label, failure, message, colour, logLine) => {
    // 08:05 in Kampala.
    jest.setSystemTime(new Date('2027-01-04T05:05:00Z'));
    let answer: FakeAnswer = listOf(TO_PAY, ON_THE_WAY);
    answerOrders(() => answer);
    await openOrders();
    expect(titles()).toEqual(['VC-10481', 'VC-10482']);
    expect(screen.queryByTestId('orders-last-updated')).not.toBeOnTheScreen();

    answer = failure;
    await tick(60_000);
    await act(async () => {
      fireEvent(screen.getByTestId('orders-list'), 'refresh');
    });
    expect(listRequests()).toBe(2);
    expect(titles()).toEqual(['VC-10481', 'VC-10482']);
    expect(screen.queryByText('No orders found')).not.toBeOnTheScreen();
    expect(screen.getByTestId('orders-last-updated')).toHaveTextContent('Last updated 08:05');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(logLine);
    await expectToast(message, colour, 4000, false);
  });

  it('can be pulled to refresh when empty too', async () => {
    let answer = listOf();
    answerOrders(() => answer);
    await openOrders();
    expect(screen.getByText('No orders found')).toBeOnTheScreen();

    answer = listOf(ON_THE_WAY);
    await act(async () => {
      fireEvent(screen.getByTestId('orders-list'), 'refresh');
    });
    expect(titles()).toEqual(['VC-10482']);
  });

  it('shows no message for an answer that comes after the screen has gone', async () => {
    const answer = deferredAnswer();
    answerOrders(() => answer.promise);
    let hide!: () => void;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <OrdersScreen /> : <Text>Elsewhere</Text>;
    }
    await renderInApp(<Host />);
    await act(async () => hide());
    await act(async () => answer.resolve({ status: 500, text: 'late' }));
    expect(screen.getByText('Elsewhere')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

describe('filters and the route argument', () => {
  const MIXED: JsonObject[] = [
    { id: 'a1', status: 'READY_FOR_PICKUP' },
    { id: 'a2' },
    { id: 'a3', status: 'IN_TRANSIT' },
    { id: 'a4', status: 'DELIVERED' },
    { id: 'a5', status: 'PAID' },
  ];
  // The strip is a row of toggles: a screen reader says which filter is on.
  const selectedChips = () =>
    screen
      .queryAllByRole('togglebutton', hidden)
      .filter((b) => b.props.accessibilityState?.checked === true)
      .map((b) => b.props.accessibilityLabel as string);

  it('shows the seven chips in order, "All" selected, and filters without asking again', async () => {
    answerOrders(listOf(...MIXED));
    await openOrders();
    const labels = screen.getAllByRole('togglebutton').map((b) => b.props.accessibilityLabel as string);
    expect(labels).toEqual(['All', 'To Pay', 'Processing', 'In Transit', 'Completed', 'Rejected', 'Cancelled']);
    expect(selectedChips()).toEqual(['All']);
    expect(screen.getAllByRole('togglebutton').filter((b) => b.props.accessibilityState?.checked === false)).toHaveLength(6);
    expect(chip('All')).toHaveStyle({ backgroundColor: BLUE, borderRadius: 20 });
    expect(within(chip('All')).getByText('All')).toHaveStyle({ color: '#FFFFFF' });
    expect(chip('InTransit')).toHaveStyle({ backgroundColor: '#F5F5F5' });
    expect(within(chip('InTransit')).getByText('In Transit')).toHaveStyle({ color: '#757575', fontSize: 12, fontWeight: '600' });
    expect(titles()).toEqual(['#1', '#2', '#3', '#4', '#5']);

    await fireEvent.press(chip('Processing'));
    expect(selectedChips()).toEqual(['Processing']);
    // Titles follow the place in the shown list.
    expect(titles()).toEqual(['#1', '#2']);
    expect(within(card('#1')).getByText('READY_FOR_PICKUP')).toBeOnTheScreen();
    expect(within(card('#2')).getByText('PAID')).toBeOnTheScreen();

    await fireEvent.press(chip('InTransit'));
    expect(titles()).toEqual(['#1']);
    expect(within(card('#1')).getByText('IN_TRANSIT')).toBeOnTheScreen();

    await fireEvent.press(chip('CANCELLED'));
    expect(screen.getByText('No orders found')).toBeOnTheScreen();
    expect(listRequests()).toBe(1);
  });

  it('keeps the filter across a reload', async () => {
    answerOrders(listOf(...MIXED));
    await openOrders();
    await fireEvent.press(chip('Completed'));
    await act(async () => {
      fireEvent(screen.getByTestId('orders-list'), 'refresh');
    });
    expect(listRequests()).toBe(2);
    expect(selectedChips()).toEqual(['Completed']);
    expect(titles()).toEqual(['#1']);
  });

  it.each<[string, unknown, string[], string[]]>([
    ['the text "Completed"', 'Completed', ['Completed'], ['#1']],
    ['a text that names a status', 'PAID', [], ['#1']],
    ['a text that names nothing', 'Shipped', [], []],
    ['a number', 7, ['All'], ['#1', '#2', '#3', '#4', '#5']],
    ['nothing', undefined, ['All'], ['#1', '#2', '#3', '#4', '#5']],
  ])('on the route, %s selects its filter', async (_label, filter, selected, shown) => {
    answerOrders(listOf(...MIXED));
    await openOrders({ route: { params: { filter } as { filter?: string } } });
    expect(selectedChips()).toEqual(selected);
    expect(titles()).toEqual(shown);
  });

  it('follows a later change of the route argument, and ignores one that is not text', async () => {
    answerOrders(listOf(...MIXED));
    let setParams!: (params: { filter?: unknown }) => void;
    function Route() {
      const [params, set] = useState<{ filter?: unknown }>({ filter: 'Completed' });
      setParams = set;
      return <OrdersScreen route={{ params: params as { filter?: string } }} />;
    }
    await renderInApp(<Route />);
    await act(async () => {});
    expect(selectedChips()).toEqual(['Completed']);

    await act(async () => setParams({ filter: 'InTransit' }));
    expect(selectedChips()).toEqual(['In Transit']);
    await fireEvent.press(chip('All'));
    await act(async () => setParams({ filter: null }));
    expect(selectedChips()).toEqual(['All']);
    await act(async () => setParams({ filter: 'InTransit' }));
    expect(selectedChips()).toEqual(['In Transit']);
    expect(listRequests()).toBe(1);
  });

  it.each<[string, OrdersScreenProps, boolean]>([
    ['on the route', { route: { params: undefined } }, true],
    ['as a tab', {}, false],
  ])('%s: title bar with a back control %p', async (_label, props, titled) => {
    answerOrders(listOf());
    await openOrders(props);
    expect(screen.queryByRole('header', { name: 'My Orders' }) !== null).toBe(titled);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(titled);
  });
});

describe('the navigation bar', () => {
  const listEnd = () => {
    const style = StyleSheet.flatten(screen.getByTestId('orders-list').props.contentContainerStyle);
    return { bottom: style.paddingBottom ?? style.paddingVertical ?? style.padding, top: style.paddingTop ?? style.paddingVertical ?? style.padding };
  };

  it.each<{ where: string; props: OrdersScreenProps; bottom: number }>([
    // On its own route the page reaches the bottom edge, behind the navigation bar.
    { where: 'on the route', props: { route: { params: undefined } }, bottom: spacing.lg + mockPhoneInsets.bottom },
    // As a tab the shell's tab bar already stands between the list and the navigation bar.
    { where: 'as a tab', props: {}, bottom: spacing.lg },
  ])('$where the list ends $bottom points above the bottom edge, so the last card stays clear of the bar', async ({ props, bottom }) => {
    answerOrders(listOf(TO_PAY, ON_THE_WAY));
    await openOrders(props);
    expect(listEnd()).toEqual({ top: spacing.lg, bottom });
  });
});

describe('order cards', () => {
  const buttons = (title: string) =>
    within(card(title))
      .queryAllByRole('button', hidden)
      .map((b) => b.props.accessibilityLabel as string);

  it.each<[string, JsonObject, string[], boolean]>([
    ['an order to pay', { status: 'AWAITING_PAYMENT' }, ['Pay via Pesapal'], false],
    ['an order ready for pickup', { status: 'READY_FOR_PICKUP', delivery_otp: '111' }, ['Track', 'Confirm & Release'], false],
    ['an assigned order', { status: 'ASSIGNED', delivery_otp: '111' }, ['Track', 'Confirm & Release'], false],
    ['an order in transit with a code', { status: 'IN_TRANSIT', delivery_otp: '482913' }, ['Track', 'Confirm & Release'], true],
    ['an order out for delivery with a code', { status: 'OUT_FOR_DELIVERY', delivery_otp: '482913' }, ['Track', 'Confirm & Release'], true],
    ['an order in transit without a code', { status: 'IN_TRANSIT' }, ['Track', 'Confirm & Release'], false],
    ['a delivered order with a code', { status: 'DELIVERED', delivery_otp: '482913' }, [], false],
    ['a delivered order with items', { status: 'DELIVERED', items: [{ drug_name: 'ORS', quantity: 5 }] }, ['Order Again'], false],
    ['a completed order with items', { status: 'COMPLETED', items: [{ drug_name: 'ORS', quantity: 5 }] }, ['Order Again'], false],
    ['a confirmed delivery with items', { status: 'DELIVERY_CONFIRMED', items: [{ drug_name: 'ORS' }] }, ['Order Again'], false],
    ['a delivered order whose items have no name', { status: 'DELIVERED', items: [{ quantity: 5 }] }, [], false],
    ['an order in transit with items', { status: 'IN_TRANSIT', items: [{ drug_name: 'ORS', quantity: 5 }] }, ['Track', 'Confirm & Release'], false],
    ['a cancelled order with items', { status: 'CANCELLED', items: [{ drug_name: 'ORS', quantity: 5 }] }, [], false],
    ['an order without a status', {}, [], false],
    ['an order of an unknown status', { status: 'ON_HOLD' }, [], false],
  ])('%s offers %p, code box: %p', async (_label, fields, offered, codeBox) => {
    answerOrders(listOf({ id: 'ord-0000-1111', ...fields }));
    await openOrders();
    expect(buttons('#ORD-0000')).toEqual(offered);
    const box = within(card('#ORD-0000')).queryByTestId('delivery-code-box');
    if (codeBox) {
      expect(within(box!).getByText('DELIVERY CONFIRMATION CODE')).toHaveStyle({ color: GREEN, fontSize: 9 });
      expect(within(box!).getByText('482913')).toHaveStyle({ color: GREEN, fontSize: 18, letterSpacing: 2 });
    } else {
      expect(box).toBeNull();
    }
  });

  it.each<[string, string, string]>([
    ['', 'PENDING', ORANGE],
    ['AWAITING_PAYMENT', 'To Pay', ORANGE],
    ['REJECTED', 'Rejected', GREY],
    ['CANCELLED', 'Cancelled', RED],
    ['DELIVERED', 'DELIVERED', GREEN],
  ])('status %p is shown as %p in %s on a tint of it', async (status, label, colour) => {
    answerOrders(listOf(status === '' ? { id: 'x' } : { id: 'x', status }));
    await openOrders();
    const chipView = screen.getByTestId('order-status');
    expect(within(chipView).getByText(label)).toHaveStyle({ color: colour, fontSize: 11, fontWeight: '700' });
    expect(chipView).toHaveStyle({ backgroundColor: `${colour}1A`, borderRadius: 8 });
  });

  it('shows the title, badge, pharmacy, driver, items and date lines', async () => {
    answerOrders(
      listOf(
        ON_THE_WAY,
        TO_PAY,
        { id: '3f2a9c71-5b4e-4c1d-9a8b-0123456789ab', urgent: 'true', date: '2025-1-9', pharmacy: 'City', driver: { name: 'Sarah' } },
      ),
    );
    await openOrders();
    expect(titles()).toEqual(['VC-10482', 'VC-10481', '#3F2A9C71']);

    const road = within(card('VC-10482'));
    expect(road.getByText('URGENT')).toHaveStyle({ color: '#F44336', fontSize: 9 });
    expect(road.getByText('Moses Okello (0700000004)')).toHaveStyle({ color: BLUE, fontSize: 11 });
    expect(road.getByText('Amoxicillin ×10')).toBeOnTheScreen();

    const toPay = within(card('VC-10481'));
    expect(toPay.queryByText('URGENT')).toBeNull();
    expect(toPay.getByText('Kololo Medical Stores')).toBeOnTheScreen();
    expect(toPay.getByText('ORS Sachets × 5')).toHaveStyle({ fontSize: 13 });
    expect(toPay.getByText('2025-01-09')).toBeOnTheScreen();

    const other = within(card('#3F2A9C71'));
    expect(other.queryByText('URGENT')).toBeNull();
    expect(other.queryByText('City')).toBeNull();
    expect(other.getByText('Sarah')).toBeOnTheScreen();
    expect(other.getByText('2025-1-9')).toBeOnTheScreen();
  });

  it('lists thousands of orders without drawing them all', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `bulk-${i}`, status: i % 2 ? 'PAID' : 'DELIVERED' }));
    answerOrders(listOf(...many));
    await openOrders();
    const drawn = titles().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('paying an order', () => {
  const payButton = () => within(card('VC-10481')).getByRole('button', { name: 'Pay via Pesapal', ...hidden });
  const sheetShown = () => screen.queryByTestId('payment-sheet', hidden) !== null;
  const paymentsStarted = () => fake.sent('/payments/initiate', 'POST');
  const polls = () => fake.sent('/payments/order-status/', 'GET').length;

  async function reachCallback() {
    await fireEvent(screen.getByTestId('payment-webview'), 'loadStart', { nativeEvent: { url: CALLBACK_URL } });
  }

  beforeEach(() => answerOrders(listOf(TO_PAY, ON_THE_WAY)));

  it('starts the payment under a spinner that cannot be dismissed, opens "Order Payment", confirms and reloads', async () => {
    const start = deferredAnswer();
    fake.on('POST', '/payments/initiate', () => start.promise);
    fake.on('GET', '/payments/order-status/', { json: { status: 'PAID' } });
    await openOrders();

    await fireEvent.press(payButton());
    await fireEvent.press(payButton());
    expect(paymentsStarted()).toHaveLength(1);
    expect(JSON.parse(only(paymentsStarted()).text!)).toEqual({ order_id: 'ord-pay-0001' });
    expect(screen.getByTestId('payment-starting')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('payment-starting-backdrop'));
    expect(screen.getByTestId('payment-starting')).toBeOnTheScreen();

    await act(async () => start.resolve({ json: { success: true, redirect_url: CHECKOUT_URL } }));
    expect(screen.queryByTestId('payment-starting')).not.toBeOnTheScreen();
    expect(screen.getByText('Order Payment')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-webview').props.source).toEqual({ uri: CHECKOUT_URL });

    await reachCallback();
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
    await tick(2999);
    expect(polls()).toBe(0);
    await tick(1);
    expect(polls()).toBe(1);
    expect(nth(fake.sent('/payments/order-status/'), 0).url).toMatch(/\/payments\/order-status\/ord-pay-0001$/);
    expect(screen.queryByText('Verifying payment...')).not.toBeOnTheScreen();
    expect(listRequests()).toBe(2);
    await expectToast('✅ Payment confirmed! Order is now processing.', GREEN, 4000, true);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal with a message', { status: 400, json: { message: 'This order is not awaiting payment.' } }],
    ['a refusal without one', { status: 409, json: {} }],
  ])('shows %s, with no sheet and no poll', async (_label, refusal) => {
    fake.on('POST', '/payments/initiate', refusal);
    await openOrders();
    await fireEvent.press(payButton());
    expect(sheetShown()).toBe(false);
    expect(screen.queryByTestId('payment-starting')).not.toBeOnTheScreen();
    const message = (refusal.json as { message?: string }).message ?? 'server answered 409';
    await expectToast(`Payment failed: ${message}`, RED, 4000, false);
    await tick(70_000);
    expect(polls()).toBe(0);
    expect(listRequests()).toBe(1);
  });

  it.each<[string, FakeAnswer]>([
    ['a 200 without "redirect_url"', { json: { success: true, message: 'Payment started.' } }],
    ['a 200 whose "redirect_url" is no text', { json: { redirect_url: 5 } }],
    ['a "javascript:" address', { json: { redirect_url: 'javascript:fetch("//evil.example/"+document.cookie)' } }],
    ['a "data:" address', { json: { redirect_url: 'data:text/html;base64,PGgxPlBheTwvaDE+' } }],
    ['a "file:" address', { json: { redirect_url: 'file:///data/data/health.velmora.clinic/shared_prefs/x.xml' } }],
    ['a plain http address off this machine', { json: { redirect_url: 'http://pay.example.org/checkout' } }],
    ['an answer that is not JSON', { text: 'Bad gateway' }],
    ['no connection', { networkError: true }],
  ])('treats %s as a network error', async (_label, answer) => {
    fake.on('POST', '/payments/initiate', answer);
    await openOrders();
    await fireEvent.press(payButton());
    expect(sheetShown()).toBe(false);
    expect(screen.queryByTestId('payment-starting')).not.toBeOnTheScreen();
    await expectToast('Network error. Check connection.', RED, 4000, false);
    await tick(70_000);
    expect(polls()).toBe(0);
  });

  it('says the order was not paid, in red, when the poll sees it cancelled, and reloads', async () => {
    fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
    fake.on('GET', '/payments/order-status/', (request) =>
      fake.sent('/payments/order-status/').indexOf(request) < 1
        ? { json: { status: 'AWAITING_PAYMENT' } }
        : { json: { data: { status: 'CANCELLED' } } },
    );
    await openOrders();
    await fireEvent.press(payButton());
    await reachCallback();
    await tick(6000);
    expect(polls()).toBe(2);
    expect(listRequests()).toBe(2);
    await expectToast('Payment did not go through: the order is Cancelled.', RED, 4000, true);
    await tick(70_000);
    expect(polls()).toBe(2);
  });

  it('gives up within 90 s of the sheet closing when every poll stalls', async () => {
    fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
    fake.on('GET', '/payments/order-status/', () => new Promise<FakeAnswer>(() => undefined));
    await openOrders();
    await fireEvent.press(payButton());
    await fireEvent.press(screen.getByTestId('payment-sheet-close'));
    await tick(89_999);
    expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
    await tick(1);
    expect(polls()).toBe(3);
    expect(screen.queryByText('Verifying payment...')).not.toBeOnTheScreen();
    await expectToast(
      'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
      ORANGE,
      8000,
      true,
    );
  });

  it('gives up after 20 polls when the sheet was closed without paying, for 8 s in orange', async () => {
    fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
    fake.on('GET', '/payments/order-status/', { status: 500, json: {} });
    await openOrders();
    await fireEvent.press(payButton());
    await fireEvent.press(screen.getByTestId('payment-sheet-close'));
    await tick(59_999);
    expect(polls()).toBe(19);
    expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
    await tick(1);
    expect(polls()).toBe(20);
    expect(listRequests()).toBe(2);
    await expectToast(
      'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
      ORANGE,
      8000,
      true,
    );
  });

  it('stops polling at once when the screen goes', async () => {
    fake.on('POST', '/payments/initiate', { json: { redirect_url: CHECKOUT_URL } });
    fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
    let hide!: () => void;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <OrdersScreen /> : <Text>Elsewhere</Text>;
    }
    await renderInApp(<Host />);
    await act(async () => {});
    await fireEvent.press(payButton());
    await reachCallback();
    await tick(3000);
    expect(polls()).toBe(1);
    await act(async () => hide());
    await tick(70_000);
    expect(polls()).toBe(1);
    expect(listRequests()).toBe(1);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

describe('confirming a delivery', () => {
  const confirmButton = () => within(card('VC-10482')).getByRole('button', { name: 'Confirm & Release', ...hidden });
  const sheet = () => screen.queryByTestId('confirm-delivery-sheet');
  const codeField = () => screen.getByLabelText('Enter Order ID from Package');
  const sendButton = () => screen.getByTestId('confirm-delivery-button');
  const confirmations = () => fake.sent('/clinics/orders/', 'POST');

  beforeEach(() => answerOrders(listOf(TO_PAY, ON_THE_WAY)));

  async function openSheet() {
    await openOrders();
    await fireEvent.press(confirmButton());
    expect(sheet()).toBeOnTheScreen();
  }

  it('opens the sheet for the order, once for a double tap, and sends nothing for an empty field', async () => {
    await openOrders();
    await fireEvent.press(confirmButton());
    await fireEvent.press(confirmButton());
    expect(screen.getAllByTestId('confirm-delivery-sheet', hidden)).toHaveLength(1);
    expect(within(sheet()!).getByRole('header', { name: 'Confirm Delivery' })).toBeOnTheScreen();
    expect(within(sheet()!).getByText('Order ord-road-0002')).toBeOnTheScreen();
    expect(sheet()).toHaveStyle({ borderTopLeftRadius: 24 });
    expect(codeField().props.placeholder).toBe('e.g. ORD-XXXX');
    expect(sendButton()).toHaveStyle({ backgroundColor: GREEN });

    await fireEvent.press(sendButton());
    expect(confirmations()).toHaveLength(0);
    expect(sheet()).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('sends the code exactly as typed, busy meanwhile, then closes, reloads and confirms', async () => {
    const answer = deferredAnswer();
    fake.on('POST', '/clinics/orders/', () => answer.promise);
    await openSheet();
    await fireEvent.changeText(codeField(), ' ord-7k2q ');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());

    expect(confirmations()).toHaveLength(1);
    expect(only(confirmations()).url).toMatch(/\/clinics\/orders\/ord-road-0002\/confirm-delivery$/);
    expect(JSON.parse(only(confirmations()).text!)).toEqual({ otp: ' ord-7k2q ' });
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('confirm-delivery-button-spinner')).toBeOnTheScreen();
    expect(listRequests()).toBe(1);

    await act(async () => answer.resolve({ json: { success: true } }));
    expect(sheet()).not.toBeOnTheScreen();
    expect(listRequests()).toBe(2);
    await expectToast('✓ Delivery confirmed!', GREEN, 4000, true);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['a 400 with a message', { status: 400, json: { message: 'Invalid delivery code' } }, 'Failed: Invalid delivery code', true],
    ['a 400 without one', { status: 400, json: {} }, 'Failed: server answered 400', true],
    ['a refusal that is not JSON', { status: 502, text: 'Bad gateway' }, 'Network error. Check connection.', true],
    ['no connection', { networkError: true }, 'Network error. Check connection.', false],
  ])('closes the sheet on %s and says so in red', async (_label, answer, message, reloaded) => {
    fake.on('POST', '/clinics/orders/', answer);
    await openSheet();
    await fireEvent.changeText(codeField(), '000000');
    await fireEvent.press(sendButton());
    expect(sheet()).not.toBeOnTheScreen();
    expect(listRequests()).toBe(reloaded ? 2 : 1);
    if (!reloaded) expect(titles()).toEqual(['VC-10481', 'VC-10482']);
    await expectToast(message, RED, 4000, true);
  });

  it.each<[string, () => Promise<void>]>([
    ['two taps in one frame', () => pressTwiceInOneFrame(sendButton())],
    ['a tap and then the keyboard\'s "Done"', () => pressThenSubmitInOneFrame(sendButton(), codeField())],
  ])('sends one confirmation for %s, and ends on its answer', async (_label, gesture) => {
    // A second confirmation would be refused: the first has delivered the order.
    fake.on('POST', '/clinics/orders/', { status: 400, json: { message: 'Order already delivered' } });
    fake.once('POST', '/clinics/orders/', { json: { success: true } });
    await openSheet();
    await fireEvent.changeText(codeField(), '482913');
    await gesture();
    await act(async () => {});

    expect(confirmations()).toHaveLength(1);
    expect(sheet()).not.toBeOnTheScreen();
    await expectToast('✓ Delivery confirmed!', GREEN, 4000, true);
  });

  it('still handles the answer when the user closed the sheet meanwhile', async () => {
    const answer = deferredAnswer();
    fake.on('POST', '/clinics/orders/', () => answer.promise);
    await openSheet();
    await fireEvent.changeText(codeField(), '482913');
    await fireEvent.press(sendButton());
    await fireEvent.press(screen.getByTestId('confirm-delivery-sheet-backdrop'));
    expect(sheet()).not.toBeOnTheScreen();

    await act(async () => answer.resolve({ json: { success: true } }));
    expect(listRequests()).toBe(2);
    expect(within(toast()).getByText('✓ Delivery confirmed!')).toBeOnTheScreen();
  });
});

describe('tracking', () => {
  it('opens the tracking page for the order, named by its card', async () => {
    answerOrders(listOf(ON_THE_WAY));
    fake.on('GET', '/tracking/order/', { json: { success: true, tracking: null } });
    await openOrders();
    await fireEvent.press(within(card('VC-10482')).getByRole('button', { name: 'Track' }));
    expect(screen.getByTestId('tracking')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: /VC-10482/ })).toBeOnTheScreen();
    await act(async () => {});
    expect(nth(fake.sent('/tracking/order/'), 0).url).toMatch(/\/tracking\/order\/ord-road-0002$/);
  });
});

describe('calling the driver', () => {
  beforeEach(() => {
    canOpenURL.mockReset();
    openURL.mockReset();
  });
  const driverOrder = (driver: JsonObject): JsonObject => ({ id: 'ord-road-0009', display_id: 'VC-2', status: 'ASSIGNED', driver });

  it.each<[string, string, string]>([
    ['a local number', '0700000004', 'tel:0700000004'],
    ['a number written in groups', '0700 000 004', 'tel:0700000004'],
    ['an international number', '+256 700 000004', 'tel:+256700000004'],
    ['seven digits', '1234567', 'tel:1234567'],
  ])('offers %s as a call that opens the dialer', async (_label, phone, address) => {
    canOpenURL.mockResolvedValue(true);
    answerOrders(listOf(driverOrder({ name: 'Moses Okello', phone })));
    await openOrders();
    const call = within(card('VC-2')).getByRole('button', { name: 'Call Moses Okello' });
    expect(within(call).getByText(`Moses Okello (${phone})`)).toBeOnTheScreen();
    await fireEvent.press(call);
    await act(async () => {});
    expect(canOpenURL).toHaveBeenCalledWith(address);
    expect(openURL).toHaveBeenCalledWith(address);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['six digits', '123456'],
    ['dashes', '0700-000-004'],
    ['a "+" inside', '0700+000004'],
    ['two "+"', '++256700000004'],
    ['a letter', '070000000a'],
    ['more than a number', '0700000004;tel:999'],
    ['a link', 'https://example.org/0700000004'],
    ['nothing', ''],
  ])('offers no call for a phone with %s, and shows the line as text', async (_label, phone) => {
    answerOrders(listOf(driverOrder({ name: 'Moses Okello', phone })));
    await openOrders();
    const shown = within(card('VC-2'));
    expect(shown.queryByRole('button', { name: /^Call/ })).not.toBeOnTheScreen();
    expect(shown.getByText(phone === '' ? 'Moses Okello' : `Moses Okello (${phone})`)).toBeOnTheScreen();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('names a driver without a name "Driver"', async () => {
    canOpenURL.mockResolvedValue(true);
    answerOrders(listOf(driverOrder({ phone: '0700000004' })));
    await openOrders();
    expect(within(card('VC-2')).getByRole('button', { name: 'Call Driver' })).toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    ['nothing on the device dials (a tablet)', () => canOpenURL.mockResolvedValue(false)],
    ['the dialer refuses the address', () => {
      canOpenURL.mockResolvedValue(true);
      openURL.mockRejectedValue(new Error('Could not open URL'));
    }],
  ])('says so when %s', async (_label, device) => {
    device();
    answerOrders(listOf(driverOrder({ name: 'Moses Okello', phone: '0700000004' })));
    await openOrders();
    await fireEvent.press(screen.getByRole('button', { name: 'Call Moses Okello' }));
    await act(async () => {});
    expect(within(toast()).getByText('No app on this device can make phone calls.')).toBeOnTheScreen();
  });

  it('offers the call on the tracking page opened from the card', async () => {
    canOpenURL.mockResolvedValue(true);
    answerOrders(listOf(driverOrder({ name: 'Moses Okello', phone: '+256 700 000004' })));
    fake.on('GET', '/tracking/order/', { json: { success: true, tracking: null } });
    await openOrders();
    await fireEvent.press(within(card('VC-2')).getByRole('button', { name: 'Track' }));
    const panel = within(screen.getByTestId('tracking-panel'));
    await fireEvent.press(panel.getByRole('button', { name: 'Call Moses Okello' }));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith('tel:+256700000004');
  });

  it('offers no call on the tracking page for a driver whose number cannot be dialled', async () => {
    answerOrders(listOf(driverOrder({ name: 'Moses Okello', phone: '0700-000-004' })));
    fake.on('GET', '/tracking/order/', { json: { success: true, tracking: null } });
    await openOrders();
    await fireEvent.press(within(card('VC-2')).getByRole('button', { name: 'Track' }));
    expect(within(screen.getByTestId('tracking-panel')).queryByRole('button')).not.toBeOnTheScreen();
  });
});

describe('ordering again', () => {
  const DELIVERED: JsonObject = {
    id: 'ord-done-0003',
    display_id: 'VC-3',
    status: 'DELIVERED',
    items: [
      { drug_name: 'Paracetamol 500mg Tablets', quantity: 100 },
      { drug_name: 'ORS Sachets', quantity: '20' },
    ],
  };

  it('asks for a new order with the order\'s items, and on its own route goes back to the shell', async () => {
    let asked = 0;
    const stop = onOrderAgainRequested(() => (asked += 1));
    answerOrders(listOf(DELIVERED));
    const { navigation, routeNames } = await renderInApp(<Text>Shell</Text>, { orders: () => <OrdersScreen route={{ params: undefined }} /> });
    await act(() => navigation.navigate('/orders'));
    await act(async () => {});
    await fireEvent.press(within(card('VC-3')).getByRole('button', { name: 'Order Again' }));
    stop();
    expect(asked).toBe(1);
    expect(takeOrderAgain()).toEqual([
      { name: 'Paracetamol 500mg Tablets', quantity: '100' },
      { name: 'ORS Sachets', quantity: '20' },
    ]);
    expect(routeNames()).toEqual(['/home']);
  });
});
