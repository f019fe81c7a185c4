/*
 * Checks that a refresh draws again only the cards whose order changed, even though each load
 * brings new record objects. The server's answer reads the shared orders variable at request time,
 * so a test changes the data by assigning to it and then calling pull. The card watch records
 * draws from the first render and is reset before the refresh, which leaves just the refresh to be
 * compared.
 */
import { act, screen } from '@testing-library/react-native';

import { watchCardDraws } from '../../test/cardDraws';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { DashboardScreen } from './DashboardScreen';
import { renderInApp } from '../../test/renderInApp';

const PAY: JsonObject = { id: 'pay-00001', order_code: 'vc-pay', status: 'AWAITING_PAYMENT', items: [] };
/**
 * Tiles are titled by order code and tracking rows by the start of the id: "road-00002" is cut to
 * eight characters and capitalised, giving "Order #ROAD-000".
 */
const ROAD: JsonObject = { id: 'road-00002', order_code: 'vc-road', status: 'IN_TRANSIT' };
const DONE: JsonObject = { id: 'done-00003', order_code: 'vc-done', status: 'DELIVERED' };
const NEW: JsonObject = { id: 'new-00004', order_code: 'vc-new', status: 'PENDING' };

let fake: FakeFetch;
let restoreLog: () => void;
let cards: ReturnType<typeof watchCardDraws>;
let orders: JsonObject[];

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  restoreLog = setDebugLogSink(() => undefined);
  await sessionStore.setString('token', 'dashboard-token');
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  fake.on('GET', '/clinics/stats', { json: { success: true, stats: { pending: 1, in_transit: 1, delivered: 1, rejected: 0 } } });
  // Every answer is decoded afresh, as from the network: no record object is kept across loads.
  fake.on('GET', '/clinics/my-orders', () => ({ json: { success: true, orders } }));
  cards = watchCardDraws();
});

afterEach(() => {
  cards.restore();
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/**
 * Calls the refresh control's handler directly, as there is no pull gesture in the test renderer.
 */
async function pull() {
  const control = screen.getByTestId('dashboard').props.refreshControl.props as { onRefresh: () => void };
  await act(async () => control.onRefresh());
}

describe('DashboardScreen recent orders', () => {
  // A refresh keeps the content on screen, so a card is drawn again only when its order changed.
  it.each([
    { change: 'nothing changes', next: () => [PAY, ROAD, DONE], tiles: [], rows: [] },
    { change: 'one order changes', next: () => [PAY, ROAD, { ...DONE, status: 'REJECTED' }], tiles: ['#VC-DONE'], rows: [] },
    {
      change: 'the order on the road changes',
      // ASSIGNED still counts as active, so the tracking row stays and has to be drawn again along
      // with the tile.
      next: () => [PAY, { ...ROAD, status: 'ASSIGNED' }, DONE],
      tiles: ['#VC-ROAD'],
      rows: ['Order #ROAD-000'],
    },
    { change: 'an order arrives at the top', next: () => [NEW, PAY, ROAD, DONE], tiles: ['#VC-NEW'], rows: [] },
  ])('a refresh where $change draws only the cards that did', async ({ next, tiles, rows }) => {
    orders = [PAY, ROAD, DONE];
    await renderInApp(<DashboardScreen displayName="Kampala Family Clinic" onNewOrder={jest.fn()} />);
    await act(async () => {});
    expect(cards.drawn('order-tile')).toEqual(['#VC-PAY', '#VC-ROAD', '#VC-DONE']);
    expect(cards.drawn('tracking-row')).toEqual(['Order #ROAD-000']);

    cards.reset();
    orders = next();
    await pull();

    // Proves that the refresh really loaded; without this the case with no changes would pass if
    // nothing happened at all.
    expect(fake.sent('/clinics/my-orders')).toHaveLength(2);
    expect(cards.drawn('order-tile')).toEqual(tiles);
    expect(cards.drawn('tracking-row')).toEqual(rows);
    // With NEW on top the first three are NEW, PAY and ROAD. DONE drops out, and the two that
    // merely moved down must not be drawn again.
    const titles = orders.slice(0, 3).map((order) => `#${String(order.order_code).toUpperCase()}`);
    expect(screen.getAllByText(/^#VC-/).map((title) => title.props.children)).toEqual(titles);
  });
});
