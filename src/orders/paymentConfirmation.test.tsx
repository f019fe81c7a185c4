import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { STALL_LIMIT_MS } from '../api/apiService';
import { useOverlays, type Overlays } from '../ui/Overlays';
import {
  PAYMENT_WAIT_LIMIT_MS,
  paymentNotPaidMessage,
  pollForPaymentConfirmation,
  readPaymentStatus,
  verifyPayment,
  type PaymentOutcome,
} from './paymentConfirmation';

let fake: FakeFetch;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe('readPaymentStatus', () => {
  it.each([
    ['{"status": "PAID"}', 'PAID'],
    ['{"status": "AWAITING_PAYMENT", "data": {"status": "PAID"}}', 'AWAITING_PAYMENT'],
    ['{"status": null, "data": {"status": "PAID"}}', 'PAID'],
    ['{"status": "", "data": {"status": "PAID"}}', 'PAID'],
    ['{"status": 3, "data": {"status": "PAID"}}', 'PAID'],
    ['{"data": {"status": "ACCEPTED"}}', 'ACCEPTED'],
    ['{"status": ""}', null],
    ['{"status": 200}', null],
    ['{"data": {"status": ""}}', null],
    ['{"data": {"status": false}}', null],
    ['{"data": {}}', null],
    ['{"data": null}', null],
    ['{"data": "PAID"}', null],
    ['{"success": true}', null],
    ['{}', null],
  ])('%s → %p', (body, status) => {
    expect(readPaymentStatus(body)).toBe(status);
  });

  it.each([['not json'], ['[]'], ['"PAID"'], ['null']])('%s cannot be read', (body) => {
    expect(() => readPaymentStatus(body)).toThrow();
  });
});

describe('paymentNotPaidMessage', () => {
  it('names the order status label', () => {
    expect(paymentNotPaidMessage('Cancelled')).toBe('Payment did not go through: the order is Cancelled.');
  });
});

