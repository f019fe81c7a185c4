/*
 * Renders the notifications sheet against a fake server and checks what the user sees: the
 * spinner, the cards, the empty text and the state of "Mark all read". Each test registers its
 * answers before rendering, because the sheet requests its list as soon as it is mounted. The
 * clock is fixed so that time labels are predictable, and debug lines are collected in an array so
 * that a test can tell logged failures from silent ones. Tests of in-between states keep a
 * promise's resolver and release the answer themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { NotificationsSheet } from './NotificationsSheet';

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  // Card times depend on the current day: a record from 12 March shows its time, and one from 1
  // March shows its date.
  jest.setSystemTime(new Date('2025-03-12T15:00:00+03:00'));
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  // The sheet's request carries this token as its bearer header, which the first test checks.
  await sessionStore.setString('token', 'sheet-token');
});

// The log sink and the fake server are global replacements, so they are undone here to keep one
// test from affecting the next.
afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

function answerNotifications(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', '/users/notifications', answer);
}

async function openSheet() {
  const view = await renderInApp(<NotificationsSheet />);
  // The empty act lets the pending answer and the state update it causes complete, so callers see
  // the finished list and not the spinner.
  await act(async () => {});
  return view;
}

const markAllButton = () => screen.getByRole('button', { name: 'Mark all read' });

describe('NotificationsSheet', () => {
  it('shows a spinner until the list arrives, then one card per record in the order sent', async () => {
    // The resolver is assigned when the request is made, which happens during rendering. The "!"
    // tells TypeScript that it will be set before it is called.
    let answer!: (value: FakeAnswer) => void;
    answerNotifications(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await renderInApp(<NotificationsSheet />);
    expect(screen.getByTestId('notifications-loading')).toBeOnTheScreen();
    expect(screen.getByText('Notifications & Alerts')).toBeOnTheScreen();

    await act(async () =>
      answer({
        json: {
          success: true,
          notifications: [
            { id: 1, title: 'Order shipped', message: 'Soon', created_at: '2025-03-12T14:30:00', is_read: false },
            { id: 2, title: 'Payment received', message: 'Thanks', created_at: '2025-03-01T09:00:00Z', is_read: true },
          ],
        },
      }),
    );

    expect(screen.queryByTestId('notifications-loading')).not.toBeOnTheScreen();
    const unread = screen.getByTestId('notification-unread');
    const read = screen.getByTestId('notification-read');
    expect(within(unread).getByText('Order shipped')).toHaveStyle({ fontWeight: '700' });
    // The timestamp has no zone and keeps its wall-clock hour: 14:30 becomes 02:30 PM.
    expect(within(unread).getByText('02:30 PM')).toBeOnTheScreen();
    expect(within(unread).getByTestId('notification-dot')).toBeOnTheScreen();
    expect(within(read).getByText('Payment received')).toHaveStyle({ fontWeight: '400' });
    expect(within(read).getByText('Mar 01, 2025')).toBeOnTheScreen();
    expect(within(read).queryByTestId('notification-dot')).not.toBeOnTheScreen();
    // Both records have titles of their own, so these two matches are the fixed "Alert" label, one
    // on each card.
    expect(screen.getAllByText('Alert')).toHaveLength(2);
    // Matches come back in tree order, so comparing the texts as a list also proves the order of
    // the cards.
    expect(screen.getAllByText(/Order shipped|Payment received/).map((t) => t.props.children)).toEqual([
      'Order shipped',
      'Payment received',
    ]);
    expect(nth(fake.sent('/users/notifications', 'GET'), 0).headers.Authorization).toBe('Bearer sheet-token');
  });

  // An answer that arrives but reports no success is silent, while one that cannot be read or
  // never gets through is logged once. The first two rows do carry a record, which must be ignored
  // because success is not true.
  it.each([
    { label: '200 with success false', answer: { json: { success: false, notifications: [{}] } }, logged: false },
    { label: '200 without success', answer: { json: { notifications: [{ title: 'X' }] } }, logged: false },
    { label: '500', answer: { status: 500, text: 'oops' }, logged: false },
    { label: '200 with a body that is not JSON', answer: { text: '<html>' }, logged: true },
    { label: '200 with success but no list', answer: { json: { success: true } }, logged: true },
    { label: 'a network error', answer: { networkError: true }, logged: true },
  ])('$label shows "No notifications yet" (logged: $logged)', async ({ answer, logged }) => {
    answerNotifications(answer);
    await openSheet();

    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
    expect(markAllButton()).toBeDisabled();
    expect(log.filter((line) => line.startsWith('Error fetching notifications: '))).toHaveLength(logged ? 1 : 0);
  });

  it('draws a record with nothing but an id with the defaults, unread, and keeps "Mark all read" off', async () => {
    answerNotifications({ json: { success: true, notifications: [{ id: 7 }] } });
    await openSheet();

    const card = screen.getByTestId('notification-unread');
    // One match is the card's fixed label and the other is the default for the missing title.
    expect(within(card).getAllByText('Alert')).toHaveLength(2);
    expect(within(card).getByTestId('notification-message')).toHaveTextContent('', { exact: true });
    expect(within(card).getByTestId('notification-time')).toHaveTextContent('', { exact: true });
    // The card looks unread, but the button needs a record whose is_read is explicitly false, and
    // this record has no such field.
    expect(markAllButton()).toBeDisabled();
    expect(within(markAllButton()).getByText('Mark all read')).toHaveStyle({ color: '#9E9E9E' });
  });

  it('shows an empty time line for a created_at that is not a date', async () => {
    answerNotifications({ json: { success: true, notifications: [{ title: 'T', created_at: 'tomorrow' }] } });
    await openSheet();
    expect(screen.getByTestId('notification-time')).toHaveTextContent('', { exact: true });
  });

  describe('mark all read', () => {
    // First is explicitly unread and enables the button. Third has no is_read and is merely drawn
    // unread, so two cards count as unread before the press.
    beforeEach(() => {
      answerNotifications({
        json: {
          success: true,
          notifications: [
            { title: 'First', is_read: false },
            { title: 'Second', is_read: true },
            { title: 'Third' },
          ],
        },
      });
    });

    it('turns every card read after a 200 and then turns itself off', async () => {
      fake.on('POST', '/users/notifications/mark-read', { json: { success: true } });
      await openSheet();
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
      expect(within(markAllButton()).getByText('Mark all read')).toHaveStyle({ color: '#0D6EFD' });

      await fireEvent.press(markAllButton());
      await act(async () => {});

      expect(fake.sent('/users/notifications/mark-read', 'POST')).toHaveLength(1);
      expect(screen.queryAllByTestId('notification-unread')).toHaveLength(0);
      // Third turns read as well, although it could not have enabled the button by itself.
      expect(screen.getAllByTestId('notification-read')).toHaveLength(3);
      expect(markAllButton()).toBeDisabled();
      // A press on the disabled button must send nothing, so the request count stays at one.
      await fireEvent.press(markAllButton());
      expect(fake.sent('/users/notifications/mark-read')).toHaveLength(1);
    });

    it('sends one request for repeated taps while the first is out, and another after it failed', async () => {
      let answer!: (value: FakeAnswer) => void;
      // Each request stores a new resolver in the same variable, so answer() settles the latest
      // one.
      fake.on('POST', '/users/notifications/mark-read', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
      await openSheet();

      // Two taps come close together and a third follows while the request is still out; all three
      // together may send one request.
      await pressTwiceInOneFrame(markAllButton());
      await fireEvent.press(markAllButton());
      expect(fake.sent('/users/notifications/mark-read', 'POST')).toHaveLength(1);

      // The failure has to release the block on repeated taps. The cards stay unread, and the next
      // press sends the second request.
      await act(async () => answer({ status: 500, json: {} }));
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
      await fireEvent.press(markAllButton());
      expect(fake.sent('/users/notifications/mark-read', 'POST')).toHaveLength(2);
    });

    // A 500 is an answer and leaves no line in the log, whereas a network error rejects the
    // request and is logged with its text.
    it.each([
      { label: 'a 500', answer: { status: 500, json: { message: 'no' } }, logLine: undefined },
      {
        label: 'a network error',
        answer: { networkError: true },
        logLine: 'Error marking notifications read: TypeError: Network request failed',
      },
    ])('leaves every card as it was after $label', async ({ answer, logLine }) => {
      fake.on('POST', '/users/notifications/mark-read', answer);
      await openSheet();

      await fireEvent.press(markAllButton());
      await act(async () => {});

      expect(fake.sent('/users/notifications/mark-read', 'POST')).toHaveLength(1);
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
      // The button stays enabled so that the user can try again.
      expect(markAllButton()).toBeEnabled();
      // Comparing the whole filtered list also rules out a second line for the same failure.
      expect(log.filter((line) => line.startsWith('Error marking'))).toEqual(logLine ? [logLine] : []);
      expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    });
  });
});
