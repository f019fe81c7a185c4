import { act } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { trackTimers, type TimerTracker } from '../../test/fuzz/handles';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { FCMService } from './FCMService';

interface MessagingMock {
  __device: { tokenListeners: Set<unknown>; messageListeners: Set<unknown> };
  __emitTokenRefresh(token: string): void;
  __emitMessage(message: unknown): void;
  setBackgroundMessageHandler: jest.Mock;
}

const TIMES = 20;
const messaging = jest.requireMock('@react-native-firebase/messaging') as MessagingMock;
const notifee = (jest.requireMock('@notifee/react-native') as { default: { displayNotification: jest.Mock } }).default;

let fake: FakeFetch;
let timers: TimerTracker;
let restoreLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  restoreLog = setDebugLogSink(() => undefined);
  fake = installFakeFetch();
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  timers = trackTimers();
  await sessionStore.setString('token', 'leak-token');
});

afterEach(() => {
  timers.restore();
  fake.restore();
  restoreLog();
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

it(`keeps one subscription of each kind however often it is set up (${TIMES} times)`, async () => {
  for (let i = 0; i < TIMES; i++) {
    await FCMService.initialize();
    expect(messaging.__device.tokenListeners.size).toBe(1);
    expect(messaging.__device.messageListeners.size).toBe(1);
  }
  expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  // Every set-up hands the device's token over again; nothing else piles up.
  expect(fake.sent('/users/fcm-token')).toHaveLength(TIMES);

  messaging.__emitMessage({ notification: { title: 'Order shipped', body: 'On its way' } });
  await settle();
  expect(notifee.displayNotification).toHaveBeenCalledTimes(1);

  messaging.__emitTokenRefresh('fcm-device-token-renewed');
  await settle();
  const renewed = fake.sent('/users/fcm-token').filter((r) => JSON.parse(r.text!).fcm_token === 'fcm-device-token-renewed');
  expect(renewed).toHaveLength(1);
  expect(timers.live()).toEqual([]);
});
