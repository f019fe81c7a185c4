import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { debugLog, forgetSecretsForTests, setDebugLogSink } from '../core/debugLog';
import { chooseDisplayName, chooseInitialRoute } from '../core/routes';
import { sessionStore } from '../core/sessionStore';
import { main, startPushSetUp } from './startup';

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

  it('logs a failing push set-up once and goes on', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const setUp = jest.fn(async () => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
      await expect(startPushSetUp(setUp)).resolves.toBeUndefined();
      await startPushSetUp(setUp);
      expect(setUp).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(["Firebase init failed: Error: No Firebase App '[DEFAULT]' has been created"]);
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
      const result = await main();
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
      const result = await main();
      expect(result).toEqual({ initialRoute: '/login', displayName: 'Velmora Clinic' });
      expect(lines).toEqual(['Session store read failed: Error: Could not decrypt the stored value']);
    } finally {
      restore();
    }
  });

  it('chooses the first route without the push set-up, whose prompt may stay open', async () => {
    const notifee = jest.requireMock<{ default: { __prompt: { open: boolean }; requestPermission: jest.Mock } }>('@notifee/react-native').default;
    notifee.__prompt.open = true;
    await sessionStore.setString('token', 'tok-1');
    await expect(main()).resolves.toEqual({ initialRoute: '/home', displayName: 'Velmora Clinic' });
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });
});
