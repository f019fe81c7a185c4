import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { focusManager, hashKey, notifyManager, onlineManager, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { watchForeground } from '../platform/appState';
import { watchConnection } from '../platform/connectivity';
import { preferences } from '../platform/preferences';
import { SAVED_COPIES_KEY, onForgetSavedCopies } from './savedCopies';

// An answer reaches the screens in the task it arrived in rather than on a timer after it, which
// on a busy phone can be a frame or more later (the first drawing of a start waits on it).
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/**
 * The server's data as the screens hold it: one cache entry per screen, the ones marked `saved`
 * kept on the device between starts (see the README's section on saved copies for the settings
 * that differ from the library's defaults, and why).
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A failed load shows its message; the user asks again (pull to refresh, a retry button).
      retry: false,
      retryOnMount: false,
      // Requests go out whatever the device says of its connection, so that a load without one
      // fails with the screen's own message instead of waiting, unseen, for the line to return.
      networkMode: 'always',
      // An answer stays the screen's until the screen reloads or the data is marked changed; a
      // screen shown again is not reloaded for having been hidden.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** Keys of the screens' entries: all that shows orders sits under "orders", changed together. */
export const queryKeys = {
  verification: ['verification'],
  dashboard: ['orders', 'dashboard'],
  ordersList: ['orders', 'list'],
  ordersRoute: ['orders', 'route'],
  notifications: ['notifications'],
  profile: ['profile'],
  catalogue: ['catalogue'],
  pharmacies: ['pharmacies'],
} as const satisfies Record<string, QueryKey>;

/** What a query marks in its `meta` to be kept on the device. */
export interface SavedMeta {
  saved: true;
  /** For a list: how many of its first entries are kept. */
  savedItems?: number;
  [key: string]: unknown;
}

/** The format of the saved copies: a copy written under another is dropped, unread. */
export const SAVED_COPIES_FORMAT = 'v1';
/** A copy older than this is dropped rather than shown. */
export const SAVED_COPY_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
/** At most one write of the copies in this time, however many answers come. */
const SAVE_THROTTLE_MS = 1000;

// The entries read from the device at start, by hash, with the time of their data: an entry
// still holding data of that time shows a saved copy.
const restoredAt = new Map<string, number>();

/** Whether the entry's data, loaded at `updatedAt`, is the copy an earlier run saved. */
export function isRestoredCopy(queryKey: QueryKey, updatedAt: number): boolean {
  return updatedAt > 0 && restoredAt.get(hashKey(queryKey)) === updatedAt;
}

function isSaved(query: Pick<Query, 'meta'>): boolean {
  return (query.meta as Partial<SavedMeta> | undefined)?.saved === true;
}

// A copy that cannot be read is treated as one of another format, which the library drops.
const UNREADABLE: PersistedClient = { timestamp: 0, buster: 'unreadable', clientState: { queries: [], mutations: [] } };

function deserialize(text: string): PersistedClient {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as PersistedClient) : UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/**
 * Each saved entry as its data, its time and nothing else (no error, no fetch state), a long
 * list cut to its first entries: a full order history written on every reload would cost more
 * than loading it.
 */
// When the copies were last forgotten, and the time of the copy being written: a write of what
// was held before then (scheduled, or under way) writes nothing.
let forgottenAt = Number.NEGATIVE_INFINITY;
let writingAt = 0;

function serialize(client: PersistedClient): string {
  writingAt = client.timestamp;
  if (client.timestamp <= forgottenAt) return '';
  const queries = client.clientState.queries.map((query) => {
    const limit = (query.meta as Partial<SavedMeta> | undefined)?.savedItems;
    const data: unknown = query.state.data;
    return {
      queryKey: query.queryKey,
      queryHash: query.queryHash,
      meta: query.meta,
      state: {
        data: limit !== undefined && Array.isArray(data) ? data.slice(0, limit) : data,
        dataUpdatedAt: query.state.dataUpdatedAt,
        dataUpdateCount: 0,
        error: null,
        errorUpdatedAt: 0,
        errorUpdateCount: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
        status: 'success',
        fetchStatus: 'idle',
      },
    };
  });
  // Nothing to keep is written as nothing: the key is removed rather than left holding an empty copy.
  return queries.length === 0 ? '' : JSON.stringify({ ...client, clientState: { mutations: [], queries } });
}

const savedCopiesStore = {
  getItem: (key: string) => preferences.getItem(key),
  setItem: (key: string, value: string) =>
    value === '' || writingAt <= forgottenAt ? preferences.removeItem(key) : preferences.setItem(key, value),
  removeItem: (key: string) => preferences.removeItem(key),
};

function createPersister() {
  return createAsyncStoragePersister({
    storage: savedCopiesStore,
    key: SAVED_COPIES_KEY,
    throttleTime: SAVE_THROTTLE_MS,
    serialize,
    deserialize,
  });
}

function persistOptions(persister: ReturnType<typeof createPersister>) {
  return {
    queryClient,
    persister,
    buster: SAVED_COPIES_FORMAT,
    dehydrateOptions: {
      // Kept whether the last load answered or failed: the copy is the last answer that came.
      shouldDehydrateQuery: (query: Query) => isSaved(query) && query.state.data !== undefined && !forgotten.has(query),
    },
  };
}

let saving: (() => void) | undefined;
const forgotten = new WeakSet<Query>();

/** Writes the saved entries to the device from now on, after each change. Idempotent. */
export function keepSavedCopies(): void {
  saving ??= persistQueryClientSubscribe(persistOptions(createPersister()));
}

/**
 * Reads the copies saved by an earlier run into the cache (each screen still makes its first
 * load), and keeps saving from then on. True when there was anything to show. Never rejects: a copy that
 * is of another format, too old or unreadable is removed and nothing is shown.
 */
export async function restoreSavedCopies(): Promise<boolean> {
  try {
    await persistQueryClientRestore({ ...persistOptions(createPersister()), maxAge: SAVED_COPY_MAX_AGE_MS });
  } catch {
    // The library has removed what it could not read.
  }
  const restored = queryClient.getQueryCache().findAll({ predicate: (query) => query.state.data !== undefined });
  for (const query of restored) restoredAt.set(query.queryHash, query.state.dataUpdatedAt);
  keepSavedCopies();
  return restored.length > 0;
}


/**
 * Word that the clinic's orders have changed on the backend (a payment wait has ended, a delivery
 * confirmation was answered): every screen that shows orders reloads, at once while shown, else
 * once when it is next shown.
 */
export function announceOrdersChanged(): void {
  void queryClient.invalidateQueries({ queryKey: ['orders'] });
}

/**
 * Calls `listener` each time a load of the entry ends (answered or failed), in the task the
 * answer came in, before any screen is drawn from it. Returns the function that stops it.
 */
export function onLoadEnded(queryKey: QueryKey, listener: () => void): () => void {
  const hash = hashKey(queryKey);
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== hash) return;
    if (event.action.type === 'success' || event.action.type === 'error') listener();
  });
}

