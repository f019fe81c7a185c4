import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useId, useLayoutEffect, useState } from 'react';

import { debugLog, errorText } from '../core/debugLog';

import { isRestoredCopy, queryClient, takePrefetch, type SavedMeta } from '../core/queries';
import { useLatest } from './hooks';

const ON_VIEW = Symbol('on view');

export interface ServerDataOptions<T> {
  /** The screen's own entry; no two screens share one. A constant, so that it keeps its identity. */
  queryKey: QueryKey;
  /** One load. It throws when the load fails, so that the last answer stays. */
  load: (signal: AbortSignal) => Promise<T>;
  /**
   * Whether the screen is on view. Its first load goes out when it is created, shown or not;
   * later ones (data marked changed, the line back, the app back after a while) only while it is
   * shown, or once when it is next shown.
   */
  shown?: boolean;
  /** Kept on the device between starts; a number keeps only that many first entries of a list. */
  saved?: boolean | number;
  /** Reloaded, while shown, when the connection returns and when the app returns after a while. */
  reloadOnReturn?: boolean;
}

export interface ServerData<T> {
  /** The last answer, from this run or saved by an earlier one; undefined while there is none. */
  data: T | undefined;
  /** When `data` was loaded, if it is a saved copy or the newest load failed; else undefined. */
  copyTime: number | undefined;
  /** True while a load is under way. */
  loading: boolean;
  /** What the newest load threw, while it is the newest outcome; null otherwise. */
  error: unknown;
  /** Loads again, in place of a load under way; resolves when it has ended. */
  reload: () => Promise<void>;
  /** Replaces the data in place (after a change the backend has accepted); its time stays. */
  setData: (update: (current: T | undefined) => T) => void;
}

/**
 * A screen's data from the backend: loaded once when the screen is created (or taken from a load
 * made ahead of it), again when the screen asks. The last answer stays on screen while a reload
 * runs and when it fails.
 */
export function useServerData<T>({
  queryKey,
  load,
  shown = true,
  saved = false,
  reloadOnReturn = true,
}: ServerDataOptions<T>): ServerData<T> {
  const [tookPrefetch] = useState(() => takePrefetch(queryKey));
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  const meta: SavedMeta | undefined =
    saved === false ? undefined : { saved: true, ...(typeof saved === 'number' ? { savedItems: saved } : {}) };
  const queryFn = ({ signal }: { signal: AbortSignal }) => load(signal);
  // Each screen asks for itself when it is created, whatever the entry holds, unless a load was
  // made ahead for it. In a layout effect, so that the request goes out as the screen is put on
  // the page rather than after it is painted, and in the order the screen's hooks ask.
  useLayoutEffect(() => {
    if (!tookPrefetch) queryClient.fetchQuery({ queryKey, queryFn, meta, staleTime: 0 }).catch(() => undefined);
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const result = useQuery(
    {
      queryKey,
      queryFn,
      meta,
      enabled: shown || !firstLoadEnded,
      refetchOnReconnect: reloadOnReturn ? 'always' : false,
      refetchOnWindowFocus: reloadOnReturn ? 'always' : false,
    },
    queryClient,
  );
  if (!firstLoadEnded && result.fetchStatus === 'idle' && (result.isFetchedAfterMount || tookPrefetch)) {
    setFirstLoadEnded(true);
  }

  const { refetch } = result;
  // The library would join a load under way that has no answer yet; a reload asked for is sent.
  // Both steps happen before this returns, so the new load is under way by then.
  const reload = useCallback(() => {
    void queryClient.cancelQueries({ queryKey, exact: true });
    return refetch().then(() => undefined);
  }, [queryKey, refetch]);
  const setData = useCallback(
    (update: (current: T | undefined) => T) => {
      const updatedAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt;
      queryClient.setQueryData<T>(queryKey, update, { updatedAt: updatedAt || undefined });
    },
    [queryKey],
  );

  // A screen out of view takes a new answer in a deferred drawing, which React can break into
  // slices, instead of in the one uninterrupted drawing the library's store asks for; until then
  // it shows what it showed, still loading.
  const deferred = useDeferredValue<unknown>(shown ? ON_VIEW : result.data);
  const data = shown || deferred === ON_VIEW ? result.data : (deferred as T | undefined);
  const catchingUp = data !== result.data;
  const restored = isRestoredCopy(queryKey, result.dataUpdatedAt);
  const isCopy = !catchingUp && data !== undefined && (result.isError || restored);
  return {
    data,
    copyTime: isCopy ? result.dataUpdatedAt : undefined,
    loading: result.isFetching || catchingUp,
    error: result.isError && !catchingUp ? result.error : null,
    reload,
    setData,
  };
}

export interface Load<T> {
  /** The last answer applied; undefined until the first one arrives. Kept while reloading. */
  value: T | undefined;
  /** True while the newest load is under way. */
  loading: boolean;
  /**
   * Starts a new load. An earlier one still under way is aborted and its answer dropped, as is
   * any answer that arrives after the component has gone. Resolves when this load has ended.
   */
  reload: () => Promise<void>;
  /** Replaces the value in place (after a local change the backend has accepted, say). */
  setValue: (update: T | ((current: T | undefined) => T)) => void;
}

export interface LoadOptions {
  /** Start loading when the component mounts (the default). */
  immediate?: boolean;
}

/**
 * A load for one visit of a screen or a dialog (price offers and the fee, a dialog's read of the
 * record, the wizard's read of the address): an entry of its own, dropped when the component
 * goes, never saved, never reloaded by itself. The newest answer wins, late answers are dropped,
 * and the last value stays while a reload runs. `load` should turn failures into values of T; an
 * error it throws anyway is logged and leaves the value as it was.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, { immediate = true }: LoadOptions = {}): Load<T> {
  const id = useId();
  const [queryKey] = useState(() => ['visit', id]);
  const latestLoad = useLatest(load);
  // Wrapped, as the library holds no undefined answer.
  const queryFn = useCallback(
    async ({ signal }: { signal: AbortSignal }) => {
      try {
        return { value: await latestLoad.current(signal) };
      } catch (error) {
        if (!signal.aborted) debugLog(`Load failed: ${errorText(error)}`);
        throw error;
      }
    },
    [latestLoad],
  );
  // Before the screen is painted, as a screen's first request goes out.
  useLayoutEffect(() => {
    if (immediate) queryClient.fetchQuery({ queryKey, queryFn, gcTime: 0, staleTime: 0 }).catch(() => undefined);
    // Only when the component mounts: later loads are asked for through reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const result = useQuery({ queryKey, queryFn, gcTime: 0, enabled: false }, queryClient);
  const { refetch } = result;
  const reload = useCallback(() => {
    void queryClient.cancelQueries({ queryKey, exact: true });
    return refetch().then(() => undefined);
  }, [queryKey, refetch]);
  const setValue = useCallback(
    (update: T | ((current: T | undefined) => T)) =>
      queryClient.setQueryData<{ value: T }>(queryKey, (current) => ({
        value: typeof update === 'function' ? (update as (current: T | undefined) => T)(current?.value) : update,
      })),
    [queryKey],
  );
  const firstEnded = result.dataUpdatedAt > 0 || result.errorUpdatedAt > 0;
  return {
    value: result.data?.value,
    loading: result.isFetching || (immediate && !firstEnded),
    reload,
    setValue,
  };
}
