import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '../platform/keyValueStore';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { sessionStore, type TextKey } from './sessionStore';

describe('sessionStore', () => {
  it('keeps the token in secure storage and the other keys in the preferences', async () => {
    await sessionStore.setString('token', 'tok-1');
    await sessionStore.setString('clinicName', 'Kampala Family Clinic');
    await sessionStore.setBoolean('notifications_enabled', false);

    expect(await SecureStore.getItemAsync('token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('clinicName')).toBe('Kampala Family Clinic');
    expect(await AsyncStorage.getItem('notifications_enabled')).toBe('false');
  });

  it('reads back what was written, an empty text included, and nothing after removal', async () => {
    expect(await sessionStore.getString('token')).toBeNull();
    await sessionStore.setString('clinicName', '');
    expect(await sessionStore.getString('clinicName')).toBe('');
    await sessionStore.remove('clinicName');
    expect(await sessionStore.getString('clinicName')).toBeNull();
    expect(await sessionStore.getBoolean('notifications_enabled')).toBeNull();
  });

  it('lets every read see the latest write, even one that was not awaited', async () => {
    void sessionStore.setString('token', 'first');
    void sessionStore.setString('token', 'second');
    const afterWrites = sessionStore.getString('token');
    void sessionStore.remove('token');
    const afterRemoval = sessionStore.getString('token');
    expect(await afterWrites).toBe('second');
    expect(await afterRemoval).toBeNull();
  });
});

describe('sessionStore over a storage whose writes take time', () => {
  let spies: jest.SpyInstance[];

  beforeEach(() => {
    jest.useFakeTimers();
    spies = [];
  });

  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    jest.useRealTimers();
  });

  /** Stands in for one store: each write lands after its delay, the first slowest, reads answer at once. */
  function slowStore(store: KeyValueStore, writeDelays: number[]) {
    const held = new Map<string, string>();
    let writes = 0;
    const later = (apply: () => void) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          apply();
          resolve();
        }, writeDelays[writes++] ?? 10),
      );
    spies.push(
      jest.spyOn(store, 'setItem').mockImplementation((key, value) => later(() => held.set(key, value))),
      jest.spyOn(store, 'removeItem').mockImplementation((key) => later(() => held.delete(key))),
      jest.spyOn(store, 'getItem').mockImplementation(async (key) => held.get(key) ?? null),
    );
    return held;
  }

  it.each<[TextKey, KeyValueStore]>([
    ['token', secureStore],
    ['clinicName', preferences],
  ])('runs reads and writes of %s in the order they were asked for', async (key, store) => {
    const held = slowStore(store, [300, 100, 50]);
    void sessionStore.setString(key, 'first');
    void sessionStore.setString(key, 'second');
    const afterWrites = sessionStore.getString(key);
    void sessionStore.remove(key);
    const afterRemoval = sessionStore.getString(key);
    void sessionStore.setString(key, 'third');

    await jest.advanceTimersByTimeAsync(1_000);
    expect(await afterWrites).toBe('second');
    expect(await afterRemoval).toBeNull();
    expect(held.get(key)).toBe('third');
  });

  it('lets a read after a failed write see what the store holds, and later writes still land', async () => {
    const held = slowStore(preferences, [300, 100]);
    spies.push(
      jest
        .spyOn(preferences, 'setItem')
        .mockImplementationOnce(() => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('Disk full')), 300))),
    );
    const failed = sessionStore.setString('clinicName', 'lost');
    const afterFailure = sessionStore.getString('clinicName');
    void sessionStore.setString('clinicName', 'kept');
    const afterWrite = sessionStore.getString('clinicName');

    await jest.advanceTimersByTimeAsync(1_000);
    await expect(failed).rejects.toThrow('Disk full');
    expect(await afterFailure).toBeNull();
    expect(await afterWrite).toBe('kept');
    expect(held.get('clinicName')).toBe('kept');
  });
});
