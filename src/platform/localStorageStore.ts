import type { KeyValueStore } from './keyValueStore';

/** The browser build keeps every key in window.localStorage under its own name. */
export const localStorageStore: KeyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};
