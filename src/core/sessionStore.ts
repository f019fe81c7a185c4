import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import type { KeyValueStore } from '../platform/keyValueStore';
import { registerSecret } from './debugLog';

/** The only keys the app keeps on the device. */
export type TextKey = 'token' | 'clinicName' | 'user';
export type BooleanKey = 'notifications_enabled';
export type SessionKey = TextKey | BooleanKey;

// The access token is a secret and lives in secure storage; the rest are plain preferences.
function storeFor(key: SessionKey): KeyValueStore {
  return key === 'token' ? secureStore : preferences;
}

// Every operation runs after the ones started before it, so a read always sees the latest
// write even when the writer did not wait for it.
let tail: Promise<unknown> = Promise.resolve();
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const next = tail.then(operation, operation);
  tail = next.catch(() => undefined);
  return next;
}

export function getString(key: TextKey): Promise<string | null> {
  return inOrder(async () => {
    const value = await storeFor(key).getItem(key);
    if (key === 'token') registerSecret(value);
    return value;
  });
}

export function setString(key: TextKey, value: string): Promise<void> {
  if (key === 'token') registerSecret(value);
  return inOrder(() => storeFor(key).setItem(key, value));
}

export function getBoolean(key: BooleanKey): Promise<boolean | null> {
  return inOrder(async () => {
    const value = await storeFor(key).getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  });
}

export function setBoolean(key: BooleanKey, value: boolean): Promise<void> {
  return inOrder(() => storeFor(key).setItem(key, value ? 'true' : 'false'));
}

export function remove(key: SessionKey): Promise<void> {
  return inOrder(() => storeFor(key).removeItem(key));
}

export const sessionStore = { getString, setString, getBoolean, setBoolean, remove };
