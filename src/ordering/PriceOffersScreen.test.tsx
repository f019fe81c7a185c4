import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { queryClient } from '../core/queries';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth, only } from '../../test/narrow';
import { useOverlays, type Overlays } from '../ui/Overlays';
import type { OrderLine, PriceOffersInputs } from './orderTypes';
import { openPriceOffers } from './PriceOffersScreen';

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let overlays: Overlays;
const onOrderPlaced = jest.fn();

const hidden = { includeHiddenElements: true };
const LINES: OrderLine[] = [
  { drug_name: 'Amoxicillin', quantity: 10 },
  { drug_name: 'Paracetamol', quantity: 5 },
];
const CITY = { id: 'ph-1', name: 'City Pharmacy', address: 'Kampala Road' };
const LAKE = { id: 'ph-2', name: 'Lake Pharmacy', address: 'Entebbe Road' };
const FULL_OFFER = [
  { drug_name: 'Amoxicillin', price: 100, stock_qty: 40 },
  { drug_name: 'Paracetamol', price: 20, stock_qty: 8 },
];
const CHECKOUT_URL = 'http://127.0.0.1:8787/pesapal/checkout?OrderTrackingId=trk-1';
const CALLBACK_URL = 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=trk-1&OrderMerchantReference=ord-1';

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'offers-token');
  fake.on('GET', '/users/status', { json: { success: true, data: { is_verified: true } } });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

function ReviewStep() {
  const captured = useOverlays();
  useEffect(() => {
    overlays = captured;
  }, [captured]);
  return <Text>Review step</Text>;
}

function answerOffers(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('POST', '/clinics/price-offers', answer);
}

function offersOf(data: Record<string, JsonObject[]>): FakeAnswer {
  return { json: { success: true, data } };
}

