import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useEffect, useState } from 'react';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { DashboardScreen } from './DashboardScreen';
import { PREFETCH_FRESH_MS, prefetchForScreen, queryKeys } from '../core/queries';
import { loadDashboard } from './shellData';
import { renderInApp } from '../../test/renderInApp';
import { watchCardCommits } from '../../test/cardDraws';
import { nth } from '../../test/narrow';

// The progress circles drawn, by test id: a dashboard drawn with its answer from the first frame draws none.
const mockSpinnersDrawn: string[] = [];
jest.mock('../ui/Spinner', () => {
  const actual = jest.requireActual<typeof import('../ui/Spinner')>('../ui/Spinner');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    Spinner: (props: import('../ui/Spinner').SpinnerProps) => {
      mockSpinnersDrawn.push(props.testID ?? '');
      return createElement(actual.Spinner, props);
    },
  };
});

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
const onNewOrder = jest.fn();
const shell = { rename: (_name: string) => undefined as void };

const UUID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const STATS = { pending: 1, in_transit: 2, delivered: 3, rejected: 4 };

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'dashboard-token');
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  fake.on('GET', '/tracking/order/', { json: { success: true, tracking: {} } });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/** The shell's part: it may hand the dashboard a new display name at any time. */
function Shell({ initialName }: { initialName: string }) {
  const [name, setName] = useState(initialName);
  useEffect(() => {
    shell.rename = setName;
  }, []);
  return <DashboardScreen displayName={name} onNewOrder={onNewOrder} />;
}

function answerStats(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', '/clinics/stats', answer);
}

function answerOrders(orders: JsonObject[] | FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', '/clinics/my-orders', Array.isArray(orders) ? { json: { success: true, orders } } : orders);
}

const statsOf = (stats: Record<string, unknown>): FakeAnswer => ({ json: { success: true, stats } });
const rawJson = (text: string): FakeAnswer => ({ text, headers: { 'content-type': 'application/json' } });

