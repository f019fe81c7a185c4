import { screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { answerFor, get, isObject, NOT_JSON, routeOf, type FuzzAnswer } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, expectToast, fuzzTest, hidden, isShown, settle, type Allowed } from '../../test/fuzz/harness';
import { NOTIFICATIONS_ANSWER, PROFILE_ANSWER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { nth } from '../../test/narrow';
import { MainShell } from './MainShell';

// The tabs make requests of their own; here only the shell's are answered.
jest.mock('./DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../orders/OrdersScreen', () => ({ OrdersScreen: () => null }));
jest.mock('../ordering/NewOrderScreen', () => ({ NewOrderScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));

const FILE = 'src/shell/MainShell.fuzz.test.tsx';
const START_NAME = 'Velmora Clinic';
const CHECK_FAILED = 'Verification check failed. Please check your connection.';

type ShellEnd =
  | { kind: 'checking' }
  | { kind: 'signedOut' }
  | { kind: 'pending'; message: Allowed; name: string | undefined }
  | { kind: 'tabs'; name: string | undefined };

/** Where the verification check leaves the shell; `name` is undefined when any name may show. */
function shellEnd(answer: FuzzAnswer): ShellEnd {
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'checking' };
  if (seen.kind === 'network') return { kind: 'pending', message: CHECK_FAILED, name: START_NAME };
  if (seen.status === 401) return { kind: 'signedOut' };
  if (seen.status !== 200) return { kind: 'pending', message: `Error checking verification: ${seen.status}`, name: START_NAME };
  const data = seen.json === NOT_JSON ? undefined : get(seen.json, 'data');
  if (!isObject(data)) return { kind: 'pending', message: CHECK_FAILED, name: START_NAME };
  const given = get(data, 'business_name');
  const name = given === undefined ? START_NAME : typeof given === 'string' ? given : undefined;
  return get(data, 'is_verified') === true ? { kind: 'tabs', name } : { kind: 'pending', message: null, name };
}

/** The badge after a successful check: records whose "is_read" is exactly false. */
function unreadCount(answer: FuzzAnswer): number {
  const seen = answer.seen;
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return 0;
  const list = get(seen.json, 'notifications');
  if (!Array.isArray(list)) return 0;
  return list.filter((record) => isObject(record) && record.is_read === false).length;
}

const shellCase = fc.record({ profile: answerFor(PROFILE_ANSWER, { with401: true }), notifications: answerFor(NOTIFICATIONS_ANSWER) });

fuzzTest(FILE, 'the shell shows its tabs, the pending screen with its message, or sign-in, whatever it is sent', shellCase, 110, async (answers, { fake }) => {
  fake.on('GET', '/users/status', routeOf(answers.profile));
  fake.on('GET', '/users/notifications', routeOf(answers.notifications));
  const app = await renderInApp(<MainShell displayName={START_NAME} />);
  await settle();
  expectNoCrash();

  const end = shellEnd(answers.profile);
  switch (end.kind) {
    case 'checking':
      expectToast([null]);
      expectNotShown('Verification Pending');
      expectNotShown('Dashboard');
      return;
    case 'signedOut':
      expectToast([null]);
      if (JSON.stringify(app.routeNames()) !== '["/login"]') throw new Error(`routes after a 401: ${app.routeNames().join()}`);
      return;
    case 'pending':
      expectToast([end.message], 'verification message');
      expectShown('Verification Pending');
      if (end.name !== undefined) expectShown(`Hello ${end.name}, your account is currently under review by our medical board.`);
      return;
    case 'tabs': {
      expectToast([null]);
      expectNotShown('Verification Pending');
      expectShown('Dashboard');
      if (end.name !== undefined && end.name.trim() !== '' && !isShown(end.name)) throw new Error(`the title bar does not show ${end.name}`);
      const count = unreadCount(answers.notifications);
      const badge = within(screen.getByRole('button', { name: /^Notifications(, \d+ unread)?$/, ...hidden })).queryAllByText(/^\d+$/, hidden);
      const shown = badge.length === 0 ? 0 : Number(nth(badge, 0).props.children);
      if (shown !== count) throw new Error(`the badge shows ${shown}, expected ${count}`);
      return;
    }
  }
});