// ---- Loads made ahead of their screens

/** How long a load made ahead of a screen may stand in for that screen's own first load. */
export const PREFETCH_FRESH_MS = 15_000;

const prefetched = new Map<string, number>();

/**
 * Loads a screen's entry before the screen is drawn; the screen's first load is then this one
 * (see takePrefetch). Never rejects.
 */
export function prefetchForScreen<T>(queryKey: QueryKey, queryFn: () => Promise<T>): Promise<void> {
  prefetched.set(hashKey(queryKey), Date.now());
  return queryClient.prefetchQuery({ queryKey, queryFn, staleTime: 0 });
}

/** Withdraws a load made ahead that turned out not to be the screen's. */
export function forgetPrefetch(queryKey: QueryKey): void {
  prefetched.delete(hashKey(queryKey));
}

/** True once for a load made ahead of the screen within PREFETCH_FRESH_MS: the screen takes it. */
export function takePrefetch(queryKey: QueryKey): boolean {
  const hash = hashKey(queryKey);
  const at = prefetched.get(hash);
  prefetched.delete(hash);
  return at !== undefined && Date.now() - at <= PREFETCH_FRESH_MS;
}

/**
 * Forgets what the entries hold in memory. The entry of a load under way is emptied but kept,
 * for the screen that takes that load as its own (a session refused while its check is out
 * sends no second check); whatever it brings is forgotten again at the next sign-in.
 */
function forgetServerData(): void {
  forgottenAt = Date.now();
  const cache = queryClient.getQueryCache();
  for (const query of cache.getAll()) {
    if (query.state.fetchStatus === 'idle') {
      cache.remove(query);
      continue;
    }
    query.setState({ data: undefined, dataUpdatedAt: 0, status: 'pending' });
    // A load cancelled when its screen goes puts back what it had; that is never saved again.
    forgotten.add(query);
  }
  restoredAt.clear();
}

onForgetSavedCopies(forgetServerData);

/** Stops saving, empties the cache and forgets the loads made ahead, as a new process starts. */
export function clearServerData(): void {
  saving?.();
  saving = undefined;
  forgottenAt = Number.NEGATIVE_INFINITY;
  queryClient.clear();
  restoredAt.clear();
  prefetched.clear();
}

// ---- Connectivity and the app's return

/** Away from the foreground for longer than this, the app reloads the screens shown on return. */
export const RETURN_RELOAD_AFTER_MS = 60_000;

onlineManager.setEventListener((setOnline) => watchConnection(setOnline));

/** Whether the device has a connection, as the data layer hears it, for a bar to show. */
export const connection = {
  subscribe: (listener: () => void): (() => void) => onlineManager.subscribe(listener),
  isOnline: (): boolean => onlineManager.isOnline(),
};

focusManager.setEventListener((setFocused) => {
  let leftAt: number | undefined;
  return watchForeground((active) => {
    if (!active) {
      leftAt ??= Date.now();
      return;
    }
    const away = leftAt === undefined ? 0 : Date.now() - leftAt;
    leftAt = undefined;
    // Only a long absence counts as a return; the library reloads the shown screens on it.
    if (away > RETURN_RELOAD_AFTER_MS) {
      setFocused(false);
      setFocused(true);
    }
  });
});

queryClient.mount();
