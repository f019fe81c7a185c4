import { startTransition, useCallback, useEffect, useRef, useState } from 'react';


/**
 * A stable getter that is true from the moment the component is mounted until it is gone. Async
 * work checks it before touching state or showing anything.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Keeps the newest value of a callback for use from timers and async work, without re-subscribing. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface Countdown {
  seconds: number;
  running: boolean;
  /** Starts (or restarts) the countdown from `from` seconds. */
  start: (from: number) => void;
  stop: () => void;
}

export interface CountdownOptions {
  /** Starts from this many seconds when the component mounts. */
  from?: number;
  /** Called on the tick after the count reached 0, only while the component is shown. */
  onExpire?: () => void;
}

/**
 * A one-second countdown. Each tick lowers the count by one while it is above 0; the tick after it
 * reached 0 stops the timer and calls `onExpire`. The timer is cancelled when the component goes.
 */
export function useCountdown({ from, onExpire }: CountdownOptions = {}): Countdown {
  const [seconds, setSeconds] = useState(from ?? 0);
  const [running, setRunning] = useState(from !== undefined);
  const secondsLeft = useRef(from ?? 0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(false);
  const expire = useLatest(onExpire);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (shown.current) setRunning(false);
  }, []);

  // State is set by the caller: from the initial values on mount, by start later on.
  const startTimer = useCallback(
    (start: number) => {
      if (timer.current !== null) clearInterval(timer.current);
      secondsLeft.current = start;
      timer.current = setInterval(() => {
        if (secondsLeft.current > 0) {
          secondsLeft.current -= 1;
          setSeconds(secondsLeft.current);
          return;
        }
        stop();
        if (shown.current) expire.current?.();
      }, 1000);
    },
    [expire, stop],
  );

  const begin = useCallback(
    (start: number) => {
      setSeconds(start);
      setRunning(true);
      startTimer(start);
    },
    [startTimer],
  );

  useEffect(() => {
    shown.current = true;
    if (from !== undefined) startTimer(from);
    return () => {
      shown.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    // Only when the component mounts: later starts come through start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { seconds, running, start: begin, stop };
}

export interface SingleFlight<A extends unknown[]> {
  /** Runs the action unless a run is already under way, in which case the call does nothing. */
  run: (...args: A) => Promise<void>;
  busy: boolean;
}

/**
 * Guards an action against double taps: while one run is under way, further calls are ignored.
 * The guard is a ref, so two taps in the same frame cannot both get through.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => Promise<void>): SingleFlight<A> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latestAction = useLatest(action);
  const isShown = useIsShown();

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latestAction.current(...args);
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown, latestAction],
  );

  return { run, busy };
}

/**
 * False while a screen's first drawing is made, true from the one after, which follows at once as
 * a transition. A screen draws what it is opened for first and the rest a moment later, so that
 * neither drawing is one long task on a slow phone.
 */
export function useFirstDrawingShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown;
}
