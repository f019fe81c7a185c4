/*
 * Feeds generated server answers to the notifications sheet and to the push-token hand-over, then
 * checks the result against an expectation worked out from the same answer. In the first property
 * one generated pair answers the list request and the mark-read request, and a pure function turns
 * the list answer into the records and log lines to expect. The second property calls the
 * hand-over directly, without rendering, and judges it by the requests sent and the log. Both let
 * the app settle before asserting, because an answer may never arrive and so cannot be awaited.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answerFor, get, isObject, NOT_JSON, routeOf, shape, type FuzzAnswer, type Json } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, fuzzTest, hidden, settle, shownToast } from '../../test/fuzz/harness';
import { NOTIFICATIONS_ANSWER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { sessionStore } from '../core/sessionStore';
import { FCMService } from './FCMService';
import { NotificationsSheet } from './NotificationsSheet';

const FILE = 'src/notifications/NotificationsSheet.fuzz.test.tsx';
const FETCH_FAILED = 'Error fetching notifications: ';

/** The records the sheet lists, and whether the failure is logged ('either' where both are fair). */
function sheetOutcome(answer: FuzzAnswer): { records: readonly Json[]; logged: boolean | 'either' } {
  // The order of these checks matters: each one relies on the earlier ones having ruled out its
  // bad inputs, so the body is read only for an HTTP 200 that parsed to an object. A 500 gives no
  // records and no log line, while a 200 with an unparsable body gives no records and one line.
  const seen = answer.seen;
  if (seen.kind === 'network') return { records: [], logged: true };
  if (seen.kind !== 'http' || seen.status !== 200) return { records: [], logged: false };
  if (seen.json === NOT_JSON) return { records: [], logged: true };
  if (!isObject(seen.json)) return { records: [], logged: 'either' };
  if (seen.json.success !== true) return { records: [], logged: false };
  const list = get(seen.json, 'notifications');
  if (list === undefined) return { records: [], logged: 'either' };
  // One entry that is not an object spoils the whole list: [{…}, 5] expects no cards and one
  // logged failure. An empty array passes and expects the empty text with nothing logged.
  if (!Array.isArray(list) || !list.every(isObject)) return { records: [], logged: true };
  return { records: list, logged: false };
}

const sheetCase = fc.record({
  list: answerFor(NOTIFICATIONS_ANSWER),
  markRead: answerFor(shape.object({ success: shape.boolean() })),
});

fuzzTest(FILE, 'the sheet lists what it was sent or "No notifications yet", and marks all read only when accepted', sheetCase, 100, async (answers, { fake, log }) => {
  fake.on('GET', '/users/notifications', routeOf(answers.list));
  fake.on('POST', '/users/notifications/mark-read', routeOf(answers.markRead));
  await renderInApp(<NotificationsSheet />);
  await settle();
  expectNoCrash();
  expectShown('Notifications & Alerts');
  if (shownToast() !== null) throw new Error('the sheet showed a message');

  // With the request still pending, the empty text would be a false claim, so its absence is the
  // last thing checked for this case.
  if (answers.list.seen.kind === 'never') {
    expectNotShown('No notifications yet');
    return;
  }
  const { records, logged } = sheetOutcome(answers.list);
  const lines = log.filter((line) => line.startsWith(FETCH_FAILED)).length;
  // Exactly one line or none is demanded, so a failure logged twice also fails the case; 'either'
  // skips the count.
  if (logged !== 'either' && lines !== (logged ? 1 : 0)) throw new Error(`${lines} fetch failure lines, expected ${logged ? 1 : 0}`);
  if (records.length === 0) {
    expectShown('No notifications yet');
  } else {
    expectNotShown('No notifications yet');
    const title = get(records[0], 'title');
    // A missing title falls back to 'Alert'. A blank title or one that is not a string is left
    // without an expectation.
    if (title === undefined) expectShown('Alert');
    else if (typeof title === 'string' && title.trim() !== '') expectShown(title, 'first title');
  }

  const markAll = screen.getByRole('button', { name: 'Mark all read', ...hidden });
  // Strictly false is required: a record without is_read does not enable the button.
  const unread = records.some((record) => isObject(record) && record.is_read === false);
  if (unread) expect(markAll).toBeEnabled();
  else expect(markAll).toBeDisabled();
  if (!unread) return;

  await fireEvent.press(markAll);
  await settle();
  expectNoCrash();
  const seen = answers.markRead.seen;
  // The status alone decides, so a 200 whose body says success false still counts as accepted. A
  // request that never gets an answer leaves the button enabled.
  const accepted = seen.kind === 'http' && seen.status === 200;
  if (accepted) expect(screen.getByRole('button', { name: 'Mark all read', ...hidden })).toBeDisabled();
  else expect(screen.getByRole('button', { name: 'Mark all read', ...hidden })).toBeEnabled();
  if (shownToast() !== null) throw new Error('marking showed a message');
});

/**
 * The hand-over logs the response body when the status is not 200. The token is therefore given to
 * the generator of the answer's message as well, and the log is searched for it below.
 */
const PUSH_TOKEN = 'fcm-device-token-fuzz-7c1d';
const syncCase = fc.record({
  signedIn: fc.boolean(),
  answer: answerFor(shape.object({ success: shape.boolean(), message: shape.text(PUSH_TOKEN) })),
});

fuzzTest(FILE, 'handing the push token over never fails outward and logs one line for its outcome', syncCase, 60, async ({ signedIn, answer }, { fake, log }) => {
  if (!signedIn) await sessionStore.remove('token');
  fake.on('POST', '/users/fcm-token', routeOf(answer));
  let done = false;
  // Awaiting this promise would hang the case when the request is never answered, so a flag
  // records completion instead.
  void FCMService.sendTokenToBackend(PUSH_TOKEN).then(() => {
    done = true;
  });
  await settle();
  const lines = log.filter((line) => line.startsWith('[FCM] '));
  for (const line of lines) if (line.includes(PUSH_TOKEN)) throw new Error(`the push token is in the log: ${line}`);
  const sent = fake.sent('/users/fcm-token', 'POST');
  if (!signedIn) {
    if (sent.length !== 0) throw new Error('the token was sent without a session');
    expect(lines).toEqual(['[FCM] User not logged in (token is null in storage)']);
    return;
  }
  if (sent.length !== 1) throw new Error(`${sent.length} sync requests`);
  const seen = answer.seen;
  // Each log line of the signed-in path is written after the request resolves or rejects, so a
  // pending request leaves the log empty.
  if (seen.kind === 'never') {
    expect(lines).toEqual([]);
    return;
  }
  if (!done) throw new Error('the hand-over did not finish');
  let expected: RegExp;
  // A rejected request reaches the catch block, any HTTP answer is judged by its status, and the
  // body of a 200 plays no part. The failure pattern stops at "Body: " because the generated body
  // varies.
  if (seen.kind === 'network') expected = /^\[FCM\] Error during backend sync: /;
  else if (seen.status === 200) expected = /^\[FCM\] Token successfully synced to backend\.$/;
  else expected = new RegExp(`^\\[FCM\\] Failed to sync token\\. Status: ${seen.status}, Body: `);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(expected);
});
