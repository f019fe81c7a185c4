import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of a controller aborted when the component goes, for waits (a payment poll, say)
 * that should end with the screen instead of running on to their next check. The getter is
 * stable; it gives undefined only before the component has mounted.
 */
export function useUnmountSignal(): () => AbortSignal | undefined {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    // Made here rather than during render, so that a remount gets a fresh, unaborted one.
    const own = new AbortController();
    controller.current = own;
    return () => own.abort();
  }, []);
  return useCallback(() => controller.current?.signal, []);
}
