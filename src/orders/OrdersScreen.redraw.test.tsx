/*
 * Checks which order cards are drawn again when the orders screen changes without a reload. Each
 * case loads three orders, clears the record of draws, makes one change and compares the cards
 * drawn since with the titles on show. The list route reads the shared orders variable at request
 * time, so a test has to fill it before it calls openOrders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { watchCardDraws } from '../../test/cardDraws';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { OrdersScreen } from './OrdersScreen';

const PAY: JsonObject = { id: 'ord-pay-0001', display_id: 'VC-10481', status: 'AWAITING_PAYMENT', items: [] };
const ROAD: JsonObject = { id: 'ord-road-0002', display_id: 'VC-10482', status: 'IN_TRANSIT', delivery_otp: '482913' };
const DONE: JsonObject = { id: 'ord-done-0003', display_id: 'VC-10483', status: 'DELIVERED' };

let fake: FakeFetch;
let restoreLog: () => void;
let cards: ReturnType<typeof watchCardDraws>;
let orders: JsonObject[];

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  restoreLog = setDebugLogSink(() => undefined);
  await sessionStore.setString('token', 'orders-token');
  // Starts before any render, so that the first draw of each card is recorded too.
  cards = watchCardDraws();
  // Every answer is decoded afresh, as from the network: no record object is kept across loads.
  fake.on('GET', '/clinics/my-orders', () => ({ json: { success: true, orders } }));
});

afterEach(() => {
  cards.restore();
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function openOrders() {
  await renderInApp(<OrdersScreen />);
  await act(async () => {});
}

// The progress dialog of a payment hides the list from queries that only see what is reachable.
const shownTitles = () =>
  screen.queryAllByTestId('order-title', { includeHiddenElements: true }).map((title) => title.props.children as string);

describe('OrdersScreen list', () => {
  // A reload shows only the progress indicator, so it draws every card afresh; these do not.
  it.each([
    {
      change: 'a filter that keeps one order',
      // The card that stays was drawn before and its order has not changed, so nothing is drawn.
      act: async () => fireEvent.press(screen.getByTestId('filter-InTransit')),
      shown: ['VC-10482'],
      drawn: [],
    },
    {
      change: 'a filter and back to all',
      // The first press takes two cards out of the list and the second brings them back as new
      // ones. VC-10482 stays throughout and is not drawn again.
      act: async () => {
        await fireEvent.press(screen.getByTestId('filter-InTransit'));
        await fireEvent.press(screen.getByTestId('filter-All'));
      },
      shown: ['VC-10481', 'VC-10482', 'VC-10483'],
      drawn: ['VC-10481', 'VC-10483'],
    },
    {
      change: 'a payment starting from one card',
      act: async () => {
        // A promise that never settles holds the payment at its start, so the draws counted are
        // those caused by the start alone.
        fake.on('POST', '/payments/initiate', () => new Promise(() => undefined));
        await fireEvent.press(screen.getByRole('button', { name: 'Pay via Pesapal' }));
        expect(fake.sent('/payments/initiate')).toHaveLength(1);
      },
      shown: ['VC-10481', 'VC-10482', 'VC-10483'],
      drawn: [],
    },
  ])('after $change, only cards new to the list are drawn', async ({ act: change, shown, drawn }) => {
    orders = [PAY, ROAD, DONE];
    await openOrders();
    expect(cards.drawn('order-card')).toEqual(['VC-10481', 'VC-10482', 'VC-10483']);

    // Drops the three first draws, so that what follows counts the change alone.
    cards.reset();
    await change();

    expect(shownTitles()).toEqual(shown);
    expect(cards.drawn('order-card')).toEqual(drawn);
    // Still the first request: a reload would have drawn all cards again and hidden what the
    // change did.
    expect(fake.sent('/clinics/my-orders')).toHaveLength(1);
  });

  it('draws a card for each of the orders that share an id or have none', async () => {
    // React reports list keys that are missing or used twice through console.error, so a silent
    // console shows that each card has its own key.
    const errors = jest.spyOn(console, 'error');
    // Two records share an id and two have none, so a key made from the id alone would clash.
    orders = [PAY, { ...PAY, display_id: 'VC-COPY' }, { display_id: 'VC-NO-ID', status: 'PENDING' }, { display_id: 'VC-NO-ID-2' }];
    await openOrders();
    expect(shownTitles()).toEqual(['VC-10481', 'VC-COPY', 'VC-NO-ID', 'VC-NO-ID-2']);
    expect(errors).not.toHaveBeenCalled();
  });
});
