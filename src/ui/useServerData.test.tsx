import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { nth } from '../../test/narrow';
import { setDebugLogSink } from '../core/debugLog';
import { useLoad, useServerData, type ServerData } from './useServerData';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  test('the newest answer wins and the last value stays while reloading', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const load = jest.fn(() => nth(answers, call++).promise);
    const { result } = await renderHook(() => useLoad(load));
    expect(result.current.loading).toBe(true);

    await act(async () => nth(answers, 0).resolve('first'));
    expect(result.current).toMatchObject({ value: 'first', loading: false });

    // Two reloads; the older one answers last and must not overwrite the newer one.
    await act(async () => {
      void result.current.reload();
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ value: 'first', loading: true });
    await act(async () => nth(answers, 2).resolve('third'));
    await act(async () => nth(answers, 1).resolve('second'));
    expect(result.current).toMatchObject({ value: 'third', loading: false });
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('an answer after unmount is dropped and the request is aborted', async () => {
    const answer = deferred<string>();
    let signal: AbortSignal | undefined;
    const { result, unmount } = await renderHook(() =>
      useLoad((given) => {
        signal = given;
        return answer.promise;
      }),
    );
    await unmount();
    expect(signal?.aborted).toBe(true);
    await act(async () => answer.resolve('late'));
    expect(result.current.value).toBeUndefined();
  });

  test('a load that throws is logged and keeps the value', async () => {
    const log: string[] = [];
    const restore = setDebugLogSink((line) => log.push(line));
    let fail = false;
    const { result } = await renderHook(() =>
      useLoad(async () => {
        if (fail) throw new Error('boom');
        return 7;
      }),
    );
    await act(async () => undefined);
    fail = true;
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: 7, loading: false });
    expect(log).toEqual(['Load failed: Error: boom']);
    restore();
  });

  test('waits to be asked when not immediate', async () => {
    const load = jest.fn(async () => 1);
    const { result } = await renderHook(() => useLoad(load, { immediate: false }));
    expect(result.current.loading).toBe(false);
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current.value).toBe(1);
  });
});

describe('useServerData', () => {
  // A screen out of view takes an answer in a drawing of its own, after the one the answer
  // arrives in; in between it must still say it is loading, never "loaded, with nothing".
  test.each([
    ['on view', true],
    ['out of view', false],
  ])('every state a screen %s reports while its first answer comes is loading or the answer', async (_, shown) => {
    const answer = deferred<string[]>();
    const seen: Pick<ServerData<string[]>, 'data' | 'loading' | 'error'>[] = [];
    await renderHook(() => {
      const { data, loading, error } = useServerData({ queryKey: ['test', 'list'], load: () => answer.promise, shown });
      seen.push({ data, loading, error });
    });
    await act(async () => answer.resolve(['a']));
    expect(seen.at(-1)).toEqual({ data: ['a'], loading: false, error: null });
    expect(seen.filter((state) => !state.loading && state.data === undefined)).toEqual([]);
  });
});
