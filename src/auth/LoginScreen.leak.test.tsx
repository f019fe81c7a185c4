/*
 * Opens and leaves the login screen over and over, looking for timers, late state changes,
 * requests or console output that outlive it. Before each test, leak watchers are set up and then
 * a host with one route; afterwards the watchers are restored. One group leaves the screen during
 * the resend countdown or restarts that countdown, the other leaves while a code request is still
 * unanswered. Rounds share one host, so request and timer counts add up within a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  NOT_TOAST,
  tick,
  type TimerTracker,
  watchLeaks,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { sessionStore } from '../core/sessionStore';
import { LoginScreen } from './LoginScreen';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => false), openURL: jest.fn() }));

const TIMES = 20;
const hidden = { includeHiddenElements: true };

let fake: FakeFetch;
let timers: TimerTracker;
let updates: LateUpdateWatch;
let consoleCalls: LeakWatch['consoleCalls'];
let leaks: LeakWatch;
let host: Host;

beforeEach(async () => {
  leaks = watchLeaks();
  // The parentheses make this an assignment to the variables above; a line starting with a bare
  // brace would be read as a block.
  ({ fake, timers, updates, consoleCalls } = leaks);
  await sessionStore.setString('token', 'leak-token');
  host = await renderHost({ '/login': LoginScreen });
});

afterEach(() => leaks.restore());

async function requestCode() {
  await fireEvent.changeText(screen.getByPlaceholderText('Phone Number', hidden), '0700000001');
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started', ...hidden }));
  await tick(0);
}

/** After the screen has gone: nothing of it runs, changes or asks the backend anything more. */
async function expectNothingLeft(requestsBefore: number) {
  // Checked at once, so a timer must end with the screen, and again after the wait, so none may
  // start later.
  expect(timers.live(NOT_TOAST)).toEqual([]);
  // Two minutes is twice the 60-second countdown, so one that kept running would have time to show
  // itself.
  await tick(120_000);
  expect(timers.live(NOT_TOAST)).toEqual([]);
  expect(fake.requests).toHaveLength(requestsBefore);
  expect(updates.late).toEqual([]);
  expect(consoleCalls.calls).toEqual([]);
}

describe('the resend countdown', () => {
  it(`stops with the screen, each of ${TIMES} times it is opened and left while counting`, async () => {
    fake.on('POST', '/auth/request-otp', { json: { success: true } });
    for (let i = 0; i < TIMES; i++) {
      await host.open('/login');
      await requestCode();
      expect(screen.getByText('Resend in 60s', hidden)).toBeOnTheScreen();
      await tick(5_000);
      expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'interval')).toHaveLength(1);

      await host.close();
      updates.step();
      expect(screen.queryByText('Welcome Back', hidden)).not.toBeOnTheScreen();
      // Each round sends one request and the list is not emptied between rounds: after the third
      // round (i = 2) it holds 3.
      await expectNothingLeft(i + 1);
    }
    expect(timers.started(NOT_TOAST).filter((t) => t.kind === 'interval')).toHaveLength(TIMES);
  });

  it(`keeps one timer however often it is restarted (${TIMES} resends)`, async () => {
    fake.on('POST', '/auth/request-otp', { json: { success: true } });
    await host.open('/login');
    await requestCode();
    for (let i = 0; i < TIMES; i++) {
      // 60 ticks bring the count to 0 and the 61st ends the interval, so each resend starts from a
      // stopped countdown.
      await tick(61_000);
      await fireEvent.press(screen.getByRole('button', { name: 'Resend OTP', ...hidden }));
      await tick(0);
      expect(screen.getByText('Resend in 60s', hidden)).toBeOnTheScreen();
      expect(timers.live(NOT_TOAST).filter((t) => t.kind === 'interval')).toHaveLength(1);
    }
    // The tick after the count reached 0 ends the timer by itself.
    await tick(62_000);
    expect(timers.live(NOT_TOAST)).toEqual([]);
    expect(consoleCalls.calls).toEqual([]);
  });
});

describe('answers that come after the screen has gone', () => {
  it.each<[string, FakeAnswer]>([
    ['a code sent', { json: { success: true } }],
    ['a refusal', { status: 429, json: { message: 'Too many requests' } }],
    ['no connection', { networkError: true }],
  ])(`change nothing: %s, ${TIMES} times`, async (_label, answer) => {
    for (let i = 0; i < TIMES; i++) {
      const pending = deferredAnswer();
      fake.once('POST', '/auth/request-otp', () => pending.promise);
      await host.open('/login');
      await requestCode();
      await host.close();
      updates.step();

      // The request is answered only here, after the screen has closed, so whatever handles the
      // answer runs without a screen.
      await act(async () => pending.resolve(answer));
      await tick(0);
      expect(screen.queryByTestId('toast', hidden)).not.toBeOnTheScreen();
      await expectNothingLeft(i + 1);
    }
  });
});
