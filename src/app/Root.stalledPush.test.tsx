import { act, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { STALL_LIMIT_MS } from '../api/apiService';
import { TOKEN_SYNC_WAIT_MS } from '../notifications/FCMService';
import { setDebugLogSink } from '../core/debugLog';
import { Root } from './Root';
import { sessionStore } from '../core/sessionStore';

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
  it('opens the first screen after a short wait when the push token hand-over gets no answer', async () => {
    await sessionStore.setString('token', 'tok-1');
    await render(<Root />);
    await wait(TOKEN_SYNC_WAIT_MS - 1);
    expect(fake.sent('/users/fcm-token')).toHaveLength(1);
    expect(fake.sent('/users/status')).toHaveLength(0);

    await wait(1);
    expect(await screen.findByTestId('shell-name')).toHaveTextContent('Kampala Family Clinic');
    expect(lines).toContain('[FCM] Token sync is slow; it goes on in the background');
    expect(lines.filter((line) => line.startsWith('Firebase init failed'))).toEqual([]);

    await wait(STALL_LIMIT_MS);
    expect(lines).toContain('[FCM] Error during backend sync: RequestStalledError: No answer within 30 s');
  });
});
