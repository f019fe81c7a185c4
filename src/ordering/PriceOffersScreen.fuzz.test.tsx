import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { answerFor, get, goodAnswer, isObject, oftenGood, NOT_JSON, refusalTexts, routeOf, sequenceRoute, shape, type FuzzAnswer, type Json } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, expectToast, fuzzTest, hidden, isShown, prefixed, settle, type Allowed } from '../../test/fuzz/harness';
import { expectPollEnding, isWebAddress, pollAnswers, type PollEnd } from '../../test/fuzz/payments';
import { PROFILE_ANSWER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { nth } from '../../test/narrow';
import { backendHost } from '../core/config';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { openPriceOffers } from './PriceOffersScreen';

const FILE = 'src/ordering/PriceOffersScreen.fuzz.test.tsx';

const LINES = [
  { drug_name: 'Amoxicillin', quantity: 10 },
  { drug_name: 'Paracetamol', quantity: 5 },
];
const CITY = { id: 'ph-1', name: 'City Pharmacy', address: 'Kampala Road' };
const LAKE = { id: 'ph-2', name: 'Lake Pharmacy', address: 'Entebbe Road' };
const FULL_OFFER = [
  { drug_name: 'Amoxicillin', price: 100, stock_qty: 40 },
  { drug_name: 'Paracetamol', price: 20, stock_qty: 8 },
];
const CHECKOUT_URL = `http://${backendHost}:8787/pesapal/checkout?OrderTrackingId=trk-1`;
const CALLBACK_URL = `http://${backendHost}:8787/api/payments/callback?OrderTrackingId=trk-1`;

const NO_OFFER = 'No offer returned for this pharmacy';
const NO_MEDICATIONS = 'This pharmacy has a price list, but does not have these medications';
const NETWORK_ERROR = 'Network error fetching offers.';
const PLACEMENT_NETWORK_ERROR = 'Network error. Please check your connection.';

let overlays: Overlays;
let placed = 0;

function ReviewStep() {
  const opened = useOverlays();
  useEffect(() => {
    overlays = opened;
  }, [opened]);
  return <Text>Review step</Text>;
}

async function openOffers() {
  placed = 0;
  await renderInApp(<ReviewStep />);
  await act(async () => {
    void openPriceOffers(overlays, {
      items: LINES,
      pharmacyIds: ['ph-1', 'ph-2'],
      pharmacies: [CITY, LAKE],
      deliveryAddress: 'Plot 5, Kampala',
      onOrderPlaced: () => {
        placed += 1;
      },
    });
  });
  await settle();
  expectNoCrash();
}

const OFFER_ITEM = shape.object({
  drug_name: shape.text('Amoxicillin', 'PARACETAMOL', 'Ibuprofen'),
  price: shape.number(),
  stock_qty: shape.integer(),
});
const OFFERS_ANSWER = shape.object({ success: shape.boolean(), data: shape.map(shape.list(OFFER_ITEM, 60), ['ph-1', 'ph-2']) });

type OffersEnd = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'offers'; data: { [id: string]: Json } };

function offersEnd(answer: FuzzAnswer): OffersEnd {
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'loading' };
  if (seen.kind === 'network') return { kind: 'error', text: NETWORK_ERROR };
  if (seen.status !== 200) return { kind: 'error', text: `Could not fetch offers (${seen.status}).` };
  if (seen.json === NOT_JSON) return { kind: 'error', text: NETWORK_ERROR };
  const data = get(seen.json, 'data');
  if (!isObject(data)) return { kind: 'error', text: 'Unexpected response from server.' };
  const lists = Object.values(data).filter(Array.isArray);
  if (!lists.every((list) => list.every(isObject))) return { kind: 'error', text: NETWORK_ERROR };
  return { kind: 'offers', data };
}

/** The fee row: "UGX {fee}" for a fee above 0, else "0"; either rounding of a half is fine. */
function feeTexts(answer: FuzzAnswer): string[] {
  const seen = answer.seen;
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return ['0'];
  const fee = get(get(seen.json, 'data'), 'delivery_fee');
  if (typeof fee !== 'number' || !(fee > 0)) return ['0'];
  return [`UGX ${Math.round(fee)}`, `UGX ${Math.round(Number(fee.toFixed(6)))}`];
}

