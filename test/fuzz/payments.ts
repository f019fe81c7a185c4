import fc from 'fast-check';

import { STALL_LIMIT_MS } from '../../src/api/apiService';
import { nth } from '../narrow';
import { answerFor, get, shape, textForm, type FuzzAnswer, type Json } from './answers';
import { expectNoCrash, expectNotShown, expectShown, settle, shownToast } from './harness';
import { ORDER_STATUS_CODES } from './records';

/** How a payment confirmation poll can end. */
/** A checkout address the sheet loads: https, or plain http to this machine in a debug build. */
export function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '10.0.2.2'].includes(url.hostname));
  } catch {
    return false;
  }
}

export type PollEnd = 'confirmed' | 'cancelled' | 'rejected' | 'pending';

export const POLL_ATTEMPTS = 20;
export const POLL_INTERVAL_MS = 3000;

const STATUS_TEXT = shape.oneOf(...ORDER_STATUS_CODES, 'AWAITING_PAYMENT', '');

export const ORDER_STATUS_ANSWER = shape.object({
  status: STATUS_TEXT,
  data: shape.object({ status: STATUS_TEXT }),
});

const STILL_AWAITING: FuzzAnswer = {
  json: { status: 'AWAITING_PAYMENT' },
  label: 'still awaiting payment',
  seen: { kind: 'http', status: 200, text: '{"status":"AWAITING_PAYMENT"}', json: { status: 'AWAITING_PAYMENT' } },
};

/** Twenty poll answers, most of them "still awaiting payment", so that polls run on for a while. */
export const pollAnswers: fc.Arbitrary<FuzzAnswer[]> = fc.array(
  fc.oneof({ arbitrary: answerFor(ORDER_STATUS_ANSWER), weight: 1 }, { arbitrary: fc.constant(STILL_AWAITING), weight: 3 }),
  { minLength: POLL_ATTEMPTS, maxLength: POLL_ATTEMPTS },
);

type Decision = PollEnd | 'continue';

function decide(status: string): Decision[] {
  if (status === 'AWAITING_PAYMENT') return ['continue'];
  // Treating a cancelled or rejected order as paid would report a failure as success; the app
  // says it did not go through. Both readings are accepted here.
  if (status === 'CANCELLED') return ['cancelled', 'confirmed'];
  if (status === 'REJECTED') return ['rejected', 'confirmed'];
  return ['confirmed'];
}

function nonEmptyText(value: Json | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * What one poll answer may mean. The written rule takes "status", else "data"."status", else ""
 * (which counts as paid); the app skips answers that name no status. Both are accepted.
 */
function decisions(answer: FuzzAnswer): Decision[] {
  const seen = answer.seen;
  // An answer that never comes fails at the request's time limit, like no connection.
  if (seen.kind === 'never' || seen.kind === 'network' || seen.status !== 200) return ['continue'];
  const body = seen.json;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ['continue'];
  const top = get(body, 'status');
  const nested = get(get(body, 'data'), 'status');
  const named = nonEmptyText(top) ?? nonEmptyText(nested);
  const app: Decision[] = named === undefined ? ['continue'] : decide(named);
  const written = decide(top !== undefined ? textForm(top) : nested !== undefined ? textForm(nested) : '');
  return [...app, ...written];
}

export interface PollOracle {
  /** For each attempt (from 0), the ends the poll may reach with that attempt's answer. */
  endsAt: Set<PollEnd>[];
}

/** The whole wait ends this long after it began, however its requests behave. */
const WAIT_LIMIT_MS = 90_000;

export function pollOracle(answers: readonly FuzzAnswer[]): PollOracle {
  const endsAt = answers.map(() => new Set<PollEnd>());
  let polling = true;
  // Time since the wait began, with answers that come taking none and one that never comes the
  // stall limit, or what is left of the wait when that is less.
  let elapsed = 0;
  let lastStep = 0;
  for (const [attempt, answer] of answers.entries()) {
    if (WAIT_LIMIT_MS - elapsed < POLL_INTERVAL_MS) break;
    elapsed += POLL_INTERVAL_MS;
    lastStep = attempt;
    if (elapsed >= WAIT_LIMIT_MS) break;
    if (answer.seen.kind === 'never') {
      elapsed += Math.min(STALL_LIMIT_MS, WAIT_LIMIT_MS - elapsed);
      continue;
    }
    const options = decisions(answer);
    for (const option of options) if (option !== 'continue') nth(endsAt, attempt).add(option);
    polling = options.includes('continue');
    if (!polling) break;
  }
  if (polling) nth(endsAt, lastStep).add('pending');
  return { endsAt };
}

/**
 * Steps through the poll, 3 s at a time and the time limit longer for an answer that never
 * comes, and checks that it ends as one of its answers allows.
 */
export async function expectPollEnding(polls: readonly FuzzAnswer[], messages: Record<PollEnd, string>): Promise<void> {
  const oracle = pollOracle(polls);
  expectShown('Verifying payment...');
  for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
    // A poll without an answer is waited out in steps shorter than a message is shown, as the
    // wait's own limit may end it part of the way.
    const steps = [POLL_INTERVAL_MS, ...(nth(polls, attempt).seen.kind === 'never' ? Array<number>(STALL_LIMIT_MS / POLL_INTERVAL_MS).fill(POLL_INTERVAL_MS) : [])];
    for (const step of steps) {
      await settle(step);
      expectNoCrash();
      const shown = shownToast();
      if (shown === null) continue;
      const allowed = [...nth(oracle.endsAt, attempt)].map((end) => messages[end]);
      if (!allowed.includes(shown)) {
        throw new Error(`poll answer ${attempt + 1} (${nth(polls, attempt).label}) ended with ${JSON.stringify(shown)}, expected one of ${JSON.stringify(allowed)}`);
      }
      expectNotShown('Verifying payment...');
      return;
    }
  }
  throw new Error('the poll ended without a message');
}

