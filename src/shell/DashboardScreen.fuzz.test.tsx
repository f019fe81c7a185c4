/*
 * Mounts the dashboard against generated server answers and compares the screen with a small model
 * of its loading rules. A case holds three answers: stats, orders and push token sync. statsOf and
 * ordersOf turn an answer into what the screen may show, sometimes with more than one acceptable
 * result, and the test body checks tiles, tracking rows and the delivery chooser against that. The
 * checks follow the order of the load, because a failure at the stats decides whether the orders
 * can still change anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answerFor, get, isObject, NOT_JSON, routeOf, shape, type FuzzAnswer, type Json } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, expectToast, fuzzTest, hidden, settle } from '../../test/fuzz/harness';
import { ORDER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { last, nth, only } from '../../test/narrow';
import { DashboardScreen } from './DashboardScreen';

const FILE = 'src/shell/DashboardScreen.fuzz.test.tsx';

/**
 * These names serve both as the keys of the generated stats and as part of the tiles' test ids.
 */
const STAT_KEYS = ['pending', 'in_transit', 'delivered', 'rejected'] as const;
const STATS_ANSWER = shape.object({
  success: shape.boolean(),
  stats: shape.object(Object.fromEntries(STAT_KEYS.map((key) => [key, shape.integer()]))),
});
/**
 * The list under "data" is there to be ignored: ordersOf reads "orders" alone.
 */
const ORDERS_ANSWER = shape.object({ success: shape.boolean(), orders: shape.list(ORDER, 50), data: shape.list(ORDER, 5) });
const TOKEN_SYNC_ANSWER = shape.object({ success: shape.boolean(), message: shape.text() });

/**
 * Exact status texts. Any other status, such as OUT_FOR_DELIVERY, gives neither a tracking row nor
 * a chooser row.
 */
const ACTIVE = new Set(['ASSIGNED', 'IN_TRANSIT']);

/** The counts a stats answer gives: the record, null when it leaves the old one, or 'either'. */
function statsOf(answer: FuzzAnswer): Record<string, Json> | null | 'either' {
  const seen = answer.seen;
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return null;
  const stats = get(seen.json, 'stats');
  if (!isObject(stats)) return null;
  // Extra keys are checked too, so one fractional or text value anywhere rejects the whole record.
  // An empty object passes and comes back with no counts in it.
  const values = Object.values(stats);
  if (!values.every((v) => typeof v === 'number' && Number.isInteger(v))) return null;
  // Whole numbers too large for JSON to write without an exponent may be taken as reals.
  if (values.some((v) => !Number.isSafeInteger(v))) return 'either';
  return stats;
}

/** The recent orders an orders answer gives, null when it leaves the old ones, or both readings. */
function ordersOf(answer: FuzzAnswer): readonly Json[][] | null {
  const seen = answer.seen;
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return null;
  const orders = get(seen.json, 'orders');
  if (!Array.isArray(orders)) return null;
  // The cut comes before the check for records, so a malformed entry in fourth place or later
  // changes nothing.
  const recent = orders.slice(0, 3);
  // An entry that is no record may fail the load or be read as an empty one.
  return recent.every(isObject) ? [recent] : [recent, []];
}

const dashboardCase = fc.record({
  stats: answerFor(STATS_ANSWER),
  orders: answerFor(ORDERS_ANSWER),
  tokenSync: answerFor(TOKEN_SYNC_ANSWER),
});

