/*
 * Keeps the first render's getter and signal, then follows those same objects through a rerender
 * and the unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useUnmountSignal } from './useUnmountSignal';

describe('useUnmountSignal', () => {
  test('gives one stable signal while mounted and aborts it when the component goes', async () => {
    const { result, rerender, unmount } = await renderHook(() => useUnmountSignal());
    const getter = result.current;
    const signal = getter();
    // Fails on undefined too, so the mount effect must have run.
    expect(signal?.aborted).toBe(false);

    await rerender({});
    expect(result.current).toBe(getter);
    expect(result.current()).toBe(signal);

    const aborted = jest.fn();
    // Attached before unmounting, since a listener added after the abort is not called.
    signal?.addEventListener('abort', aborted);
    await unmount();
    expect(signal?.aborted).toBe(true);
    expect(aborted).toHaveBeenCalledTimes(1);
  });
});
