import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { installFakeFetch, type FakeAnswer } from '../../test/fakeFetch';
import { debugLog, forgetSecretsForTests, setDebugLogSink } from '../core/debugLog';
import { chooseDisplayName, chooseInitialRoute } from '../core/routes';
import { sessionStore } from '../core/sessionStore';
import { TOKEN_SYNC_WAIT_MS } from '../notifications/FCMService';
import { main } from './startup';

describe('start-up', () => {
  it.each([
    [null, '/login'],
    ['tok-1', '/home'],
    ['', '/home'],
  ])('token %p opens %s', (token, route) => {
    expect(chooseInitialRoute(token)).toBe(route);
  });

  it.each([
    [null, 'Velmora Clinic'],
    ['', ''],
    ['Kampala Family Clinic', 'Kampala Family Clinic'],
  ])('stored clinic name %p shows %p', (stored, shown) => {
    expect(chooseDisplayName(stored)).toBe(shown);
  });

  it('reads the session after the push set-up has finished', async () => {
    const order: string[] = [];
    await sessionStore.setString('token', 'tok-1');
    const result = await main({
      setUpPush: async () => {
        order.push('push');
        await sessionStore.setString('clinicName', 'Written during push set-up');
      },
    });
    expect(order).toEqual(['push']);
    expect(result).toEqual({ initialRoute: '/home', displayName: 'Written during push set-up' });
  });

  it('logs a failing push set-up and still starts, on an empty store', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const result = await main({
        setUpPush: async () => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        },
      });
      expect(lines).toEqual(["Firebase init failed: Error: No Firebase App '[DEFAULT]' has been created"]);
      expect(result).toEqual({ initialRoute: '/login', displayName: 'Velmora Clinic' });
    } finally {
      restore();
    }
  });

  it('masks a token it only read back, one an earlier run of the app stored', async () => {
    forgetSecretsForTests();
    (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.set('token', 'kept-7f3a9c21');
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const result = await main({ setUpPush: async () => undefined });
      expect(result.initialRoute).toBe('/home');
      // As a refusal's body would be logged, echoing the credential outside any bearer header.
      debugLog('[Orders] API error 401: {"error":"session kept-7f3a9c21 has expired"}');
      expect(lines).toEqual(['[Orders] API error 401: {"error":"session [redacted] has expired"}']);
    } finally {
      restore();
    }
  });

  // The token lives in the keystore, the name in the plain preferences; in the browser both are
  // in local storage, which the browser may block outright.
  it.each([
    { label: 'the token', failing: () => jest.mocked(SecureStore.getItemAsync) },
    { label: 'the clinic name', failing: () => jest.mocked(AsyncStorage.getItem) },
  ])('opens sign-in under the default name when $label cannot be read', async ({ failing }) => {
    await sessionStore.setString('token', 'tok-1');
    await sessionStore.setString('clinicName', 'Kampala Family Clinic');
    failing().mockRejectedValueOnce(new Error('Could not decrypt the stored value'));
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const result = await main({ setUpPush: async () => undefined });
      expect(result).toEqual({ initialRoute: '/login', displayName: 'Velmora Clinic' });
      expect(lines).toEqual(['Session store read failed: Error: Could not decrypt the stored value']);
    } finally {
      restore();
    }
  });

  it('waits for the permission prompt however long it takes, but for the push token hand-over only briefly', async () => {
    jest.useFakeTimers();
    const fake = installFakeFetch().on('POST', '/users/fcm-token', () => new Promise<FakeAnswer>(() => undefined));
    const requestPermission = jest.mocked(notifee.requestPermission);
    const answered = requestPermission.getMockImplementation();
    let allow!: () => void;
    requestPermission.mockImplementationOnce(
      () => new Promise((resolve) => (allow = () => void answered?.().then(resolve))),
    );
    try {
      await sessionStore.setString('token', 'tok-1');
      let result: unknown;
      void main().then((value) => (result = value));
      await jest.advanceTimersByTimeAsync(120_000);
      expect(result).toBeUndefined();
      expect(fake.sent('/users/fcm-token')).toHaveLength(0);

      allow();
      await jest.advanceTimersByTimeAsync(TOKEN_SYNC_WAIT_MS - 1);
      expect(fake.sent('/users/fcm-token')).toHaveLength(1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ initialRoute: '/home', displayName: 'Velmora Clinic' });
    } finally {
      fake.restore();
      jest.useRealTimers();
    }
  });
});
