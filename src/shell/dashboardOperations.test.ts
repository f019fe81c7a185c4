/*
 * Tests the data side of the dashboard: decoding the two answers, fetching them in turn, and the
 * small readers that turn an order or a count into text. The decoders are fed raw JSON text, since
 * the spelling of a number matters to them. The fetch tests run against a fake fetch, a captured
 * log and a stored token, all set up before each test. They fix that a failed request or a bad
 * body leads to a smaller result and not to a rejected promise.
 */
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import type { OrderRecord } from '../orders/orderRecord';
import {
  activeDeliveries,
  decodeRecentOrders,
  decodeStats,
  fetchDashboard,
  recentOrderTile,
  shortId,
  statValue,
  trackingStatusText,
} from './dashboardOperations';

// Bodies are passed as text because JSON.parse turns 3.0 and 3 into the same number, and these
// tests need the two told apart.
describe('decodeStats', () => {
  it('keeps every key of a "stats" object of whole numbers, unknown keys and negatives included', () => {
    expect(
      decodeStats('{"success":true,"stats":{"pending":2,"in_transit":0,"delivered":-1,"rejected":7,"other":12}}'),
    ).toEqual({ pending: 2, in_transit: 0, delivered: -1, rejected: 7, other: 12 });
    // An empty object is a valid answer; a missing count is dealt with later, by statValue.
    expect(decodeStats('{"stats":{}}')).toEqual({});
  });

  it('reads numbers elsewhere in the answer, and digits inside texts, without judging them', () => {
    // The escaped quote does not end the note, so 3.0 and 1e3 both lie inside one text. A scan
    // that stopped at that quote would take 1e3 for a number of its own. The 0.5 is a real number,
    // but it stands outside "stats".
    expect(decodeStats('{"rate":0.5,"note":"3.0 \\" 1e3","stats":{"pending 1.5":1,"delivered":20}}')).toEqual({
      'pending 1.5': 1,
      delivered: 20,
    });
  });

  // The first three rows hold whole values written as reals: once parsed they are 3, 3 and -0,
  // which Number.isInteger would accept. One bad entry fails the whole object: in the "ratio" row,
  // pending is a good 1 and the call still throws.
  it.each([
    ['a count written 3.0', '{"stats":{"pending":3.0,"delivered":1}}'],
    ['a count with an exponent', '{"stats":{"pending":3e0}}'],
    ['a negative real', '{"stats":{"rejected":-0.0}}'],
    ['a count sent as text', '{"stats":{"pending":"3"}}'],
    ['a fractional count', '{"stats":{"pending":2.5}}'],
    ['a null count', '{"stats":{"pending":null}}'],
    ['a boolean count', '{"stats":{"pending":true}}'],
    ['a nested object', '{"stats":{"pending":{"n":1}}}'],
    ['an unknown key with a real value', '{"stats":{"pending":1,"ratio":0.25}}'],
    ['no "stats"', '{"success":true}'],
    ['"stats" as a list', '{"stats":[1,2]}'],
    ['a body that is not JSON', '<html>502</html>'],
  ])('fails for %s', (_label, body) => {
    expect(() => decodeStats(body)).toThrow();
  });
});

describe('decodeRecentOrders', () => {
  it('keeps the first three orders of "orders", in the given order', () => {
    const orders = [1, 2, 3, 4, 5].map((n) => ({ id: `o-${n}` }));
    // Of o-1 to o-5, o-1, o-2 and o-3 are left. A shorter list comes back as it is, with nothing
    // added to make three.
    expect(decodeRecentOrders(JSON.stringify({ orders }))).toEqual(orders.slice(0, 3));
    expect(decodeRecentOrders('{"orders":[{"id":"a"}]}')).toEqual([{ id: 'a' }]);
  });

  // In the last row the bad entry is the second, hence among the first three, which are kept.
  it.each([
    ['the list under "data"', '{"data":[{"id":"a"}]}'],
    ['"orders" that is no list', '{"orders":{"id":"a"}}'],
    ['a kept entry that is not an object', '{"orders":[{"id":"a"},"b"]}'],
  ])('fails for %s', (_label, body) => {
    expect(() => decodeRecentOrders(body)).toThrow();
  });
});

