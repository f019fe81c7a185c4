import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './keyValueStore';

/** Android keystore-backed storage for secrets. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