const offersCase = fc.record({ offers: answerFor(OFFERS_ANSWER), profile: answerFor(PROFILE_ANSWER) });

fuzzTest(FILE, 'the offers show one card per pharmacy or the error for the answer, and the fee the profile gives', offersCase, 90, async (answers, { fake }) => {
  fake.on('POST', '/clinics/price-offers', routeOf(answers.offers));
  fake.on('GET', '/users/status', routeOf(answers.profile));
  await openOffers();
  expectShown('Price Offers');
  expectToast([null]);
  const end = offersEnd(answers.offers);
  if (end.kind === 'loading') {
    expectShown('Fetching pharmacy prices...');
    return;
  }
  expectNotShown('Fetching pharmacy prices...');
  if (end.kind === 'error') {
    expectShown(end.text, 'offers error');
    expect(screen.getByRole('button', { name: 'Retry', ...hidden })).toBeEnabled();
    return;
  }
  const kinds = [CITY, LAKE].map(({ id }) => {
    if (!Object.prototype.hasOwnProperty.call(end.data, id)) return 'none';
    const list = end.data[id];
    return Array.isArray(list) && list.length > 0 ? 'offer' : 'empty';
  });
  const count = (text: string) => screen.queryAllByText(text, hidden).length;
  if (count(NO_OFFER) !== kinds.filter((k) => k === 'none').length) throw new Error(`"${NO_OFFER}" cards: ${count(NO_OFFER)}, expected ${JSON.stringify(kinds)}`);
  if (count(NO_MEDICATIONS) !== kinds.filter((k) => k === 'empty').length) throw new Error(`empty-list cards: ${count(NO_MEDICATIONS)}, expected ${JSON.stringify(kinds)}`);

  const selectable = kinds.indexOf('offer');
  if (selectable < 0) {
    expect(screen.getByRole('button', { name: 'Select a pharmacy above', ...hidden })).toBeDisabled();
    return;
  }
  await fireEvent.press(screen.getByText(nth([CITY, LAKE], selectable).name, hidden));
  await settle();
  expectNoCrash();
  expect(screen.getByRole('button', { name: 'Confirm & Pay Order', ...hidden })).toBeEnabled();
  const fee = screen.getByTestId('summary-Delivery fee', hidden).props.children as string;
  if (!feeTexts(answers.profile).includes(fee)) throw new Error(`the fee row shows ${fee}, expected ${feeTexts(answers.profile).join(' or ')}`);
  expect(screen.getByTestId('summary-Total payable', hidden).props.children).toMatch(/^UGX -?\d+$/);
});

const ORDER_CREATED = shape.object({ success: shape.boolean(), order_id: shape.text('ord-1'), message: shape.text('Pharmacy closed') });
const PAYMENT_START = shape.object({ redirect_url: shape.text(CHECKOUT_URL), message: shape.text('Gateway down') });

const NO_CONNECTION: FuzzAnswer = { networkError: true, label: 'no request', seen: { kind: 'network' } };

const POLL_MESSAGES: Record<PollEnd, string> = {
  confirmed: 'Payment confirmed! Order is now processing.',
  cancelled: 'Payment did not go through: the order is Cancelled.',
  rejected: 'Payment did not go through: the order is Rejected.',
  pending: 'Payment submitted but taking longer to verify. Please pull to refresh your Orders list.',
};

type Step = { kind: 'wait' } | { kind: 'message'; allowed: Allowed[]; closes: boolean } | { kind: 'next'; value: string };

const ANSWER_LOST = 'Your order may have been placed, but its answer did not arrive. Please check My Orders before ordering again.';
/** Once the order exists, every failure ends in My Orders with this. */
const PAY_FROM_ORDERS: Step = { kind: 'message', allowed: ['Order placed but could not open payment: Try paying from Orders tab'], closes: true };

