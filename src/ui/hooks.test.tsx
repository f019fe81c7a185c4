import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { useCountdown, useSingleFlight } from './hooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCountdown', () => {
  test('counts down, stops on the tick after 0 and calls onExpire once', async () => {
    const onExpire = jest.fn();
    const { result } = await renderHook(() => useCountdown({ from: 2, onExpire }));
    expect(result.current.seconds).toBe(2);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(result.current).toMatchObject({ seconds: 0, running: true });
    expect(onExpire).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe(false);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(result.current.seconds).toBe(0);
  });

  test('a restart begins again from the given count with one timer', async () => {
    const { result } = await renderHook(() => useCountdown());
    expect(result.current).toMatchObject({ seconds: 0, running: false });
    await act(async () => result.current.start(60));
    await act(async () => jest.advanceTimersByTime(10000));
    expect(result.current.seconds).toBe(50);
    await act(async () => result.current.start(60));
    expect(result.current.seconds).toBe(60);
    // A second timer left running would make this 58.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(59);
  });

  test('no timer is left and nothing expires after unmount', async () => {
    const onExpire = jest.fn();
    const cleared = jest.spyOn(global, 'clearInterval');
    const { unmount } = await renderHook(() => useCountdown({ from: 1, onExpire }));
    await unmount();
    expect(cleared).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onExpire).not.toHaveBeenCalled();
    cleared.mockRestore();
  });
});

describe('useSingleFlight', () => {
  test('a second call while the first runs is ignored', async () => {
    const done = deferred<void>();
    const action = jest.fn(() => done.promise);
    const { result } = await renderHook(() => useSingleFlight(action));
    await act(async () => {
      void result.current.run();
      void result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => done.resolve());
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failing action frees the guard, so that the next tap runs it again', async () => {
    const action = jest.fn(async () => {
      throw new Error('refused');
    });
    const { result } = await renderHook(() => useSingleFlight(action));
    await act(() => expect(result.current.run()).rejects.toThrow('refused'));
    expect(result.current.busy).toBe(false);
    await act(() => expect(result.current.run()).rejects.toThrow('refused'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