async function openOffers(inputs: Partial<PriceOffersInputs> = {}) {
  await renderInApp(<ReviewStep />);
  await act(async () => {
    openPriceOffers(overlays, {
      items: LINES,
      pharmacyIds: ['ph-1', 'ph-2'],
      pharmacies: [CITY, LAKE],
      deliveryAddress: 'Plot 5, Kampala',
      onOrderPlaced,
      ...inputs,
    });
  });
  await act(async () => {});
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const chip = () => screen.getByTestId('ttl-chip', hidden);
const chipText = () => within(chip()).getByText(/^\d\d:\d\d$/, hidden).props.children as string;
const offersShown = () => screen.queryByText('Price Offers', hidden) !== null;
const confirmButton = () => screen.getByTestId('confirm-order', hidden);
const summaryValue = (label: string) => screen.getByTestId(`summary-${label}`, hidden).props.children as string;

function card(name: string) {
  const found = screen.getAllByTestId('pharmacy-card', hidden).find((c) => within(c).queryByText(name, hidden) !== null);
  if (!found) throw new Error(`no offer card for ${name}`);
  return found;
}

/** The box a card draws (its border and padding): the pressable card's only child. */
function cardBox(name: string) {
  const [box] = card(name).children;
  if (box === undefined || typeof box === 'string') throw new Error(`the card of ${name} holds no box`);
  return box;
}

/** How far the card's content sits from its outer edge: what would grow if a border widened. */
function cardInset(name: string): number {
  const style = StyleSheet.flatten(cardBox(name).props.style) as ViewStyle;
  return Number(style.borderWidth ?? 0) + Number(style.padding ?? 0);
}

/** Lets a card's change of look (200 ms) finish. */
const settleCards = () => tick(200);

/** The text of each chip in the "Your Order:" band, as shown. */
const orderChips = () =>
  screen
    .getAllByTestId('order-chip', hidden)
    .map((chip) => within(chip).getAllByText(/./, hidden).map((part) => part.props.children).join(''));

async function expectToast(text: string, backgroundColor: string, durationMs: number) {
  const toast = screen.getByTestId('toast');
  expect(within(toast).getByText(text)).toBeOnTheScreen();
  expect(toast).toHaveStyle({ backgroundColor, borderRadius: 10 });
  await tick(durationMs - 1);
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  await tick(1);
  expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
}

describe('countdown', () => {
  beforeEach(() => answerOffers(offersOf({ 'ph-1': FULL_OFFER })));

  it('starts at 15:00 and turns red below two minutes', async () => {
    await openOffers();
    expect(chipText()).toBe('15:00');

    await tick(775_000);
    expect(chipText()).toBe('02:05');
    expect(chip()).toHaveStyle({ backgroundColor: '#FFFFFF26' });

    await tick(5_000);
    expect(chipText()).toBe('02:00');
    expect(chip()).toHaveStyle({ backgroundColor: '#FFFFFF26' });

    await tick(1_000);
    expect(chipText()).toBe('01:59');
    expect(chip()).toHaveStyle({ backgroundColor: '#C62828' });
  });

  it('closes the screen one tick after 00:00, without a message', async () => {
    await openOffers();
    await tick(900_000);
    expect(chipText()).toBe('00:00');
    expect(offersShown()).toBe(true);

    await tick(1_000);
    expect(offersShown()).toBe(false);
    expect(screen.getByText('Review step')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('stops with the screen: after "Back" it closes nothing else', async () => {
    await openOffers();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(offersShown()).toBe(false);
    await tick(1_000);
    expect(jest.getTimerCount()).toBe(0);

    await act(async () => {
      overlays.openDialog(() => <Text>Another dialog</Text>);
    });
    await tick(1_000_000);
    expect(screen.getByText('Another dialog')).toBeOnTheScreen();
  });
});

describe('loading the offers', () => {
  it('asks for the lines\' drug names at the chosen pharmacies, showing a spinner meanwhile', async () => {
    const answer = deferredAnswer();
    answerOffers(() => answer.promise);
    await openOffers({ pharmacyIds: ['ph-2', 'ph-1'] });

    expect(screen.getByText('Fetching pharmacy prices...')).toBeOnTheScreen();
    expect(screen.getByTestId('offers-loading')).toBeOnTheScreen();
    const request = nth(fake.sent('/clinics/price-offers', 'POST'), 0);
    expect(JSON.parse(request.text!)).toEqual({
      drug_names: ['Amoxicillin', 'Paracetamol'],
      pharmacy_ids: ['ph-2', 'ph-1'],
    });
    expect(request.headers.Authorization).toBe('Bearer offers-token');

    await act(async () => answer.resolve(offersOf({ 'ph-1': FULL_OFFER })));
    expect(screen.queryByText('Fetching pharmacy prices...')).not.toBeOnTheScreen();
    expect(screen.getByText('Your Order:')).toBeOnTheScreen();
    expect(orderChips()).toEqual(['Amoxicillin ×10', 'Paracetamol ×5']);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['a 500', { status: 500, json: { message: 'down' } }, 'Could not fetch offers (500).', false],
    ['a 403', { status: 403, text: 'no' }, 'Could not fetch offers (403).', false],
    ['"data" that is a list', { json: { data: [] } }, 'Unexpected response from server.', false],
    ['no "data"', { json: { success: true } }, 'Unexpected response from server.', false],
    ['a body that is not JSON', { text: '<html>' }, 'Network error fetching offers.', true],
    ['an offer that is not an object', { json: { data: { 'ph-1': ['x'] } } }, 'Network error fetching offers.', true],
    ['no connection', { networkError: true }, 'Network error fetching offers.', true],
  ])('shows an error with "Retry" for %s', async (_label, answer, message, logged) => {
    answerOffers(answer);
    await openOffers();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('offers-error-icon')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(log.filter((line) => line.startsWith('Error fetching offers: '))).toHaveLength(logged ? 1 : 0);
  });

  it('"Retry" loads again while the countdown runs on', async () => {
    answerOffers({ status: 503, json: {} });
    await openOffers();
    await tick(10_000);
    expect(chipText()).toBe('14:50');

    const answer = deferredAnswer();
    answerOffers(() => answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Fetching pharmacy prices...')).toBeOnTheScreen();
    expect(chipText()).toBe('14:50');

    await tick(5_000);
    await act(async () => answer.resolve(offersOf({ 'ph-1': FULL_OFFER })));
    expect(chipText()).toBe('14:45');
    expect(card('City Pharmacy')).toBeOnTheScreen();
    expect(fake.sent('/clinics/price-offers')).toHaveLength(2);
  });
});

describe('quick repeated taps', () => {
  it('a double tap on "Retry" asks for the offers once', async () => {
    answerOffers({ status: 503, json: {} });
    await openOffers();
    const answer = deferredAnswer();
    answerOffers(() => answer.promise);
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Retry' }));
    expect(fake.sent('/clinics/price-offers')).toHaveLength(2);
    await act(async () => answer.resolve(offersOf({ 'ph-1': FULL_OFFER })));
    expect(card('City Pharmacy')).toBeOnTheScreen();
  });

  it('a double tap on "Confirm & Pay Order" creates one order', async () => {
    answerOffers(offersOf({ 'ph-1': FULL_OFFER }));
    fake.on('POST', '/clinics/orders', { status: 400, json: { message: 'Pharmacy closed' } });
    await openOffers();
    await fireEvent.press(card('City Pharmacy'));
    await pressTwiceInOneFrame(confirmButton());
    await act(async () => {});
    expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(1);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    // Once that placement has ended the button places again.
    await fireEvent.press(confirmButton());
    expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(2);
  });
});

describe('offer cards', () => {
  it('draws one card per chosen pharmacy by what came back for it', async () => {
    const none = { id: 'ph-3', name: 'Hill Pharmacy', address: 'Hill Road' };
    answerOffers(offersOf({ 'ph-1': FULL_OFFER, 'ph-2': [] }));
    await openOffers({ pharmacyIds: ['ph-1', 'ph-2', 'ph-3'], pharmacies: [none, CITY, LAKE] });

    const plain = [...screen.getAllByTestId('pharmacy-card-none'), ...screen.getAllByTestId('pharmacy-card-empty')];
    expect(within(nth(plain, 0)).getByText('Hill Pharmacy')).toBeOnTheScreen();
    expect(within(nth(plain, 0)).getByText('No offer returned for this pharmacy')).toBeOnTheScreen();
    expect(within(nth(plain, 1)).getByText('Lake Pharmacy')).toBeOnTheScreen();
    expect(within(nth(plain, 1)).getByText('This pharmacy has a price list, but does not have these medications')).toHaveStyle({
      color: '#E65100',
    });
    // Only the card with offers is a control: one choice, named after its pharmacy.
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'City Pharmacy' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /Pharmacy/ })).toHaveLength(0);

    const city = card('City Pharmacy');
    expect(within(city).getByText('Kampala Road')).toBeOnTheScreen();
    expect(within(city).getByText('UGX 1100')).toBeOnTheScreen();
    expect(within(city).getByText('UGX 100 ×10')).toBeOnTheScreen();
    expect(within(city).getByText('UGX 20 ×5')).toBeOnTheScreen();
    expect(within(city).getByText('In Stock (40 units)')).toHaveStyle({ color: '#2E7D32' });
    expect(within(city).queryByTestId('card-footer')).not.toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    expect(within(confirmButton()).getByText('Select a pharmacy above')).toHaveStyle({ color: '#9E9E9E' });
    expect(confirmButton()).toHaveStyle({ backgroundColor: '#E0E0E0', minHeight: 52 });

    const idleInset = cardInset('City Pharmacy');
    await fireEvent.press(city);
    await settleCards();
    expect(cardBox('City Pharmacy')).toHaveStyle({ borderWidth: 2, borderColor: '#0D47A1' });
    // Selecting colours the border only: the card keeps its size and its content stays put.
    expect(cardInset('City Pharmacy')).toBe(idleInset);
    expect(within(card('City Pharmacy')).getByText('Selected — tap Confirm Order below')).toHaveStyle({
      color: '#2E7D32',
    });
    expect(confirmButton()).toBeEnabled();
    expect(confirmButton()).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(within(confirmButton()).getByText('Confirm & Pay Order')).toBeOnTheScreen();
  });

  it('prices an offer of only the second drug at that drug\'s own quantity', async () => {
    answerOffers(offersOf({ 'ph-1': [{ drug_name: 'Paracetamol', price: 50, stock_qty: 3 }] }));
    await openOffers();

    const city = card('City Pharmacy');
    expect(within(city).getByText('Items Missing')).toBeOnTheScreen();
    expect(within(city).getByText('UGX 50 ×5')).toBeOnTheScreen();

    await fireEvent.press(city);
    expect(summaryValue('Subtotal (drugs)')).toBe('UGX 250');
    expect(within(card('City Pharmacy')).getByText('Some items are missing from this pharmacy')).toHaveStyle({
      color: '#E65100',
    });
    expect(confirmButton()).toBeEnabled();
  });

  it('pairs items listed in another order, or with an extra drug, by name', async () => {
    answerOffers(
      offersOf({
        'ph-1': [
          { drug_name: 'Paracetamol', price: 20 },
          { drug_name: 'Zinc Tablets', price: 3 },
          { drug_name: 'amoxicillin', price: 100 },
        ],
      }),
    );
    await openOffers();
    const rows = within(card('City Pharmacy')).getAllByTestId('offer-row');
    expect(rows.map((row) => within(row).getByText(/ ×\d+$/).props.children)).toEqual([
      'UGX 20 ×5',
      'UGX 3 ×1',
      'UGX 100 ×10',
    ]);
    expect(within(card('City Pharmacy')).getByText('UGX 1103')).toBeOnTheScreen();
  });

  it('does not count names that differ only in letter case as missing', async () => {
    answerOffers(offersOf({ 'ph-1': [{ drug_name: 'AMOXICILLIN', price: 1 }, { drug_name: 'paracetamol', price: 2 }] }));
    await openOffers();
    expect(within(card('City Pharmacy')).queryByText('Items Missing')).not.toBeOnTheScreen();
    expect(within(card('City Pharmacy')).getByText('UGX 20')).toBeOnTheScreen();
  });

  it('shows unknown stock as in stock with "?", none as "Low/Unknown Stock", and no price as 0', async () => {
    answerOffers(offersOf({ 'ph-1': [{ drug_name: 'Amoxicillin', price: 100 }, { drug_name: 'Paracetamol', stock_qty: 0 }] }));
    await openOffers();

    const rows = within(card('City Pharmacy')).getAllByTestId('offer-row');
    const [first, second] = [nth(rows, 0), nth(rows, 1)];
    expect(within(first).getByText('In Stock (? units)')).toHaveStyle({ color: '#2E7D32' });
    expect(within(second).getByText('Low/Unknown Stock')).toHaveStyle({ color: '#E65100' });
    expect(within(second).getByText('UGX 0 ×5')).toBeOnTheScreen();
    expect(within(card('City Pharmacy')).getByText('UGX 1000')).toBeOnTheScreen();
  });

  it('clears the selection when the selected card is tapped again, and moves it to another card', async () => {
    answerOffers(offersOf({ 'ph-1': FULL_OFFER, 'ph-2': [{ drug_name: 'Amoxicillin', price: 7 }] }));
    await openOffers();

    await fireEvent.press(card('City Pharmacy'));
    await fireEvent.press(card('Lake Pharmacy'));
    await settleCards();
    expect(cardBox('City Pharmacy')).toHaveStyle({ borderColor: 'transparent' });
    expect(summaryValue('Subtotal (drugs)')).toBe('UGX 70');

    await fireEvent.press(card('Lake Pharmacy'));
    expect(screen.queryByTestId('summary')).not.toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    expect(within(confirmButton()).getByText('Select a pharmacy above')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer | undefined, string, string]>([
    ['no fee', { json: { data: { is_verified: true } } }, '0', 'UGX 12501'],
    ['a fee of 0', { json: { data: { delivery_fee: 0 } } }, '0', 'UGX 12501'],
    ['a fee of 5000', { json: { data: { delivery_fee: 5000 } } }, 'UGX 5000', 'UGX 17501'],
    ['a fee that is not a number', { json: { data: { delivery_fee: '5000' } } }, '0', 'UGX 12501'],
    ['a refused profile', { status: 500, json: { data: { delivery_fee: 5000 } } }, '0', 'UGX 12501'],
    ['no connection', { networkError: true }, '0', 'UGX 12501'],
  ])('sums the drugs and the delivery fee with %s', async (_label, profile, fee, total) => {
    if (profile) fake.on('GET', '/users/status', profile);
    answerOffers(offersOf({ 'ph-1': [{ drug_name: 'Amoxicillin', price: 1250.05 }] }));
    await openOffers();

    await fireEvent.press(card('City Pharmacy'));
    expect(summaryValue('Subtotal (drugs)')).toBe('UGX 12501');
    expect(summaryValue('Delivery fee')).toBe(fee);
    expect(summaryValue('Total payable')).toBe(total);
    expect(screen.getByTestId('summary-Total payable')).toHaveStyle({ color: '#0D47A1', fontWeight: '700' });
  });
});

describe('a very long drug name', () => {
  const LONG_NAME = 'Amoxicillin'.repeat(19).concat('Capsules1').slice(0, 200);
  const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as ViewStyle);

  it('wraps inside its chip and its offer row, keeping quantity and price on screen', async () => {
    expect(LONG_NAME).toHaveLength(200);
    answerOffers(offersOf({ 'ph-1': [{ drug_name: LONG_NAME, price: 10, stock_qty: 3 }] }));
    await openOffers({ items: [{ drug_name: LONG_NAME, quantity: 7 }], pharmacyIds: ['ph-1'], pharmacies: [CITY] });

    expect(orderChips()).toEqual([`${LONG_NAME} ×7`]);
    const chip = screen.getByTestId('order-chip');
    // No wider than the band, so the name has to wrap within it.
    expect(flat(chip)).toMatchObject({ flexDirection: 'row', maxWidth: '100%' });
    const texts = within(chip).getAllByText(/./);
    const [chipName, chipQuantity] = [nth(texts, 0), nth(texts, 1)];
    expect(chipName.props.numberOfLines).toBeGreaterThanOrEqual(2);
    expect(flat(chipName)).toMatchObject({ flexShrink: 1, minWidth: 0 });
    expect(flat(chipQuantity)).toMatchObject({ flexShrink: 0 });

    const row = within(card('City Pharmacy')).getByTestId('offer-row');
    const name = within(row).getByTestId('offer-drug-name');
    expect(name).toHaveTextContent(LONG_NAME);
    expect(name.props.numberOfLines).toBeGreaterThanOrEqual(2);
    // The name's column takes the room left beside the price, even below an unbroken word's width.
    expect(flat(name.parent!)).toMatchObject({ flex: 1, minWidth: 0 });
    expect(flat(within(row).getByText('UGX 10 ×7'))).toMatchObject({ flexShrink: 0 });
  });
});

describe('placing the order', () => {
  beforeEach(() => {
    // Listed in the opposite order of the lines: each line still gets its own drug's price.
    answerOffers(
      offersOf({
        'ph-1': [
          { drug_name: 'Paracetamol', price: 50 },
          { drug_name: 'Amoxicillin', price: 100.5 },
        ],
        'ph-2': FULL_OFFER,
      }),
    );
  });

  async function openAndConfirm({ after = 0 } = {}) {
    await openOffers();
    if (after > 0) await tick(after);
    await fireEvent.press(card('City Pharmacy'));
    await fireEvent.press(confirmButton());
    await act(async () => {});
  }

  function answerOrder(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
    fake.on('POST', '/clinics/orders', answer);
  }

  function answerPayment(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
    fake.on('POST', '/payments/initiate', answer);
  }

  const statusPolls = () => fake.sent('/payments/order-status/', 'GET');
  const ORDER_1: FakeAnswer = { status: 201, json: { success: true, order_id: 'ord-1' } };

  it('sends the order as taken at the press, keys in order, and ignores later taps on other cards', async () => {
    const answer = deferredAnswer();
    answerOrder(() => answer.promise);
    await openAndConfirm();

    expect(screen.getByTestId('confirm-order-spinner')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    await fireEvent.press(card('Lake Pharmacy'));
    await fireEvent.press(confirmButton());

    const orders = fake.sent('/clinics/orders', 'POST');
    expect(orders).toHaveLength(1);
    expect(only(orders).text).toBe(
      JSON.stringify({
        pharmacy_id: 'ph-1',
        items: [
          { drug_name: 'Amoxicillin', quantity: 10, price_agreed: 100.5 },
          { drug_name: 'Paracetamol', quantity: 5, price_agreed: 50 },
        ],
        delivery_address: 'Plot 5, Kampala',
      }),
    );

    await act(async () => answer.resolve({ status: 400, json: { message: 'Pharmacy closed' } }));
    expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(1);
  });

  it.each<[string, JsonObject[], number[]]>([
    ['only the first drug', [{ drug_name: 'Amoxicillin', price: 100 }], [100, 0]],
    ['only the second drug', [{ drug_name: 'Paracetamol', price: 50 }], [0, 50]],
  ])('sends 0 as the agreed price of a line the chosen offer lacks: %s', async (_label, offer, prices) => {
    answerOffers(offersOf({ 'ph-1': offer }));
    answerOrder({ status: 400, json: {} });
    await openAndConfirm();
    const body = JSON.parse(nth(fake.sent('/clinics/orders', 'POST'), 0).text!);
    expect(body.items).toEqual([
      { drug_name: 'Amoxicillin', quantity: 10, price_agreed: prices[0] },
      { drug_name: 'Paracetamol', quantity: 5, price_agreed: prices[1] },
    ]);
  });

  it.each<[string, FakeAnswer, FakeAnswer | undefined, string, string]>([
    ['a refusal with a message', { status: 400, json: { message: 'Pharmacy closed' } }, undefined, 'Could not place order: Pharmacy closed', '#D32F2F'],
    ['a refusal without a message', { status: 400, json: { success: false } }, undefined, 'Could not place order: Unknown error', '#D32F2F'],
    ['a refusal with a message that is no text', { status: 409, json: { message: 42 } }, undefined, 'Could not place order: 42', '#D32F2F'],
    ['a refusal that is not JSON', { status: 502, text: 'Bad gateway' }, undefined, 'Network error. Please check your connection.', '#F44336'],
  ])('ends %s with a message and the button usable again', async (_label, order, payment, message, colour) => {
    answerOrder(order);
    if (payment) answerPayment(payment);
    await openAndConfirm();

    expect(offersShown()).toBe(true);
    expect(confirmButton()).toBeEnabled();
    expect(within(confirmButton()).getByText('Confirm & Pay Order')).toBeOnTheScreen();
    expect(fake.sent('/payments/initiate')).toHaveLength(payment ? 1 : 0);
    expect(onOrderPlaced).not.toHaveBeenCalled();
    await expectToast(message, colour, 4000);
  });

  const NEVER = () => new Promise<FakeAnswer>(() => undefined);
  const HINT = 'Try paying from Orders tab';
  // [case, the order answer, the payment answer, how long the failure takes, the text after "...open payment: "]
  it.each<[string, FakeAnswer, FakeAnswer | (() => Promise<FakeAnswer>), number, string]>([
    ['a 200 without "redirect_url"', ORDER_1, { json: { success: true } }, 0, HINT],
    ['a refusal with a message', ORDER_1, { status: 400, json: { message: 'Gateway down' } }, 0, 'Gateway down'],
    ['a refusal without a message', ORDER_1, { status: 500, json: {} }, 0, HINT],
    ['a payment start cut off', ORDER_1, { networkError: true }, 0, HINT],
    ['a payment start that gets no answer', ORDER_1, NEVER, 30_000, HINT],
    ['a payment answer cut off half-way', ORDER_1, { json: { redirect_url: CHECKOUT_URL }, drip: { pieces: 2, everyMs: 1000, then: 'cut' } }, 2_000, HINT],
    ['a payment answer that is not JSON', ORDER_1, { text: '<html>' }, 0, HINT],
    ['a "redirect_url" that is no text', ORDER_1, { json: { redirect_url: 5 } }, 0, HINT],
    ['a "javascript:" address', ORDER_1, { json: { redirect_url: 'javascript:alert(document.cookie)' } }, 0, HINT],
    ['a "data:" address', ORDER_1, { json: { redirect_url: 'data:text/html,<h1>Pay here</h1>' } }, 0, HINT],
    ['a plain http address off this machine', ORDER_1, { json: { redirect_url: 'http://pay.example.org/checkout' } }, 0, HINT],
    ['a 201 without "order_id"', { status: 201, json: { success: true } }, { json: { redirect_url: CHECKOUT_URL } }, 0, HINT],
    ['a 201 that is not JSON', { status: 201, text: 'Created' }, { json: { redirect_url: CHECKOUT_URL } }, 0, HINT],
  ])('closes the screen and shows My Orders for an order whose payment did not start: %s', async (_label, order, payment, takesMs, message) => {
    // Word that the orders changed reaches every screen that shows them as this invalidation.
    const invalidations = jest.spyOn(queryClient, 'invalidateQueries');
    const reloads = () => invalidations.mock.calls.filter(([filters]) => JSON.stringify(filters?.queryKey) === '["orders"]');
    answerOrder(order);
    answerPayment(payment);
    await openAndConfirm();
    await tick(takesMs);

    expect(offersShown()).toBe(false);
    expect(screen.queryByTestId('payment-sheet', hidden)).not.toBeOnTheScreen();
    expect(screen.getByText('Review step')).toBeOnTheScreen();
    expect(onOrderPlaced).toHaveBeenCalledTimes(1);
    expect(reloads()).toHaveLength(1);
    expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(1);
    expect(statusPolls()).toHaveLength(0);
    await expectToast(`Order placed but could not open payment: ${message}`, '#E65100', 6000);
    invalidations.mockRestore();
  });

  it('starts the payment of the order it created', async () => {
    answerOrder(ORDER_1);
    answerPayment({ status: 400, json: { message: 'Gateway down' } });
    await openAndConfirm();
    expect(JSON.parse(nth(fake.sent('/payments/initiate', 'POST'), 0).text!)).toEqual({ order_id: 'ord-1' });
  });

  describe('a create request whose answer was lost', () => {
    const LOST = 'Your order may have been placed, but its answer did not arrive. Please check My Orders before ordering again.';
    const listed = (overrides: JsonObject = {}): JsonObject => ({
      id: 'ord-9',
      status: 'AWAITING_PAYMENT',
      pharmacy: { id: 'ph-1', name: 'City Pharmacy' },
      items: [
        { drug_name: 'Amoxicillin', quantity: 10 },
        { drug_name: 'Paracetamol', quantity: 5 },
      ],
      ...overrides,
    });

    // [case, the create answer, how long until it is lost]
    const lostAnswers: [string, FakeAnswer | (() => Promise<FakeAnswer>), number][] = [
      ['a connection that fails', { networkError: true }, 0],
      ['no answer at all', NEVER, 30_000],
      ['an answer cut off half-way', { status: 201, json: { order_id: 'ord-1' }, drip: { pieces: 2, everyMs: 1000, then: 'cut' } }, 2_000],
    ];

    it.each(lostAnswers)('keeps the screen and says the order may exist: %s', async (_label, answer, takesMs) => {
      answerOrder(answer);
      await openAndConfirm();
      await tick(takesMs);

      expect(offersShown()).toBe(true);
      expect(confirmButton()).toBeEnabled();
      expect(onOrderPlaced).not.toHaveBeenCalled();
      expect(fake.sent('/payments/initiate')).toHaveLength(0);
      await expectToast(LOST, '#E65100', 8000);
    });

    async function loseTheFirstAnswer() {
      fake.once('POST', '/clinics/orders', { networkError: true });
      await openAndConfirm();
      await tick(8000);
    }

    it('looks the order up in My Orders at the next tap and pays it instead of creating another', async () => {
      answerOrder(ORDER_1);
      answerPayment({ json: { redirect_url: CHECKOUT_URL } });
      fake.on('GET', '/clinics/my-orders', { json: { orders: [listed({ id: 'ord-3', status: 'PAID' }), listed()] } });
      await loseTheFirstAnswer();

      await fireEvent.press(confirmButton());
      await act(async () => {});
      expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(1);
      expect(JSON.parse(only(fake.sent('/payments/initiate', 'POST')).text!)).toEqual({ order_id: 'ord-9' });
      expect(screen.getByText('Pesapal Payment')).toBeOnTheScreen();
    });

    it.each<[string, FakeAnswer]>([
      ['none is listed', { json: { orders: [] } }],
      ['only an order of another pharmacy', { json: { orders: [listed({ pharmacy: { id: 'ph-2' } })] } }],
      ['only an order of other quantities', { json: { data: [listed({ items: [{ drug_name: 'Amoxicillin', quantity: 10 }] })] } }],
      ['only the same order already paid', { json: { orders: [listed({ status: 'PAID' })] } }],
      ['only the same order without an id', { json: { orders: [listed({ id: null })] } }],
    ])('creates the order at the next tap when My Orders shows %s', async (_label, list) => {
      answerOrder(ORDER_1);
      answerPayment({ json: { redirect_url: CHECKOUT_URL } });
      fake.on('GET', '/clinics/my-orders', list);
      await loseTheFirstAnswer();

      await fireEvent.press(confirmButton());
      await act(async () => {});
      expect(fake.sent('/clinics/my-orders', 'GET')).toHaveLength(1);
      expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(2);
      expect(JSON.parse(only(fake.sent('/payments/initiate', 'POST')).text!)).toEqual({ order_id: 'ord-1' });
    });

    it.each<[string, FakeAnswer]>([
      ['cannot be reached', { networkError: true }],
      ['is refused', { status: 500, json: {} }],
      ['cannot be read', { text: '<html>' }],
    ])('creates nothing at the next tap while My Orders %s, and says so again', async (_label, list) => {
      answerOrder(ORDER_1);
      fake.on('GET', '/clinics/my-orders', list);
      await loseTheFirstAnswer();

      await fireEvent.press(confirmButton());
      await act(async () => {});
      expect(fake.sent('/clinics/orders', 'POST')).toHaveLength(1);
      expect(offersShown()).toBe(true);
      await expectToast(LOST, '#E65100', 8000);
    });
  });

  describe('with the checkout opened', () => {
    beforeEach(() => {
      answerOrder({ status: 201, json: { success: true, order_id: 'ord-1' } });
      answerPayment({ json: { success: true, redirect_url: CHECKOUT_URL } });
    });

    it('shows the checkout, then verifies and reports a confirmed payment', async () => {
      let polls = 0;
      fake.on('GET', '/payments/order-status/', () => {
        polls += 1;
        return { json: polls < 3 ? { status: 'AWAITING_PAYMENT' } : { data: { status: 'PAID' } } };
      });
      await openAndConfirm();

      expect(screen.getByText('Pesapal Payment')).toBeOnTheScreen();
      const webView = screen.getByTestId('payment-webview');
      expect(webView.props.source).toEqual({ uri: CHECKOUT_URL });
      await fireEvent(webView, 'loadStart', { nativeEvent: { url: CHECKOUT_URL } });
      await fireEvent(webView, 'loadEnd', { nativeEvent: { url: CHECKOUT_URL } });
      await fireEvent(webView, 'loadStart', { nativeEvent: { url: CALLBACK_URL } });

      expect(screen.queryByText('Pesapal Payment', hidden)).not.toBeOnTheScreen();
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      expect(screen.getByTestId('verifying-payment-spinner')).toHaveAccessibleName('Verifying payment');
      await tick(2_999);
      expect(statusPolls()).toHaveLength(0);
      await tick(1);
      expect(statusPolls()).toHaveLength(1);
      expect(only(statusPolls()).url).toMatch(/\/api\/payments\/order-status\/ord-1$/);
      expect(onOrderPlaced).not.toHaveBeenCalled();

      await tick(6_000);
      expect(statusPolls()).toHaveLength(3);
      expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
      expect(offersShown()).toBe(false);
      expect(onOrderPlaced).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('toast-icon')).toBeOnTheScreen();
      await expectToast('Payment confirmed! Order is now processing.', '#2E7D32', 5000);
    });

    it.each<[string, FakeAnswer, string]>([
      ['a cancelled order', { json: { status: 'CANCELLED' } }, 'Cancelled'],
      ['a rejected order', { json: { data: { status: 'REJECTED' } } }, 'Rejected'],
    ])('reports %s as a payment that did not go through', async (_label, ending, label) => {
      let polls = 0;
      fake.on('GET', '/payments/order-status/', () => {
        polls += 1;
        return polls < 2 ? { json: { status: 'AWAITING_PAYMENT' } } : ending;
      });
      await openAndConfirm();
      await fireEvent.press(screen.getByTestId('payment-sheet-close'));

      await tick(6_000);
      expect(statusPolls()).toHaveLength(2);
      expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
      expect(offersShown()).toBe(false);
      expect(onOrderPlaced).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('toast-icon')).not.toBeOnTheScreen();
      await expectToast(`Payment did not go through: the order is ${label}.`, '#C62828', 4000);
      await tick(60_000);
      expect(statusPolls()).toHaveLength(2);
    });

    it('does not take answers without a status for a payment, and gives up after 20 of them', async () => {
      fake.on('GET', '/payments/order-status/', { json: { success: true, data: {} } });
      await openAndConfirm();
      await fireEvent.press(screen.getByTestId('payment-sheet-close'));

      await tick(57_000);
      expect(statusPolls()).toHaveLength(19);
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      expect(offersShown()).toBe(true);
      await tick(3_000);
      expect(statusPolls()).toHaveLength(20);
      expect(offersShown()).toBe(false);
      expect(onOrderPlaced).toHaveBeenCalledTimes(1);
      await expectToast(
        'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
        '#E65100',
        8000,
      );
    });

    it('still verifies after the user closed the checkout, and gives up after 20 polls', async () => {
      fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
      // Late enough that a countdown still running would run out during the verification.
      await openAndConfirm({ after: 880_000 });
      await fireEvent.press(screen.getByTestId('payment-sheet-close'));
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      await tick(30_000);
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      expect(statusPolls()).toHaveLength(10);

      await tick(29_999);
      expect(statusPolls()).toHaveLength(19);
      expect(offersShown()).toBe(true);
      await tick(1);
      expect(statusPolls()).toHaveLength(20);
      expect(offersShown()).toBe(false);
      expect(onOrderPlaced).toHaveBeenCalledTimes(1);
      await expectToast(
        'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
        '#E65100',
        8000,
      );
      await tick(60_000);
      expect(statusPolls()).toHaveLength(20);
    });

    it('leaves the checkout open past the offers\' time limit: the countdown stops once the order exists', async () => {
      fake.on('GET', '/payments/order-status/', { json: { status: 'PAID' } });
      await openOffers();
      await tick(890_000);
      await fireEvent.press(card('City Pharmacy'));
      await fireEvent.press(confirmButton());
      await act(async () => {});
      expect(screen.getByText('Pesapal Payment')).toBeOnTheScreen();
      expect(chipText()).toBe('00:10');

      await tick(600_000);
      expect(screen.getByText('Pesapal Payment')).toBeOnTheScreen();
      expect(chipText()).toBe('00:10');
      expect(offersShown()).toBe(true);

      await fireEvent.press(screen.getByTestId('payment-sheet-close'));
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      await tick(3_000);
      expect(offersShown()).toBe(false);
      expect(onOrderPlaced).toHaveBeenCalledTimes(1);
      expect(within(screen.getByTestId('toast')).getByText('Payment confirmed! Order is now processing.')).toBeOnTheScreen();
    });

    it('gives up within 90 s of the checkout closing when the polls stall', async () => {
      fake.on('GET', '/payments/order-status/', () => new Promise<FakeAnswer>(() => undefined));
      await openAndConfirm();
      await fireEvent.press(screen.getByTestId('payment-sheet-close'));
      await tick(89_999);
      expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
      await tick(1);
      expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
      expect(offersShown()).toBe(false);
      await expectToast(
        'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
        '#E65100',
        8000,
      );
    });
  });

  it('completes the requests but shows nothing more when the countdown closed the screen meanwhile', async () => {
    const order = deferredAnswer();
    answerOrder(() => order.promise);
    answerPayment({ json: { redirect_url: CHECKOUT_URL } });
    fake.on('GET', '/payments/order-status/', { json: { status: 'PAID' } });
    await openOffers();
    await tick(899_000);
    await fireEvent.press(card('City Pharmacy'));
    await fireEvent.press(confirmButton());

    await tick(2_000);
    expect(offersShown()).toBe(false);
    await act(async () => order.resolve({ status: 201, json: { order_id: 'ord-1' } }));
    expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
    await tick(70_000);

    expect(fake.sent('/payments/initiate')).toHaveLength(1);
    expect(screen.queryByTestId('payment-sheet', hidden)).not.toBeOnTheScreen();
    expect(screen.queryByText('Verifying payment...', hidden)).not.toBeOnTheScreen();
    expect(statusPolls()).toHaveLength(0);
    expect(onOrderPlaced).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });
});