describe('fetchDashboard', () => {
  let fake: FakeFetch;
  let log: string[];
  let restoreLog: () => void;

  // The token has to be stored before a test calls fetchDashboard, since the requests are expected
  // to carry it; hence the await.
  beforeEach(async () => {
    fake = installFakeFetch();
    log = [];
    restoreLog = setDebugLogSink((line) => log.push(line));
    await sessionStore.setString('token', 'dash-secret-token');
  });

  // Undone after each test, so that the next one does not install its fake and log sink on top of
  // these.
  afterEach(() => {
    restoreLog();
    fake.restore();
  });

  // Four different counts, so that a mix-up between keys would show.
  const STATS = { pending: 1, in_transit: 2, delivered: 3, rejected: 4 };
  const ORDERS = [{ id: 'a' }, { id: 'b' }];
  // Sends the exact characters of the body. An object under "json" could not carry 3.0, because
  // JavaScript holds it as 3 and would write it as 3.
  const jsonText = (text: string): FakeAnswer => ({ text, headers: { 'content-type': 'application/json' } });
  const statsOk: FakeAnswer = { json: { success: true, stats: STATS } };
  const ordersOk: FakeAnswer = { json: { success: true, orders: ORDERS } };

  it('asks for the orders only once the stats have answered, both with the session token', async () => {
    // Assigned when the fake receives the stats request; the "!" tells the compiler that this
    // happens before the call below.
    let answerStats!: (answer: FakeAnswer) => void;
    fake.on('GET', '/clinics/stats', () => new Promise<FakeAnswer>((resolve) => (answerStats = resolve)));
    fake.on('GET', '/clinics/my-orders', ordersOk);

    // Not awaited yet: the promise cannot settle until answerStats is called, so waiting here
    // would hang the test.
    const loading = fetchDashboard();
    // setImmediate fires after the promise callbacks already queued, which gives a second request
    // sent too early the time to show up in the list.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/clinics\/stats$/)]);

    answerStats(statsOk);
    expect(await loading).toEqual({ stats: STATS, recentOrders: ORDERS });
    // The replace drops everything up to "/api", so the comparison does not depend on the server's
    // base address.
    expect(fake.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, '')])).toEqual([
      ['GET', '/clinics/stats'],
      ['GET', '/clinics/my-orders'],
    ]);
    for (const request of fake.requests) expect(request.headers.Authorization).toBe('Bearer dash-secret-token');
    expect(log).toEqual([]);
  });

  // A refusal by status costs only its own part and logs nothing. Other failures log one line, and
  // what is left depends on how far the work got: stats that cannot be decoded give {} although
  // both requests went out, a bad orders body keeps the stats, and a lost connection for the
  // orders gives {} even though the stats had answered.
  it.each<[string, FakeAnswer, FakeAnswer | undefined, object, number, boolean]>([
    ['both answered', statsOk, ordersOk, { stats: STATS, recentOrders: ORDERS }, 2, false],
    ['stats refused with 500', { status: 500, json: { message: 'down' } }, ordersOk, { recentOrders: ORDERS }, 2, false],
    ['orders refused with 403', statsOk, { status: 403, json: {} }, { stats: STATS }, 2, false],
    ['a stats count of 3.0', jsonText('{"stats":{"pending":3.0}}'), ordersOk, {}, 2, true],
    ['a stats count "3"', { json: { stats: { pending: '3' } } }, ordersOk, {}, 2, true],
    ['orders under "data"', statsOk, { json: { data: ORDERS } }, { stats: STATS }, 2, true],
    ['an orders body that is not JSON', statsOk, { text: 'oops' }, { stats: STATS }, 2, true],
    ['no connection for the orders', statsOk, { networkError: true }, {}, 2, true],
    ['no connection for the stats', { networkError: true }, undefined, {}, 1, true],
  ])('%s', async (_label, stats, orders, patch, requestCount, logged) => {
    fake.on('GET', '/clinics/stats', stats);
    // The last row has no orders answer: its stats request finds no connection, so the orders must
    // not be asked for and the count stays at 1.
    if (orders) fake.on('GET', '/clinics/my-orders', orders);

    expect(await fetchDashboard()).toEqual(patch);
    expect(fake.requests).toHaveLength(requestCount);
    expect(log).toHaveLength(logged ? 1 : 0);
    // For the rows that log nothing this loop does not run; the length check above covers them.
    for (const line of log) {
      // The \S demands that some cause follows the prefix.
      expect(line).toMatch(/^Error fetching dashboard: \S/);
      expect(line).not.toContain('dash-secret-token');
    }
  });
});

