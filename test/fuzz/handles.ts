import { act, screen } from '@testing-library/react-native';
import type * as ReactTypes from 'react';

import { setDebugLogSink } from '../../src/core/debugLog';
import { installFakeFetch, type FakeFetch } from '../fakeFetch';

// The module object itself, as the app's compiled imports read it (a namespace import would be a copy).
const React = require('react') as typeof ReactTypes;

/**
 * For leak tests: timers and state updates traced back to the app's own source files, so that a
 * test can ask what a closed screen left running or changing.
 */

// A frame in the app's own source folder (libraries' source maps have "src/" folders of their own).
const APP_FRAME = new RegExp(`${process.cwd().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(src/[^\\s):]+\\.tsx?):(\\d+)`);

/**
 * "src/…/File.tsx:line" of app code in a stack: with `firstOnly`, only when the first frame past
 * this file's wrappers is the app's (it called the timer function itself); otherwise any frame.
 */
function appSite(stack: string | undefined, firstOnly: boolean): string | null {
  const frames = (stack ?? '').split('\n').slice(1).filter((frame) => !frame.includes('test/fuzz/handles.ts'));
  for (const frame of firstOnly ? frames.slice(0, 1) : frames) {
    const [, file, line] = APP_FRAME.exec(frame) ?? [];
    if (file !== undefined && !frame.includes('node_modules') && !/\.test\.tsx?$/.test(file)) return `${file}:${line}`;
  }
  return null;
}

export interface TrackedTimer {
  kind: 'timeout' | 'interval';
  delay: number;
  /** Where in the app's source it was started. */
  site: string;
  done: boolean;
}

export interface TimerTracker {
  /** Timers started by the app's code that are still pending, optionally only from files matching `from`. */
  live(from?: RegExp): TrackedTimer[];
  /** Timers started so far, pending or not. */
  started(from?: RegExp): TrackedTimer[];
  restore(): void;
}

/**
 * Wraps the (fake) timer functions installed on the global object: every timeout and interval
 * the app's code starts is recorded with its site, and marked done when cleared or, for a
 * timeout, when it has run. Call after jest.useFakeTimers().
 */
export function trackTimers(): TimerTracker {
  const g = globalThis as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', (...args: unknown[]) => unknown>;
  const original = { setTimeout: g.setTimeout, setInterval: g.setInterval, clearTimeout: g.clearTimeout, clearInterval: g.clearInterval };
  const byId = new Map<unknown, TrackedTimer>();
  const all: TrackedTimer[] = [];

  function start(kind: TrackedTimer['kind'], callback: unknown, delay: unknown, ...rest: unknown[]) {
    const site = appSite(new Error().stack, true);
    const entry: TrackedTimer | null = site === null ? null : { kind, delay: Number(delay ?? 0), site, done: false };
    const run =
      typeof callback === 'function'
        ? (...args: unknown[]) => {
            if (entry && kind === 'timeout') entry.done = true;
            return (callback as (...a: unknown[]) => unknown)(...args);
          }
        : callback;
    const id = (kind === 'timeout' ? original.setTimeout : original.setInterval)(run, delay, ...rest);
    if (entry) {
      all.push(entry);
      byId.set(id, entry);
    }
    return id;
  }
  function clear(kind: TrackedTimer['kind'], id: unknown) {
    const entry = byId.get(id);
    if (entry) entry.done = true;
    return (kind === 'timeout' ? original.clearTimeout : original.clearInterval)(id);
  }

  g.setTimeout = (callback, delay, ...rest) => start('timeout', callback, delay, ...rest);
  g.setInterval = (callback, delay, ...rest) => start('interval', callback, delay, ...rest);
  g.clearTimeout = (id) => clear('timeout', id);
  g.clearInterval = (id) => clear('interval', id);

  const select = (list: TrackedTimer[], from?: RegExp) => (from ? list.filter((t) => from.test(t.site)) : list);
  return {
    live: (from) => select(all.filter((t) => !t.done), from),
    started: (from) => select(all, from),
    restore() {
      Object.assign(g, original);
    },
  };
}

