import { act, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { STALL_LIMIT_MS } from '../api/apiService';
import { setDebugLogSink } from '../core/debugLog';
import { Root } from './Root';
import { sessionStore } from '../core/sessionStore';

type NotifeeMock = { __prompt: { open: boolean }; __answerPrompt(status: number): void; requestPermission: jest.Mock };
const notifee = jest.requireMock<{ default: NotifeeMock }>('@notifee/react-native').default;

// Start-up runs once per process, so this file holds a single start.
let fake: FakeFetch;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch()
    .on('GET', '/users/status', { json: { data: { is_verified: true, business_name: 'Kampala Family Clinic' } } })
    .on('POST', '/users/fcm-token', () => new Promise<FakeAnswer>(() => undefined));
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('Root', () => {
  it('draws the first screen while the notification prompt is open, and hands the token over once it is answered', async () => {
    await sessionStore.setString('token', 'tok-1');
    // Android 13's prompt, which the user may leave open as long as they like.
    notifee.__prompt.open = true;
    await render(<Root />);
    expect(await screen.findByTestId('shell-name')).toHaveTextContent('Kampala Family Clinic');
    expect(notifee.requestPermission).toHaveBeenCalled();
    expect(fake.sent('/users/fcm-token')).toHaveLength(0);

    await act(async () => notifee.__answerPrompt(1));
    await wait(0);
    // Start-up's hand-over and the dashboard's, after one question.
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.sent('/users/fcm-token')).toHaveLength(2);

    await wait(STALL_LIMIT_MS);
    expect(lines).toContain('[FCM] Error during backend sync: RequestStalledError: No answer within 30 s');
    expect(lines.filter((line) => line.startsWith('Firebase init failed'))).toEqual([]);
  });
});
