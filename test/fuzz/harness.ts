import { act, cleanup, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { runInThisContext } from 'vm';

import { forgetSecretsForTests, setDebugLogSink } from '../../src/core/debugLog';
import { sessionStore } from '../../src/core/sessionStore';
import { installFakeFetch, type FakeFetch } from '../fakeFetch';
import { FUZZ_SESSION_TOKEN } from './answers';

export { FUZZ_SESSION_TOKEN };

/**
 * Runs generated cases against a screen, one render per case, with fake timers. Every case checks
 * that nothing escaped: no error boundary, no unhandled rejection, no console error or warning
 * (React's act and update warnings among them) and no session token in the debug log. Cases are
 * seeded: the seed is printed, FUZZ_SEED replays a run and FUZZ_SEED with FUZZ_PATH one case;
 * FUZZ_SCALE multiplies the number of cases.
 */

// The test's own `process` and `Date` are copies (and Date is faked); the real ones are needed
// to hear about unhandled rejections and to draw a seed.
const realProcess = runInThisContext('process') as NodeJS.Process;
const realTimers = jest.requireActual<typeof import('timers')>('timers');

function drawSeed(): number {
  const given = process.env.FUZZ_SEED;
  if (given !== undefined && given !== '') return Number(given) | 0;
  return (runInThisContext('Date.now()') as number) ^ Math.floor(Math.random() * 0x7fffffff);
}

export const SEED = drawSeed();
const PATH = process.env.FUZZ_PATH || undefined;
/** FUZZ_SCALE=5 runs five times as many cases, for a deeper search than the everyday run. */
const SCALE = Math.max(1, Number(process.env.FUZZ_SCALE) || 1);

export const SCREEN_FAILED = 'Something went wrong on this screen.';
/** A fixed "now" for every case, so that dates read the same on each run. */
export const FUZZ_NOW = new Date('2025-03-12T12:00:00Z');

export const hidden = { includeHiddenElements: true } as const;

export interface CaseContext {
  fake: FakeFetch;
  /** Debug log lines written during the case. */
  log: string[];
}

const totals = { cases: 0, failed: 0 };
const fingerprints: string[] = [];

/** FNV-1a over a text, continuing from `hash`: the same cases give the same print. */
function fnv(text: string, hash: number): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}
let reporting = false;

function registerReport(file: string) {
  if (reporting) return;
  reporting = true;
  beforeAll(() => {
    console.log(`fuzz ${file}: seed ${SEED} (replay with FUZZ_SEED=${SEED})`);
  });
  afterAll(() => {
    console.log([...fingerprints, `fuzz: ${totals.cases} cases, ${totals.failed} failed`].join('\n'));
  });
}

function flushRealTurn(): Promise<void> {
  return new Promise((resolve) => realTimers.setImmediate(resolve));
}

function describeCall(args: unknown[]): string {
  // Testing Library's errors carry the whole element tree: the first lines say enough.
  const text = args.map((arg) => (arg instanceof Error ? arg.stack ?? arg.message : String(arg))).join(' ');
  return text.split('\n').slice(0, 12).join('\n').slice(0, 1200);
}

/**
 * One property: `numRuns` cases drawn from `arbitrary`, each run by `run` on a fresh fake backend
 * holding a session. `run` renders, drives the screen and checks what it shows; the harness adds
 * the checks every case shares.
 */
export function fuzzTest<T>(
  file: string,
  name: string,
  arbitrary: fc.Arbitrary<T>,
  numRuns: number,
  run: (value: T, context: CaseContext) => Promise<void>,
): void {
  registerReport(file);
  test(
    name,
    async () => {
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      realProcess.on('unhandledRejection', onRejection);
      const consoleCalls: string[] = [];
      const errorSpy = jest.spyOn(console, 'error').mockImplementation((...args) => consoleCalls.push(`console.error: ${describeCall(args)}`));
      const warnSpy = jest.spyOn(console, 'warn').mockImplementation((...args) => consoleCalls.push(`console.warn: ${describeCall(args)}`));
      let generated = 0;
      let failing = false;
      let print = 0x811c9dc5;
      try {
        await fc.assert(
          fc.asyncProperty(arbitrary, async (value) => {
            // Runs after the first failure are fast-check shrinking it, not new cases.
            if (!failing) {
              generated += 1;
              print = fnv(fc.stringify(value), print);
            }
            try {
              await runCase(value, run, rejections, consoleCalls);
            } catch (error) {
              failing = true;
              throw error;
            }
          }),
          { seed: SEED, path: PATH, numRuns: Math.round(numRuns * SCALE), endOnFailure: false },
        );
      } catch (error) {
        totals.failed += 1;
        const message = error instanceof Error ? error.message : String(error);
        const cause = error instanceof Error && error.cause !== undefined ? `\n\nCause: ${describeCall([error.cause])}` : '';
        throw new Error(
          `${message}${cause}\n\nReplay this case: FUZZ_SEED=${SEED} FUZZ_PATH=<the path above> npx jest ${file} -t ${JSON.stringify(name)}`,
        );
      } finally {
        totals.cases += generated;
        fingerprints.push(`fuzz ${JSON.stringify(name)}: ${generated} cases, fingerprint ${print.toString(16).padStart(8, '0')}`);
        realProcess.off('unhandledRejection', onRejection);
        errorSpy.mockRestore();
        warnSpy.mockRestore();
      }
    },
    // Only a guard against a hang: every wait inside is on fake time.
    30 * 60_000,
  );
}