export interface LateUpdateWatch {
  /** Marks a step: components gone before it must not set state after it. */
  step(): void;
  /** Where each late state update was asked for. */
  late: string[];
  restore(): void;
}

/**
 * Records state updates asked for by components that have gone. React drops such updates
 * silently, so they show only as wasted work; here each is kept with the app code that asked.
 * Install before the first render and restore after the last unmount: it adds hooks to every
 * useState call.
 */
export function watchLateUpdates(): LateUpdateWatch {
  const realUseState = React.useState;
  const late: string[] = [];
  let epoch = 0;
  const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
    const [state, setState] = realUseState(initial);
    const goneAt = React.useRef<number | null>(null);
    React.useEffect(() => {
      goneAt.current = null;
      return () => {
        goneAt.current = epoch;
      };
    }, []);
    const watched = React.useCallback(
      (value: unknown) => {
        if (goneAt.current !== null && epoch > goneAt.current) late.push(appSite(new Error().stack, false) ?? 'outside the app');
        setState(value);
      },
      [setState],
    );
    return [state, watched];
  }) as typeof React.useState);
  return {
    step() {
      epoch += 1;
    },
    late,
    restore: () => spy.mockRestore(),
  };
}

/** Console errors and warnings (React's act and update warnings among them), kept instead of printed. */
export function watchConsole(): { calls: string[]; restore(): void } {
  const calls: string[] = [];
  const keep = (kind: string) => (...args: unknown[]) => {
    calls.push(`${kind}: ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ').slice(0, 400)}`);
  };
  const error = jest.spyOn(console, 'error').mockImplementation(keep('console.error'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(keep('console.warn'));
  return {
    calls,
    restore() {
      error.mockRestore();
      warn.mockRestore();
    },
  };
}

/** Timers of the app other than the transient message's own, which outlives any one screen. */
export const NOT_TOAST = /^src\/(?!ui\/Toast\.tsx)/;

/** Lets `ms` of fake time pass, with everything it sets off. */
export async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export interface LeakWatch {
  fake: FakeFetch;
  timers: TimerTracker;
  updates: LateUpdateWatch;
  consoleCalls: ReturnType<typeof watchConsole>;
  /** The debug log's lines since the watch started. */
  log: string[];
  restore(): void;
}

/**
 * A leak test's set-up: fake timers, the fake backend and every watcher, started in the order the
 * watchers need (timers are tracked once faked); `restore` undoes them in reverse.
 */
export function watchLeaks(): LeakWatch {
  jest.useFakeTimers();
  const log: string[] = [];
  const restoreLog = setDebugLogSink((line) => log.push(line));
  const fake = installFakeFetch();
  const consoleCalls = watchConsole();
  const timers = trackTimers();
  const updates = watchLateUpdates();
  return {
    fake,
    timers,
    updates,
    consoleCalls,
    log,
    restore() {
      updates.restore();
      timers.restore();
      consoleCalls.restore();
      fake.restore();
      restoreLog();
      jest.useRealTimers();
    },
  };
}

/**
 * After a screen has gone: no timer of it is left, and for two minutes of fake time it asks the
 * backend nothing, logs nothing, shows no message (unless `toast` is false) and changes no state.
 */
export async function expectNothingLeft(leaks: LeakWatch, { toast = true }: { toast?: boolean } = {}) {
  const { fake, timers, updates, consoleCalls, log } = leaks;
  const requests = fake.requests.length;
  const lines = log.length;
  expect(timers.live(NOT_TOAST)).toEqual([]);
  await tick(120_000);
  expect(timers.live(NOT_TOAST)).toEqual([]);
  expect(fake.requests).toHaveLength(requests);
  expect(log).toHaveLength(lines);
  if (toast) expect(screen.queryByTestId('toast', { includeHiddenElements: true })).not.toBeOnTheScreen();
  expect(updates.late).toEqual([]);
  expect(consoleCalls.calls).toEqual([]);
}
