/*
 * Opens and closes the notifications sheet over and over inside the app shell, with a server
 * answer held back until the sheet is gone, and checks that the late answer leaves nothing behind.
 * One test delays the list, the other the mark-read reply. Each round registers its deferred
 * answer first, opens the sheet, closes it, resolves the answer, and then looks for leftovers. The
 * watchers for timers, late updates and console calls are set up afresh before each test and
 * shared through module variables.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferredAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  NOT_TOAST,
  tick,
  type TimerTracker,
  watchLeaks,
} from '../../test/fuzz/handles';
import { renderInApp } from '../../test/fuzz/render';
import { nth } from '../../test/narrow';
import { sessionStore } from '../core/sessionStore';
import { MainShell } from '../shell/MainShell';

// The tabs make requests of their own; here only the shell's bell and its sheet matter.
jest.mock('../shell/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../orders/OrdersScreen', () => ({ OrdersScreen: () => null }));
jest.mock('../ordering/NewOrderScreen', () => ({ NewOrderScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));

const TIMES = 20;
const hidden = { includeHiddenElements: true };
/**
 * The single record is explicitly unread, which is what makes "Mark all read" pressable in the
 * second test.
 */
const UNREAD = { json: { success: true, notifications: [{ id: 1, title: 'Order shipped', is_read: false }] } };

let fake: FakeFetch;
let timers: TimerTracker;
let updates: LateUpdateWatch;
let consoleCalls: LeakWatch['consoleCalls'];
let leaks: LeakWatch;

beforeEach(async () => {
  leaks = watchLeaks();
  // The fake server comes from the leak watch, so this must run before any route is registered.
  ({ fake, timers, updates, consoleCalls } = leaks);
  await sessionStore.setString('token', 'leak-token');
  fake.on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic' } } });
});

afterEach(() => leaks.restore());

const sheetOpen = () => screen.queryByText('Notifications & Alerts', hidden) !== null;

async function openSheet() {
  // The label matches with or without a count, as in "Notifications" and "Notifications, 1
  // unread", because the badge disappears after the first opening.
  await fireEvent.press(screen.getByRole('button', { name: /^Notifications(, \d+ unread)?$/, ...hidden }));
  await tick(0);
  expect(sheetOpen()).toBe(true);
}

/** Closes the sheet the way a user does, by tapping outside it. */
async function closeSheet() {
  await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Close', ...hidden }), 0));
  await tick(1_000);
  expect(sheetOpen()).toBe(false);
  updates.step();
}

async function expectNothingLeft() {
  // The count is taken before a minute of timer time passes, so a retry or poll started by the
  // closed sheet would show up as an extra request.
  const requests = fake.requests.length;
  await tick(60_000);
  expect(timers.live(NOT_TOAST)).toEqual([]);
  expect(fake.requests).toHaveLength(requests);
  expect(screen.queryByTestId('toast', hidden)).not.toBeOnTheScreen();
  expect(updates.late).toEqual([]);
  expect(consoleCalls.calls).toEqual([]);
}

it(`drops a list that arrives after the sheet was closed, ${TIMES} openings`, async () => {
  // This answer serves the request made when the shell is mounted. Each opening then gets its own
  // deferred one.
  fake.once('GET', '/users/notifications', UNREAD);
  await renderInApp(<MainShell displayName="Velmora Clinic" />);
  await tick(0);
  for (let i = 0; i < TIMES; i++) {
    const list = deferredAnswer();
    // The route has to be in place before the tap, since opening the sheet sends the request.
    fake.once('GET', '/users/notifications', () => list.promise);
    await openSheet();
    await closeSheet();
    await act(async () => list.resolve(UNREAD));
    await expectNothingLeft();
    // The badge was cleared by the tap and stays so.
    expect(within(screen.getByRole('button', { name: /^Notifications(, \d+ unread)?$/, ...hidden })).queryByText(/^\d+$/, hidden)).toBeNull();
  }
  // One request on mounting plus one for each of the 20 openings makes 21.
  expect(fake.sent('/users/notifications', 'GET')).toHaveLength(TIMES + 1);
});

it(`drops a "Mark all read" answered after the sheet was closed, ${TIMES} openings`, async () => {
  // Every list request gets the unread record again, so the button is enabled anew in each round
  // even though the previous round marked it read.
  fake.on('GET', '/users/notifications', UNREAD);
  await renderInApp(<MainShell displayName="Velmora Clinic" />);
  await tick(0);
  for (let i = 0; i < TIMES; i++) {
    const marked = deferredAnswer();
    fake.once('POST', '/users/notifications/mark-read', () => marked.promise);
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark all read', ...hidden }));
    await closeSheet();
    // A success is the telling answer here, since it is the one that would turn cards read if the
    // sheet were still open.
    await act(async () => marked.resolve({ json: { success: true } }));
    await expectNothingLeft();
  }
  expect(fake.sent('/users/notifications/mark-read', 'POST')).toHaveLength(TIMES);
});