describe('pollForPaymentConfirmation', () => {
  /** Runs a poll whose n-th status request (from 1) gets `answer(n)`; records when each went out. */
  async function runPoll(answer: (attempt: number) => FakeAnswer | Promise<FakeAnswer>, isActive: () => boolean = () => true) {
    const started = Date.now();
    const sentAt: number[] = [];
    fake.on('GET', '/payments/order-status/', () => {
      sentAt.push(Date.now() - started);
      return answer(sentAt.length);
    });
    let result: PaymentOutcome | undefined;
    void pollForPaymentConfirmation('ord 7', { isActive }).then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(70_000);
    return { result, sentAt };
  }

  it('asks at most 20 times, 3 s apart, the first ask 3 s after the start, then gives up', async () => {
    const { result, sentAt } = await runPoll(() => ({ json: { status: 'AWAITING_PAYMENT' } }));
    expect(result).toEqual({ kind: 'pending' });
    expect(sentAt).toEqual(Array.from({ length: 20 }, (_, i) => 3000 * (i + 1)));
    expect(nth(fake.requests, 0).url).toMatch(/\/api\/payments\/order-status\/ord%207$/);
  });

  it.each<[string, FakeAnswer, PaymentOutcome]>([
    ['a paid status', { json: { status: 'PAID' } }, { kind: 'confirmed' }],
    ['a later status only under "data"', { json: { data: { status: 'ACCEPTED' } } }, { kind: 'confirmed' }],
    ['a status the app does not know', { json: { status: 'SETTLED' } }, { kind: 'confirmed' }],
    ['a cancelled order', { json: { status: 'CANCELLED' } }, { kind: 'notPaid', status: 'CANCELLED', label: 'Cancelled' }],
    ['a rejected order', { json: { data: { status: 'REJECTED' } } }, { kind: 'notPaid', status: 'REJECTED', label: 'Rejected' }],
  ])('ends on %s', async (_label, ending, outcome) => {
    const { result, sentAt } = await runPoll((attempt) =>
      attempt < 3 ? { json: { status: 'AWAITING_PAYMENT', data: { status: 'PAID' } } } : ending,
    );
    expect(result).toEqual(outcome);
    expect(sentAt).toEqual([3000, 6000, 9000]);
  });

  it.each<[string, FakeAnswer]>([
    ['500 answers', { status: 500, json: { status: 'PAID' } }],
    ['failed requests', { networkError: true }],
    ['bodies that are not JSON', { text: '<html>' }],
    ['answers without any status', { json: { success: true } }],
    ['empty statuses', { json: { status: '', data: { status: '' } } }],
    ['"data" that is no object', { json: { data: 'PAID' } }],
  ])('skips %s and goes on', async (_label, skipped) => {
    const { result, sentAt } = await runPoll((attempt) => (attempt < 20 ? skipped : { json: { status: 'PAID' } }));
    expect(result).toEqual({ kind: 'confirmed' });
    expect(sentAt).toHaveLength(20);
  });

  it('goes on with its next round once a request that gets no answer has reached its time limit', async () => {
    const { result, sentAt } = await runPoll((attempt) =>
      attempt === 2 ? new Promise<FakeAnswer>(() => undefined) : attempt < 3 ? { json: { status: 'AWAITING_PAYMENT' } } : { json: { status: 'PAID' } },
    );
    expect(result).toEqual({ kind: 'confirmed' });
    expect(sentAt).toEqual([3000, 6000, 6000 + STALL_LIMIT_MS + 3000]);
  });

  // Each poll may take the stall limit of silence, and none more than the time left.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), number[]]>([
    ['polls that never answer', () => new Promise<FakeAnswer>(() => undefined), [3000, 36_000, 69_000]],
    ['an answer that trickles in without end', { json: { status: 'PAID' }, drip: { pieces: 1000, everyMs: 10_000 } }, [3000]],
  ])('gives up 90 s after the start whatever the requests do: %s', async (_label, answer, expectedSentAt) => {
    const started = Date.now();
    const sentAt: number[] = [];
    fake.on('GET', '/payments/order-status/', () => {
      sentAt.push(Date.now() - started);
      return typeof answer === 'function' ? answer() : answer;
    });
    let result: PaymentOutcome | undefined;
    void pollForPaymentConfirmation('ord-1', { isActive: () => true }).then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(PAYMENT_WAIT_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'pending' });
    expect(sentAt).toEqual(expectedSentAt);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up after 20 answers without a status', async () => {
    const { result, sentAt } = await runPoll(() => ({ json: { success: true } }));
    expect(result).toEqual({ kind: 'pending' });
    expect(sentAt).toHaveLength(20);
  });

  it('stops without a further request once its screen has gone', async () => {
    let active = true;
    const { result, sentAt } = await runPoll((attempt) => {
      if (attempt === 2) active = false;
      return { json: { status: 'AWAITING_PAYMENT' } };
    }, () => active);
    expect(result).toEqual({ kind: 'pending' });
    expect(sentAt).toEqual([3000, 6000]);
  });

  it('ends at once, with no timer left, when its signal is aborted during a wait', async () => {
    fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
    const controller = new AbortController();
    const done = pollForPaymentConfirmation('ord-1', { isActive: () => true, signal: controller.signal });
    await jest.advanceTimersByTimeAsync(4000);
    controller.abort();
    await expect(done).resolves.toEqual({ kind: 'pending' });
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('verifyPayment', () => {
  let overlays: Overlays;
  function Host() {
    overlays = useOverlays();
    return <Text>Host screen</Text>;
  }

  it('shows "Verifying payment..." that cannot be dismissed while polling, and closes it after', async () => {
    fake.on('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
    fake.once('GET', '/payments/order-status/', { json: { status: 'AWAITING_PAYMENT' } });
    await renderInApp(<Host />);
    let result: PaymentOutcome | undefined;
    await act(async () => {
      void verifyPayment(overlays, 'ord-1', { isActive: () => true }).then((value) => (result = value));
    });

    expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();
    expect(screen.getByTestId('verifying-payment-spinner')).toBeOnTheScreen();
    // A dismissible backdrop would be a "Close" button.
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3500);
    });
    expect(screen.getByText('Verifying payment...')).toBeOnTheScreen();

    fake.on('GET', '/payments/order-status/', { json: { status: 'PAID' } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(result).toEqual({ kind: 'confirmed' });
    expect(screen.queryByText('Verifying payment...', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.getByText('Host screen')).toBeOnTheScreen();
  });
});
