import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createElement } from 'react';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore, type BooleanKey, type TextKey } from '../core/sessionStore';
import { VelmoraClinicApp } from './VelmoraClinicApp';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

// On Android the access token must live only in the keystore-backed secure store: the plain
// preferences (AsyncStorage) are readable from backups and by anything with the app's files.

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.session-secret-7Q2xK9';
const plainStore = (AsyncStorage as unknown as { __store: Map<string, string> }).__store;
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let consoleLines: string[];
let consoleSpies: jest.SpyInstance[];

beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  consoleLines = [];
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? String(arg)))).join(' '));
    }),
  );
  fake = installFakeFetch()
    .on('POST', '/auth/request-otp', { json: { success: true } })
    .on('POST', '/auth/verify-otp', {
      json: { token: TOKEN, business_name: 'Kampala Family Clinic', user: { id: 'u-1', role: 'CLINIC' } },
    })
    .on('POST', '/users/fcm-token', { json: { success: true } })
    .on('GET', '/users/status', { json: { success: true, data: { is_verified: true, business_name: 'Kampala Family Clinic' } } })
    .on('GET', '/users/notifications', { json: { success: true, notifications: [] } })
    .on('GET', '/clinics/stats', { json: { stats: {} } })
    .on('GET', '/clinics/my-orders', { json: { orders: [] } })
    .on('GET', '/pharmacies', { json: { data: [] } })
    .on('GET', '/catalog/drugs', { json: { drugs: [] } });
});

afterEach(() => {
  fake.restore();
  restoreLog();
  for (const spy of consoleSpies) spy.mockRestore();
  jest.useRealTimers();
});

async function signInThroughTheApp() {
  await render(createElement(VelmoraClinicApp, { initialRoute: '/login', displayName: 'Velmora Clinic' }));
  await fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), '0700000001');
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  await fireEvent.changeText(await screen.findByPlaceholderText('Enter 6-digit code'), '123456');
  await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await screen.findByTestId('shell-name');
}

/** Every place outside the secure store's "token" entry where the token turned up. */
function tokenLeaks(): string[] {
  const leaks: string[] = [];
  for (const [key, value] of plainStore) if (value.includes(TOKEN) || key.includes(TOKEN)) leaks.push(`preferences "${key}"`);
  for (const [key, value] of secureStore) if (key !== 'token' && value.includes(TOKEN)) leaks.push(`secure store "${key}"`);
  for (const [key, value] of jest.mocked(AsyncStorage.setItem).mock.calls) {
    if (`${key}${value}`.includes(TOKEN)) leaks.push(`preferences write "${key}"`);
  }
  for (const line of log) if (line.includes(TOKEN)) leaks.push(`debug log: ${line}`);
  for (const line of consoleLines) if (line.includes(TOKEN)) leaks.push(`console: ${line}`);
  for (const request of fake.requests) {
    if (request.url.includes(TOKEN)) leaks.push(`URL of ${request.method} ${request.url}`);
    if (request.text?.includes(TOKEN)) leaks.push(`body of ${request.method} ${request.url}`);
    for (const [name, value] of Object.entries(request.headers)) {
      if (name !== 'Authorization' && value.includes(TOKEN)) leaks.push(`header ${name} of ${request.url}`);
    }
  }
  return leaks;
}

describe('a sign-in on Android', () => {
  it.each<[string, FakeAnswer | undefined]>([
    ['every request answered', undefined],
    // A backend that repeats the credential it was sent in a refusal, which the app logs in full.
    ['the push token sync refused with the credential echoed', {
      status: 403,
      json: { message: `Token ${TOKEN} expired`, received: `Bearer ${TOKEN}`, token: TOKEN },
    }],
  ])('with %s keeps the token only in the secure store under "token"', async (_label, fcmAnswer) => {
    if (fcmAnswer) fake.on('POST', '/users/fcm-token', fcmAnswer);
    await signInThroughTheApp();

    expect(secureStore.get('token')).toBe(TOKEN);
    expect([...secureStore.keys()]).toEqual(['token']);
    expect(plainStore.has('token')).toBe(false);
    expect(plainStore.get('clinicName')).toBe('Kampala Family Clinic');
    expect(tokenLeaks()).toEqual([]);

    // The token is sent, but only as the bearer credential of the authorised requests.
    const authorised = fake.requests.filter((request) => request.headers.Authorization !== undefined);
    expect(authorised.map((request) => request.headers.Authorization)).toEqual(authorised.map(() => `Bearer ${TOKEN}`));
    expect(authorised.map((request) => request.url)).toEqual(
      expect.arrayContaining([expect.stringContaining('/users/status'), expect.stringContaining('/users/fcm-token')]),
    );
    if (fcmAnswer) expect(log).toContainEqual(expect.stringMatching(/^\[FCM\] Failed to sync token\. Status: 403, Body: /));
    else expect(log).toContain('[FCM] Token successfully synced to backend.');
  });
});

describe('the session store on Android', () => {
  it.each<{ key: TextKey | BooleanKey; write: () => Promise<void>; where: 'secure' | 'plain' }>([
    { key: 'token', write: () => sessionStore.setString('token', TOKEN), where: 'secure' },
    { key: 'clinicName', write: () => sessionStore.setString('clinicName', 'Kampala Family Clinic'), where: 'plain' },
    { key: 'user', write: () => sessionStore.setString('user', '{"id":"u-1"}'), where: 'plain' },
    { key: 'notifications_enabled', write: () => sessionStore.setBoolean('notifications_enabled', false), where: 'plain' },
  ])('keeps "$key" in the $where store, and removes it from there', async ({ key, write, where }) => {
    await write();
    const [home, other] = where === 'secure' ? [secureStore, plainStore] : [plainStore, secureStore];
    expect([...home.keys()]).toEqual([key]);
    expect(other.size).toBe(0);

    await sessionStore.remove(key);
    expect(home.size).toBe(0);
    expect(other.size).toBe(0);
  });

  it('reads the token from the secure store only: a stray preferences entry is no session', async () => {
    plainStore.set('token', 'stray-plain-token');
    expect(await sessionStore.getString('token')).toBeNull();
    await sessionStore.setString('token', TOKEN);
    expect(await sessionStore.getString('token')).toBe(TOKEN);
    expect(jest.mocked(AsyncStorage.getItem)).not.toHaveBeenCalledWith('token');
  });
});