fuzzTest(FILE, 'the dashboard shows counts and orders it was sent, or keeps its own, silently', dashboardCase, 110, async (answers, { fake, log }) => {
  fake.on('GET', '/clinics/stats', routeOf(answers.stats));
  fake.on('GET', '/clinics/my-orders', routeOf(answers.orders));
  fake.on('POST', '/users/fcm-token', routeOf(answers.tokenSync));
  await renderInApp(<DashboardScreen displayName="Kampala Family Clinic" onNewOrder={() => undefined} />);
  await settle();
  expectNoCrash();
  expectToast([null]);
  expectTokenSyncLogged(answers.tokenSync, log);

  // A request that never answers leaves the first load unfinished, so the content must not appear.
  // Orders that never answer matter only if the stats did not fail on the network, as that failure
  // ends the load before the orders are awaited.
  const statsNever = answers.stats.seen.kind === 'never';
  const statsFailed = answers.stats.seen.kind === 'network';
  if (statsNever || (!statsFailed && answers.orders.seen.kind === 'never')) {
    expectNotShown("Today's Overview");
    return;
  }
  expectShown("Today's Overview");

  // Both requests are made before either answer is read, so a failed second request leaves the
  // counts as they were too.
  const ordersFailed = answers.orders.seen.kind === 'network';
  const stats = statsFailed || ordersFailed ? null : statsOf(answers.stats);
  // Only a 200 that cannot be read counts here. A refusal such as 500 also gives null stats, but
  // the load goes on and the orders are still shown.
  const statsDecodeFailed = !statsFailed && !ordersFailed && answers.stats.seen.kind === 'http' && answers.stats.seen.status === 200 && stats === null;
  for (const key of STAT_KEYS) {
    const shown = screen.getByTestId(`stat-${key}-value`, hidden).props.children as string;
    if (stats === 'either') continue;
    // This is the first load, so the counts kept after a failure are the initial zeros.
    const value = stats === null ? 0 : get(stats, key);
    // A key the server left out shows a count of the implementer's choosing.
    if (value !== undefined && shown !== String(value)) throw new Error(`the ${key} tile shows ${shown}, expected ${String(value)}`);
  }

  // A stats answer that cannot be read ends the load before the orders are read.
  const readings = statsFailed || ordersFailed || statsDecodeFailed ? null : stats === 'either' ? [...(ordersOf(answers.orders) ?? []), []] : ordersOf(answers.orders);
  // No reading at all means the list kept from before, which on a first load is empty.
  const possible = readings ?? [[]];
  const tiles = screen.queryAllByTestId('order-tile', hidden).length;
  // The number of tiles picks the reading the screen took. With readings of 3 and 0 orders, 3
  // tiles select the first, 0 the second, and 2 fail the test.
  const recent = possible.find((orders) => orders.length === tiles);
  if (recent === undefined) throw new Error(`${tiles} recent order tiles, expected ${possible.map((o) => o.length).join(' or ')}`);
  if (tiles === 0) expectShown('No orders yet');
  else expectNotShown('No orders yet');

  // Built from the reading just picked, so the tracking rows and the chooser are held to the same
  // orders as the tiles.
  const active = recent.filter((order) => {
    const status = get(order, 'status');
    return typeof status === 'string' && ACTIVE.has(status);
  });
  const trackButtons = screen.queryAllByRole('button', { name: /^Track Order #/, ...hidden });
  if (trackButtons.length !== active.length) throw new Error(`${trackButtons.length} Active Tracking rows, expected ${active.length}`);

  await fireEvent.press(screen.getByText('Confirm Delivery', hidden));
  await settle();
  expectNoCrash();
  if (active.length === 0) expectShown('No active orders awaiting delivery');
  else if (screen.queryAllByTestId('chooser-row', hidden).length !== active.length) throw new Error('the chooser does not list the active deliveries');
  await fireEvent.press(last(screen.getAllByRole('button', { name: 'Close', ...hidden })));

  if (trackButtons.length > 0) {
    // The buttons are looked up again because the chooser has opened and closed since the first
    // query.
    await fireEvent.press(nth(screen.getAllByRole('button', { name: /^Track Order #/, ...hidden }), 0));
    await settle(10_000);
    expectShown(/^Track Order #/);
    expectNoCrash();
  }
});

/**
 * Checks that the push token sync logged exactly the one outcome its answer calls for, or nothing
 * while no answer has come.
 */
function expectTokenSyncLogged(answer: FuzzAnswer, log: readonly string[]) {
  // Keeps the outcome lines alone, so other lines with the same prefix do not disturb the count.
  const lines = log.filter((line) => /^\[FCM\] (Token successfully|Failed to sync|Error during backend sync)/.test(line));
  const seen = answer.seen;
  let expected: RegExp | null;
  if (seen.kind === 'never') expected = null;
  else if (seen.kind === 'network') expected = /^\[FCM\] Error during backend sync: /;
  else if (seen.status === 200) expected = /^\[FCM\] Token successfully synced to backend\.$/;
  else expected = new RegExp(`^\\[FCM\\] Failed to sync token\\. Status: ${seen.status}, Body: `);
  if (expected === null ? lines.length !== 0 : lines.length !== 1 || !expected.test(only(lines))) {
    throw new Error(`push token sync logged ${JSON.stringify(lines)}, expected ${String(expected)}`);
  }
}