async function runCase<T>(
  value: T,
  run: (value: T, context: CaseContext) => Promise<void>,
  rejections: unknown[],
  consoleCalls: string[],
): Promise<void> {
  rejections.length = 0;
  consoleCalls.length = 0;
  jest.useFakeTimers({ now: FUZZ_NOW });
  (jest.requireMock('@react-native-async-storage/async-storage') as { __store: Map<string, string> }).__store.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
  // Each case is a fresh start of the app: nothing held from the one before.
  (jest.requireActual('../../src/core/queries') as typeof import('../../src/core/queries')).clearServerData();
  forgetSecretsForTests();
  const log: string[] = [];
  const restoreLog = setDebugLogSink((line) => log.push(line));
  const fake = installFakeFetch();
  let failure: unknown;
  try {
    await sessionStore.setString('token', FUZZ_SESSION_TOKEN);
    await run(value, { fake, log });
  } catch (error) {
    failure = error;
  }
  try {
    await cleanup();
    // Anything the case left running gets its turn to fail now.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
    fake.restore();
    restoreLog();
  }
  await flushRealTurn();
  await flushRealTurn();
  if (failure !== undefined) throw failure;
  const problems: string[] = [];
  for (const reason of rejections) problems.push(`unhandled rejection: ${describeCall([reason])}`);
  problems.push(...consoleCalls);
  for (const line of log) if (line.includes(FUZZ_SESSION_TOKEN)) problems.push(`session token in the debug log: ${line}`);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

// ---- What the screen shows ----

/** Fails when any error boundary (screen, tab or overlay layer) shows its message. */
export function expectNoCrash(): void {
  const failed = screen.queryAllByText(SCREEN_FAILED, hidden);
  if (failed.length > 0) throw new Error(`an error boundary is showing "${SCREEN_FAILED}"`);
}

function textsIn(element: Parameters<typeof within>[0]): string[] {
  return within(element)
    .queryAllByText(/[\s\S]*/, hidden)
    .map((node) => node.props.children as unknown)
    .flatMap((children) => (Array.isArray(children) ? children : [children]))
    .filter((child): child is string => typeof child === 'string' && !/^\p{Co}+$/u.test(child));
}

/** The transient message on screen, or null. */
export function shownToast(): string | null {
  const toasts = screen.queryAllByTestId('toast', hidden);
  if (toasts.length > 1) throw new Error(`${toasts.length} messages on screen at once`);
  const [toast] = toasts;
  return toast === undefined ? null : textsIn(toast).join('');
}

/** An allowed message: exactly this text, one matching this pattern, or (null) no message. */
export type Allowed = string | RegExp | null;

function matches(shown: string | null, allowed: Allowed): boolean {
  if (allowed === null || shown === null) return allowed === shown;
  return typeof allowed === 'string' ? shown === allowed : allowed.test(shown);
}

/** Fails unless the message on screen (or its absence) is one of `allowed`. */
export function expectToast(allowed: readonly Allowed[], what = 'message'): void {
  const shown = shownToast();
  if (!allowed.some((a) => matches(shown, a))) {
    throw new Error(`${what}: showed ${JSON.stringify(shown)}, expected one of ${allowed.map((a) => (a instanceof RegExp ? String(a) : JSON.stringify(a))).join(', ')}`);
  }
}

// Texts are compared as they are, without trimming or collapsing blanks.
const asIs = { ...hidden, normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

export function isShown(text: string | RegExp): boolean {
  return screen.queryAllByText(text, asIs).length > 0;
}

export function expectShown(text: string | RegExp, what = 'text'): void {
  if (!isShown(text)) throw new Error(`${what}: ${String(text)} is not on screen`);
}

export function expectNotShown(text: string | RegExp, what = 'text'): void {
  if (isShown(text)) throw new Error(`${what}: ${String(text)} is on screen`);
}

/** Lets answers and the redraws after them happen, advancing fake time by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Escapes a text for use inside a RegExp. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The allowed messages "{prefix}{text}" for refusal texts; null means any text of the implementer's. */
export function prefixed(prefix: string, texts: readonly (string | null)[]): Allowed[] {
  return texts.map((text) => (text === null ? new RegExp(`^${literal(prefix)}`) : `${prefix}${text}`));
}