describe('order readers of the dashboard', () => {
  // The first dash is the ninth character, so the first eight are a1b2c3d4.
  const UUID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

  // Cutting and capitals go together, and only above 8 characters: "abcd-efg" has 8 and keeps its
  // small letters, "abcdefghi" has 9 and becomes "ABCDEFGH". A missing id gives an empty text, not
  // an error.
  it.each<[string, OrderRecord, string]>([
    ['a 36-character id', { id: UUID }, 'A1B2C3D4'],
    ['a numeric id', { id: 42 }, '42'],
    ['an id of exactly 8 characters, kept as it is', { id: 'abcd-efg' }, 'abcd-efg'],
    ['a 9-character id', { id: 'abcdefghi' }, 'ABCDEFGH'],
    ['no id', {}, ''],
  ])('short id of %s', (_label, order, expected) => {
    expect(shortId(order)).toBe(expected);
  });

  // Unlike shortId, the title puts a short id in capitals too: "x-9" becomes "#X-9". When both are
  // present, the code wins over the id.
  it.each<[string, OrderRecord, string]>([
    ['"order_code" in capitals', { id: UUID, order_code: 'ord-77' }, '#ORD-77'],
    ['the first 8 characters of the id without a code', { id: UUID }, '#A1B2C3D4'],
    ['a short id whole', { id: 'x-9' }, '#X-9'],
    ['a numeric id', { id: 1234567890 }, '#12345678'],
  ])('tile title: %s', (_label, order, title) => {
    expect(recentOrderTile(order).title).toBe(title);
  });

  // A list decides the subtitle even when it is empty; only without one does the fixed word
  // appear. The items_summary field has no say in either case.
  it.each<[string, OrderRecord, string]>([
    ['the drug names joined', { items: [{ drug_name: 'Amoxicillin' }, { drug_name: 'ORS' }] }, 'Amoxicillin, ORS'],
    ['an empty list', { items: [], items_summary: 'ignored' }, ''],
    ['no items', { items_summary: 'ignored' }, 'Medicines'],
    ['items null', { items: null }, 'Medicines'],
  ])('tile subtitle: %s', (_label, order, subtitle) => {
    expect(recentOrderTile(order).subtitle).toBe(subtitle);
  });

  // Delivered, pending and rejected have colours of their own; the other statuses tried here share
  // one. A missing status is shown as PENDING, colour included.
  it.each<[string | undefined, string, string]>([
    ['DELIVERED', 'DELIVERED', '#2E7D32'],
    ['PENDING', 'PENDING', '#E65100'],
    ['REJECTED', 'REJECTED', '#C62828'],
    ['IN_TRANSIT', 'IN_TRANSIT', '#0D47A1'],
    ['COMPLETED', 'COMPLETED', '#0D47A1'],
    ['AWAITING_PAYMENT', 'AWAITING_PAYMENT', '#0D47A1'],
    [undefined, 'PENDING', '#E65100'],
  ])('tile status %s', (status, shown, color) => {
    // For the undefined row the key is left out altogether, as in an answer without that field.
    const tile = recentOrderTile(status === undefined ? { id: 'x' } : { id: 'x', status });
    expect(tile.status).toBe(shown);
    expect(tile.color).toBe(color);
  });

  it('lists as active deliveries only assigned and in-transit orders, in list order', () => {
    // The match is exact: order 6 drops out for its small letters, and order 5 for having no
    // status, though its tile would say PENDING.
    const orders: OrderRecord[] = [
      { id: '1', status: 'IN_TRANSIT' },
      { id: '2', status: 'OUT_FOR_DELIVERY' },
      { id: '3', status: 'READY_FOR_PICKUP' },
      { id: '4', status: 'ASSIGNED' },
      { id: '5' },
      { id: '6', status: 'in_transit' },
    ];
    expect(activeDeliveries(orders).map((o) => o.id)).toEqual(['1', '4']);
  });

  it('writes the status under a tracking row with blanks for underscores', () => {
    expect(trackingStatusText({ status: 'IN_TRANSIT' })).toBe('IN TRANSIT');
    // Two underscores show that each one is replaced; a replace that stopped at the first would
    // give "A B_C".
    expect(trackingStatusText({ status: 'A_B_C' })).toBe('A B C');
    // No status gives an empty text here, without the tile's fallback to PENDING.
    expect(trackingStatusText({})).toBe('');
  });

  it('shows a count the server left out as 0', () => {
    expect(statValue({ pending: 12 }, 'pending')).toBe('12');
    expect(statValue({ pending: 12 }, 'rejected')).toBe('0');
    // Plain objects inherit toString from their prototype, so a bare lookup by key would find a
    // function; only the object's own keys may count.
    expect(statValue({}, 'toString')).toBe('0');
  });
});