async function openDashboard(name = 'Kampala Family Clinic') {
  const app = await renderInApp(<Shell initialName={name} />);
  await settle();
  return app;
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Pulls to refresh; the returned promise ends when the refresh has. */
async function pull() {
  const control = screen.getByTestId('dashboard').props.refreshControl.props as { onRefresh: () => void };
  await act(async () => control.onRefresh());
}

const statValue = (key: string) => screen.getByTestId(`stat-${key}-value`).props.children as string;
const counts = () => ['pending', 'in_transit', 'delivered', 'rejected'].map(statValue);
/** The texts inside an element, in order, without icon glyphs. */
function textsOf(element: Parameters<typeof within>[0]): string[] {
  return within(element)
    .queryAllByText(/.*/)
    .map((node) => node.props.children as unknown)
    .filter((children): children is string => typeof children === 'string' && !/^\p{Co}+$/u.test(children));
}
const tileTitles = () => screen.queryAllByTestId('order-tile').map((tile) => textsOf(tile)[0]);
const trackingRows = () => screen.queryAllByTestId('tracking-row').map(textsOf);

function pushedRoute(app: Awaited<ReturnType<typeof renderInApp>>) {
  const routes = app.navigation.getRootState()?.routes ?? [];
  return routes.map((route) => [route.name, route.params]);
}

describe('loading', () => {
  it('shows only a spinner until the first answers, asking for the stats and then the orders', async () => {
    const stats = deferredAnswer();
    const orders = deferredAnswer();
    answerStats(() => stats.promise);
    answerOrders(() => orders.promise);
    await openDashboard();

    expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Kampala Family Clinic')).not.toBeOnTheScreen();
    expect(screen.queryByText("Today's Overview")).not.toBeOnTheScreen();
    expect(fake.sent('/clinics/')).toHaveLength(1);

    await act(async () => stats.resolve(statsOf(STATS)));
    expect(fake.sent('/clinics/').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/clinics/stats', '/clinics/my-orders']);
    expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();

    await act(async () => orders.resolve({ json: { orders: [{ id: 'o-1', order_code: 'ord-1', status: 'PAID' }] } }));
    expect(screen.queryByTestId('dashboard-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Welcome back 👋')).toBeOnTheScreen();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Kampala Family Clinic');
    expect(counts()).toEqual(['1', '2', '3', '4']);
    expect(tileTitles()).toEqual(['#ORD-1']);
    for (const request of fake.sent('/clinics/')) expect(request.headers.Authorization).toBe('Bearer dashboard-token');
  });

  it('after a failed first load shows zero counts and "No orders yet", and logs the error', async () => {
    answerStats({ networkError: true });
    await openDashboard();

    expect(counts()).toEqual(['0', '0', '0', '0']);
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();
    expect(screen.queryByText('Active Tracking')).not.toBeOnTheScreen();
    expect(fake.sent('/clinics/my-orders')).toHaveLength(0);
    expect(log.filter((line) => line.startsWith('Error fetching dashboard: '))).toEqual([
      'Error fetching dashboard: TypeError: Network request failed',
    ]);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('shows a count the server left out as 0 and ignores other keys', async () => {
    answerStats(statsOf({ pending: 5, delivered: 9, extra: 1 }));
    answerOrders([]);
    await openDashboard();
    expect(counts()).toEqual(['5', '0', '9', '0']);
  });
});

describe('with a load made ahead of it', () => {
  const loadDashboardAhead = () => prefetchForScreen(queryKeys.dashboard, () => loadDashboard());

  const clinicRequests = () => fake.sent('/clinics/').map((r) => r.url.replace(/^.*\/api/, ''));

  /** Starts the dashboard's load ahead of it and lets it answer with the counts and these orders. */
  async function answeredAhead(orders: JsonObject[]) {
    answerStats(statsOf(STATS));
    answerOrders(orders);
    await act(() => loadDashboardAhead());
  }

  it('an answered load is drawn from the first frame, and nothing is asked twice', async () => {
    await answeredAhead([{ id: 'o-1', order_code: 'ord-1', status: 'PAID' }]);

    mockSpinnersDrawn.length = 0;
    await renderInApp(<Shell initialName="Kampala Family Clinic" />);
    expect(mockSpinnersDrawn).not.toContain('dashboard-loading');
    expect(counts()).toEqual(['1', '2', '3', '4']);
    expect(tileTitles()).toEqual(['#ORD-1']);
    await settle();
    expect(clinicRequests()).toEqual(['/clinics/stats', '/clinics/my-orders']);
  });

  it('draws the counts first, and the deliveries, shortcuts and recent orders in the drawing right after', async () => {
    await answeredAhead([{ id: 'o-1', order_code: 'ord-1', status: 'IN_TRANSIT' }]);

    const commits = watchCardCommits();
    try {
      await renderInApp(
        <Profiler id="dashboard" onRender={commits.drawingDone}>
          <Shell initialName="Kampala Family Clinic" />
        </Profiler>,
      );
      expect(commits.drawings()).toEqual([
        ['stat-pending', 'stat-in_transit', 'stat-delivered', 'stat-rejected'],
        ['tracking-row', 'New Order', 'Confirm Delivery', 'Order History', 'order-tile'],
      ]);
    } finally {
      commits.restore();
    }
  });

  it('a load still on its way shows the spinner until it answers, without a request of its own', async () => {
    const orders = deferredAnswer();
    answerStats(statsOf(STATS));
    answerOrders(() => orders.promise);
    loadDashboardAhead();
    await openDashboard();
    expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();

    await act(async () => orders.resolve({ json: { orders: [] } }));
    expect(counts()).toEqual(['1', '2', '3', '4']);
    expect(clinicRequests()).toEqual(['/clinics/stats', '/clinics/my-orders']);
  });

  it('is taken by one dashboard only, and not once older than its freshness', async () => {
    answerStats(statsOf({ pending: 5 }));
    answerOrders([]);
    loadDashboardAhead();
    await act(() => jest.advanceTimersByTimeAsync(PREFETCH_FRESH_MS + 1));
    answerStats(statsOf({ pending: 6 }));
    const first = await openDashboard();
    expect(statValue('pending')).toBe('6');
    expect(fake.sent('/clinics/stats')).toHaveLength(2);

    await first.unmount();
    loadDashboardAhead();
    const second = await openDashboard();
    await second.unmount();
    await openDashboard();
    expect(fake.sent('/clinics/stats')).toHaveLength(4);
  });
});

describe('refreshing', () => {
  const FIRST_ORDERS = [
    { id: 'o-1', order_code: 'first-1', status: 'DELIVERED' },
    { id: 'o-2', order_code: 'first-2', status: 'IN_TRANSIT' },
  ];
  const NEW_ORDERS = [{ id: 'o-9', order_code: 'new-9', status: 'PENDING' }];

  beforeEach(() => {
    answerStats(statsOf(STATS));
    answerOrders(FIRST_ORDERS);
  });

  it('keeps the shown orders and counts on screen until the new answers arrive', async () => {
    await openDashboard();
    const stats = deferredAnswer();
    answerStats(() => stats.promise);
    answerOrders(NEW_ORDERS);

    const refresh = pull();
    await settle();
    expect(screen.queryByTestId('dashboard-loading')).not.toBeOnTheScreen();
    expect(tileTitles()).toEqual(['#FIRST-1', '#FIRST-2']);
    expect(counts()).toEqual(['1', '2', '3', '4']);

    await act(async () => stats.resolve(statsOf({ pending: 7, in_transit: 0, delivered: 0, rejected: 0 })));
    await refresh;
    expect(tileTitles()).toEqual(['#NEW-9']);
    expect(counts()).toEqual(['7', '0', '0', '0']);
    expect(fake.sent('/clinics/stats')).toHaveLength(2);
    expect(fake.sent('/clinics/my-orders')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['a count written 3.0', rawJson('{"success":true,"stats":{"pending":3.0,"in_transit":0,"delivered":0,"rejected":0}}')],
    ['a count sent as the text "3"', statsOf({ pending: '3', in_transit: 0, delivered: 0, rejected: 0 })],
    ['a real count', statsOf({ pending: 2.5, in_transit: 0, delivered: 0, rejected: 0 })],
    ['no "stats"', { json: { success: true, data: STATS } }],
    ['a stats body that is not JSON', { text: '<html>Bad gateway</html>' }],
  ])('%s fails the whole refresh: counts and orders stay as they were', async (_label, stats) => {
    await openDashboard();
    answerStats(stats);
    answerOrders(NEW_ORDERS);

    await pull();
    expect(counts()).toEqual(['1', '2', '3', '4']);
    expect(tileTitles()).toEqual(['#FIRST-1', '#FIRST-2']);
    expect(fake.sent('/clinics/my-orders')).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('Error fetching dashboard: '))).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['the list under "data"', { json: { success: true, data: NEW_ORDERS } }],
    ['"orders" that is no list', { json: { success: true, orders: { id: 'o-9' } } }],
  ])('orders with %s keep the old orders but take the new counts', async (_label, orders) => {
    await openDashboard();
    answerStats(statsOf({ pending: 0, in_transit: 0, delivered: 0, rejected: 8 }));
    answerOrders(orders);

    await pull();
    expect(counts()).toEqual(['0', '0', '0', '8']);
    expect(tileTitles()).toEqual(['#FIRST-1', '#FIRST-2']);
    expect(log.filter((line) => line.startsWith('Error fetching dashboard: '))).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, FakeAnswer, string[], string[]]>([
    ['stats refused', { status: 500, json: { message: 'down' } }, { json: { orders: NEW_ORDERS } }, ['1', '2', '3', '4'], ['#NEW-9']],
    ['orders refused', statsOf({ pending: 6 }), { status: 403, json: {} }, ['6', '0', '0', '0'], ['#FIRST-1', '#FIRST-2']],
  ])('ignores a non-200 answer silently: %s', async (_label, stats, orders, shownCounts, titles) => {
    await openDashboard();
    answerStats(stats);
    answerOrders(orders);

    await pull();
    expect(counts()).toEqual(shownCounts);
    expect(tileTitles()).toEqual(titles);
    expect(log).not.toContainEqual(expect.stringMatching(/^Error fetching dashboard/));
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});

describe('recent orders and active tracking', () => {
  it('shows the first 3 of 5 orders; an active order in fourth place is never listed as active', async () => {
    answerStats(statsOf(STATS));
    answerOrders([
      { id: UUID, status: 'IN_TRANSIT', items: [{ drug_name: 'Amoxicillin' }, { drug_name: 'ORS' }] },
      { id: 42, order_code: 'ord-77', status: 'ASSIGNED', items: [] },
      { id: 'o-3', status: 'OUT_FOR_DELIVERY' },
      { id: 'o-4', order_code: 'fourth', status: 'IN_TRANSIT' },
      { id: 'o-5', status: 'ASSIGNED' },
    ]);
    await openDashboard();

    const tiles = screen.getAllByTestId('order-tile');
    expect(tiles.map(textsOf)).toEqual([
      ['#A1B2C3D4', 'Amoxicillin, ORS', 'IN_TRANSIT', 'Recently'],
      ['#ORD-77', '', 'ASSIGNED', 'Recently'],
      ['#O-3', 'Medicines', 'OUT_FOR_DELIVERY', 'Recently'],
    ]);
    expect(screen.getByText('Active Tracking')).toBeOnTheScreen();
    expect(trackingRows()).toEqual([
      ['Order #A1B2C3D4', 'IN TRANSIT', 'Track'],
      ['Order #42', 'ASSIGNED', 'Track'],
    ]);

    await fireEvent.press(screen.getByText('Confirm Delivery'));
    const chooser = screen.getByTestId('confirm-delivery-chooser');
    expect(within(chooser).getAllByTestId('chooser-row').map(textsOf)).toEqual([
      ['Order #A1B2C3D4', 'Medicines'],
      ['Order #42', 'Medicines'],
    ]);
  });

  it.each<[string, JsonObject[]]>([
    ['ready for pickup and out for delivery', [{ id: 'a', status: 'READY_FOR_PICKUP' }, { id: 'b', status: 'OUT_FOR_DELIVERY' }]],
    ['delivered, pending and without a status', [{ id: 'a', status: 'DELIVERED' }, { id: 'b', status: 'PENDING' }, { id: 'c' }]],
  ])('has no Active Tracking section for orders %s', async (_label, orders) => {
    answerStats(statsOf(STATS));
    answerOrders(orders);
    await openDashboard();
    expect(screen.getAllByTestId('order-tile')).toHaveLength(orders.length);
    expect(screen.queryByText('Active Tracking')).not.toBeOnTheScreen();
    expect(trackingRows()).toEqual([]);
  });

  it('"Track" opens the tracking map for the full id under the short reference', async () => {
    answerStats(statsOf(STATS));
    answerOrders([{ id: UUID, status: 'ASSIGNED' }]);
    await openDashboard();

    await fireEvent.press(screen.getByRole('button', { name: 'Track Order #A1B2C3D4' }));
    await settle();
    expect(screen.getByText('Track Order #A1B2C3D4')).toBeOnTheScreen();
    expect(fake.sent('/tracking/order/').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([`/tracking/order/${UUID}`]);
  });

  it.each<[string, { name: string; phone: string } | undefined, string | null]>([
    ['a driver with a number', { name: 'Moses Okello', phone: '0700 000 004' }, 'Call Moses Okello'],
    ['a driver whose number cannot be dialled', { name: 'Moses Okello', phone: '0700-000-004' }, null],
    ['no driver', undefined, null],
  ])('"Track" for an order with %s offers on the map the call it can make', async (_label, driver, call) => {
    answerStats(statsOf(STATS));
    answerOrders([{ id: UUID, status: 'IN_TRANSIT', ...(driver ? { driver } : {}) }]);
    await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Track Order #A1B2C3D4' }));
    await settle();
    const buttons = within(screen.getByTestId('tracking-panel')).queryAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel as string)).toEqual(call === null ? [] : [call]);
  });
});

describe('navigation', () => {
  beforeEach(() => {
    answerStats(statsOf(STATS));
    answerOrders([{ id: 'o-1', status: 'PAID' }]);
  });

  it.each<[string, string | undefined]>([
    ['Pending', 'AWAITING_PAYMENT'],
    ['Active', 'InTransit'],
    ['Delivered', 'Completed'],
    ['Rejected', 'REJECTED'],
    ['Order History', undefined],
    ['See all', undefined],
  ])('"%s" pushes "/orders" with the filter %s', async (label, filter) => {
    const app = await openDashboard();
    await fireEvent.press(screen.getByText(label));
    expect(pushedRoute(app)).toEqual([
      ['/home', undefined],
      ['/orders', filter === undefined ? undefined : { filter }],
    ]);
  });

  it.each(['Place New Order', 'New Order'])('"%s" switches to the new order tab', async (label) => {
    const app = await openDashboard();
    await fireEvent.press(screen.getByText(label));
    expect(onNewOrder).toHaveBeenCalledTimes(1);
    expect(app.routeNames()).toEqual(['/home']);
  });
});

describe('the "Confirm Delivery" chooser', () => {
  it('says so when no recent order is on the road, and "Close" only closes it', async () => {
    answerStats(statsOf(STATS));
    answerOrders([
      { id: 'a', status: 'DELIVERED' },
      { id: 'b', status: 'PENDING' },
      { id: 'c', status: 'OUT_FOR_DELIVERY' },
    ]);
    const app = await openDashboard();

    await fireEvent.press(screen.getByText('Confirm Delivery'));
    const chooser = screen.getByTestId('confirm-delivery-chooser');
    expect(within(chooser).getByText('Confirm Delivery')).toBeOnTheScreen();
    expect(within(chooser).getByText('No active orders awaiting delivery')).toBeOnTheScreen();
    expect(within(chooser).queryAllByTestId('chooser-row')).toHaveLength(0);

    await fireEvent.press(within(chooser).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('confirm-delivery-chooser')).not.toBeOnTheScreen();
    expect(app.routeNames()).toEqual(['/home']);
  });

  it('a row closes the chooser and opens the orders in transit; its summary is shown', async () => {
    answerStats(statsOf(STATS));
    answerOrders([
      { id: 'o-1', status: 'DELIVERED' },
      { id: UUID, status: 'IN_TRANSIT', items_summary: 'Amoxicillin x2' },
    ]);
    const app = await openDashboard();

    await fireEvent.press(screen.getByText('Confirm Delivery'));
    const row = screen.getByTestId('chooser-row');
    expect(within(row).getByText('Order #A1B2C3D4')).toBeOnTheScreen();
    expect(within(row).getByText('Amoxicillin x2')).toBeOnTheScreen();

    await fireEvent.press(row);
    expect(screen.queryByTestId('confirm-delivery-chooser')).not.toBeOnTheScreen();
    expect(pushedRoute(app)).toEqual([
      ['/home', undefined],
      ['/orders', { filter: 'InTransit' }],
    ]);
  });
});

describe('the dashboard state', () => {
  it('starts the push set-up once and keeps its content when the shell gives it a new name', async () => {
    answerStats(statsOf(STATS));
    answerOrders([{ id: 'o-1', order_code: 'kept', status: 'PAID' }]);
    await openDashboard('Velmora Clinic');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Velmora Clinic');
    expect(fake.sent('/users/fcm-token', 'POST')).toHaveLength(1);

    await act(async () => shell.rename('Kampala Family Clinic'));
    await settle();
    await act(async () => shell.rename(''));
    await settle();

    expect(screen.getByTestId('greeting-name')).toHaveTextContent('');
    expect(screen.queryByText('Velmora Clinic')).not.toBeOnTheScreen();
    expect(counts()).toEqual(['1', '2', '3', '4']);
    expect(tileTitles()).toEqual(['#KEPT']);
    expect(fake.sent('/clinics/stats')).toHaveLength(1);
    expect(fake.sent('/clinics/my-orders')).toHaveLength(1);
    expect(fake.sent('/users/fcm-token', 'POST')).toHaveLength(1);
    expect(JSON.parse(nth(fake.sent('/users/fcm-token'), 0).text!)).toEqual({ fcm_token: 'fcm-device-token-1' });
  });
});
