import { URL as StandardURL } from 'url';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { nth, only } from '../../test/narrow';
import { apiBaseUrl } from '../core/config';
import { sessionStore } from '../core/sessionStore';
import { ApiService } from './apiService';

// Order ids come from the backend's answers (order cards, placement), so they are outside input:
// whatever they hold, they must name one resource under the fixed endpoint and nothing else.

let fake: FakeFetch;
beforeEach(async () => {
  fake = installFakeFetch();
  fake.on('GET', '/', { json: {} }).on('POST', '/', { json: {} });
  await sessionStore.setString('token', 'tok-injection');
});
afterEach(() => fake.restore());

const base = new StandardURL(apiBaseUrl);
const baseSegments = base.pathname.split('/').filter(Boolean);

// [operation, call, method, segments before the id, segments after it]
const pathOperations: [string, (id: string) => Promise<unknown>, string, string[], string[]][] = [
  ['getOrderStatus', (id) => ApiService.getOrderStatus(id), 'GET', ['payments', 'order-status'], []],
  ['confirmDelivery', (id) => ApiService.confirmDelivery(id, '4821'), 'POST', ['clinics', 'orders'], ['confirm-delivery']],
  ['getTrackingInfo', (id) => ApiService.getTrackingInfo(id), 'GET', ['tracking', 'order'], []],
];

const keptIds = [
  'ord-1',
  '/',
  'a/b',
  '../users/status',
  '..%2Fusers%2Fstatus',
  '?',
  'ord-1?admin=1',
  '#',
  'ord-1#frag',
  '%2F',
  'a%2Fb',
  '%',
  '%zz',
  '...',
  '.hidden',
  'ord.1',
  'a\\b',
  '\\..\\users',
  '//evil.example/x',
  'https://evil.example/',
  '@evil.example',
  'ord 7',
  'line\nbreak\ttab',
  'ord-1;x=1',
  'Ünïcødé-注文',
];

// Segments the URL parser would read as "this folder" or "the parent folder", and a text that
// cannot be percent-encoded at all (half of a UTF-16 pair).
const refusedIds = ['', '.', '..', '%2e', '%2E', '.%2e', '%2E.', '%2e%2E', 'half \uD800 pair'];

/** The request's URL as the standard parser reads it. */
function parsedRequest() {
  expect(fake.requests).toHaveLength(1);
  return new StandardURL(only(fake.requests).url);
}

describe.each(pathOperations)('%s', (_name, call, method, before, after) => {
  it.each(keptIds)('sends the id %j as exactly one path segment', async (id) => {
    await call(id);

    const url = parsedRequest();
    expect(only(fake.requests).method).toBe(method);
    expect(url.origin).toBe(base.origin);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/').slice(1);
    expect(segments).toHaveLength(baseSegments.length + before.length + 1 + after.length);
    expect(segments.slice(0, baseSegments.length + before.length)).toEqual([...baseSegments, ...before]);
    expect(segments.slice(baseSegments.length + before.length + 1)).toEqual(after);
    expect(decodeURIComponent(nth(segments, baseSegments.length + before.length))).toBe(id);
  });

  it.each(refusedIds)('refuses the id %j before any request', async (id) => {
    await expect(call(id)).rejects.toThrow();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('ids outside the path', () => {
  it.each(keptIds)('initiatePayment carries %j only in its JSON body', async (id) => {
    await ApiService.initiatePayment(id);

    const url = parsedRequest();
    expect(url.pathname).toBe(`${base.pathname}/payments/initiate`);
    expect(url.search).toBe('');
    expect(JSON.parse(only(fake.requests).text!)).toEqual({ order_id: id });
  });
});