function created(answer: FuzzAnswer): Step {
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'wait' };
  if (seen.kind === 'network') return { kind: 'message', allowed: [ANSWER_LOST], closes: false };
  if (seen.status === 201) {
    const orderId = seen.json === NOT_JSON ? undefined : get(seen.json, 'order_id');
    return typeof orderId === 'string' ? { kind: 'next', value: orderId } : PAY_FROM_ORDERS;
  }
  if (seen.json === NOT_JSON) return { kind: 'message', allowed: [PLACEMENT_NETWORK_ERROR], closes: false };
  return { kind: 'message', allowed: prefixed('Could not place order: ', refusalTexts(seen.json, 'Unknown error')), closes: false };
}

function paymentStarted(answer: FuzzAnswer): Step {
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'wait' };
  if (seen.kind === 'network' || seen.json === NOT_JSON) return PAY_FROM_ORDERS;
  const redirect = get(seen.json, 'redirect_url');
  if (seen.status !== 200 || redirect === undefined) {
    return { kind: 'message', allowed: prefixed('Order placed but could not open payment: ', refusalTexts(seen.json, 'Try paying from Orders tab')), closes: true };
  }
  return isWebAddress(redirect) ? { kind: 'next', value: redirect as string } : PAY_FROM_ORDERS;
}

const placementCase = fc.record({
  order: oftenGood(answerFor(ORDER_CREATED, { ok: 201 }), goodAnswer({ success: true, order_id: 'ord-1' }, 201)),
  payment: oftenGood(answerFor(PAYMENT_START), goodAnswer({ redirect_url: CHECKOUT_URL })),
  sheetEnd: fc.constantFrom('callback', 'closed by the user'),
  polls: pollAnswers,
});

fuzzTest(FILE, 'placing an order ends in one of its messages, whatever the backend answers', placementCase, 70, async ({ order, payment, sheetEnd, polls }, { fake }) => {
  fake.on('POST', '/clinics/price-offers', { json: { success: true, data: { 'ph-1': FULL_OFFER } } });
  fake.on('GET', '/users/status', { json: { data: { delivery_fee: 5000 } } });
  fake.on('POST', '/clinics/orders', routeOf(order));
  fake.on('POST', '/payments/initiate', routeOf(payment));
  fake.on('GET', '/payments/order-status/', sequenceRoute(polls));
  await openOffers();
  await fireEvent.press(screen.getByText('City Pharmacy', hidden));
  await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Pay Order', ...hidden }));
  await settle();
  expectNoCrash();

  const creation = created(order);
  for (const step of [creation, paymentStarted(payment)]) {
    if (step.kind === 'wait') {
      expectToast([null]);
      expectShown('Price Offers');
      return;
    }
    if (step.kind === 'message') {
      expectToast(step.allowed, 'placement');
      if (step.closes) {
        expectNotShown('Price Offers');
        if (placed !== 1) throw new Error('the shell was not switched to "My Orders"');
      } else {
        expectShown('Price Offers');
        expect(screen.getByRole('button', { name: 'Confirm & Pay Order', ...hidden })).toBeEnabled();
      }
      return;
    }
  }
  expectShown('Pesapal Payment');
  if (sheetEnd === 'callback') {
    await fireEvent(screen.getByTestId('payment-webview', hidden), 'loadStart', { nativeEvent: { url: CALLBACK_URL, loading: true } });
  } else {
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
  }
  await settle();
  expectNotShown('Pesapal Payment');
  // An order id that cannot stand as a path segment ("", "." or "..") is never asked about.
  const orderId = creation.kind === 'next' ? creation.value : '';
  const asked = /^(\.|%2e){0,2}$/i.test(orderId) ? polls.map(() => NO_CONNECTION) : polls;
  await expectPollEnding(asked, POLL_MESSAGES);
  if (asked !== polls && fake.sent('/payments/order-status/').length !== 0) throw new Error('the status of an order without a usable id was asked for');
  if (isShown('Verifying payment...')) return;
  expectNotShown('Price Offers');
  if (placed !== 1) throw new Error('the shell was not switched to "My Orders"');
});
