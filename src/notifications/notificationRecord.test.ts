import type { JsonObject } from '../api/json';
import {
  canMarkAllRead,
  countUnread,
  formatDate,
  isDrawnRead,
  notificationsFromBody,
  parseIsoDateTime,
  unreadCountFromBody,
} from './notificationRecord';

describe('unread rules', () => {
  it.each<{ label: string; record: JsonObject; counted: boolean; drawnRead: boolean }>([
    { label: 'false', record: { is_read: false }, counted: true, drawnRead: false },
    { label: 'true', record: { is_read: true }, counted: false, drawnRead: true },
    { label: 'missing', record: {}, counted: false, drawnRead: false },
    { label: 'null', record: { is_read: null }, counted: false, drawnRead: false },
    { label: 'the text "false"', record: { is_read: 'false' }, counted: false, drawnRead: false },
    { label: '0', record: { is_read: 0 }, counted: false, drawnRead: false },
    { label: 'the text "true"', record: { is_read: 'true' }, counted: false, drawnRead: false },
  ])('is_read $label: counted unread $counted, drawn read $drawnRead', ({ record, counted, drawnRead }) => {
    expect(countUnread([record])).toBe(counted ? 1 : 0);
    expect(canMarkAllRead([record])).toBe(counted);
    expect(isDrawnRead(record)).toBe(drawnRead);
  });

  it.each([
    { body: { notifications: [{ is_read: false }, { is_read: true }, {}] }, count: 1 },
    { body: { notifications: [{ is_read: false }, { is_read: false }, 'text', null] }, count: 2 },
    { body: { success: false, notifications: [{ is_read: false }] }, count: 1 },
    { body: {}, count: 0 },
    { body: { notifications: null }, count: 0 },
  ])('counts the badge of $body as $count', ({ body, count }) => {
    expect(unreadCountFromBody(JSON.stringify(body))).toBe(count);
  });

  it.each(['not json', '[]', JSON.stringify({ notifications: {} })])('refuses the badge body %s', (body) => {
    expect(() => unreadCountFromBody(body)).toThrow();
  });
});

describe('notificationsFromBody', () => {
  it.each([
    { body: { success: true, notifications: [{ title: 'A' }] }, records: [{ title: 'A' }] },
    { body: { success: true, notifications: [] }, records: [] },
    { body: { success: false, notifications: [{ title: 'A' }] }, records: null },
    { body: { success: 'true', notifications: [{ title: 'A' }] }, records: null },
    { body: { notifications: [{ title: 'A' }] }, records: null },
    { body: [], records: null },
  ])('reads $body as $records', ({ body, records }) => {
    expect(notificationsFromBody(JSON.stringify(body))).toEqual(records);
  });

  it.each([
    { label: 'not JSON', body: '<html>' },
    { label: 'no list', body: JSON.stringify({ success: true }) },
    { label: 'a list holding a text', body: JSON.stringify({ success: true, notifications: ['x'] }) },
  ])('throws for $label', ({ body }) => {
    expect(() => notificationsFromBody(body)).toThrow();
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-05T10:20:30Z', '2025-03-05T10:20:30.000Z'],
    ['2025-03-05T10:20:30.5+05:30', '2025-03-05T04:50:30.500Z'],
    ['2025-03-05T10:20:30.123456-0200', '2025-03-05T12:20:30.123Z'],
    ['2025-03-05T10:20+01', '2025-03-05T09:20:00.000Z'],
    // Without a zone the text is local time (three hours ahead of UTC here).
    ['2025-03-05T10:20:30', '2025-03-05T07:20:30.000Z'],
    ['2025-03-05 10:20:30', '2025-03-05T07:20:30.000Z'],
    ['2025-03-05', '2025-03-04T21:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'yesterday',
    '2025-02-29T10:00:00',
    '2025-13-01T10:00:00',
    '2025-03-05T24:00:00',
    '2025-03-05T10:60:00',
    '2025-03-05T10:20:30+24:00',
    '2025-03-05T10:20:30+01:60',
    '2025-3-5T10:20:30',
    ' 2025-03-05T10:20:30',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('formatDate', () => {
  // Wednesday 12 March 2025, 15:00 in Kampala.
  const now = new Date('2025-03-12T15:00:00+03:00');

  it.each([
    { label: '30 minutes ago', created: '2025-03-12T14:30:00', shown: '02:30 PM' },
    { label: '30 minutes ago, given in UTC', created: '2025-03-12T11:30:00Z', shown: '02:30 PM' },
    { label: 'just after midnight', created: '2025-03-12T00:05:00', shown: '12:05 AM' },
    { label: 'at noon', created: '2025-03-12T12:00:00', shown: '12:00 PM' },
    { label: '23 hours ago', created: '2025-03-11T16:00:00', shown: '04:00 PM' },
    { label: '36 hours ago', created: '2025-03-11T03:00:00', shown: '1d ago' },
    { label: '6 days and 23 hours ago', created: '2025-03-05T16:00:00', shown: '6d ago' },
    { label: '1 ms short of 7 days', created: '2025-03-05T15:00:00.001', shown: '6d ago' },
    { label: 'exactly 7 days ago', created: '2025-03-05T15:00:00', shown: 'Mar 05, 2025' },
    { label: 'a date alone', created: '2025-03-01', shown: 'Mar 01, 2025' },
    { label: 'last year', created: '2024-12-25T10:00:00Z', shown: 'Dec 25, 2024' },
    { label: '12 hours ahead', created: '2025-03-13T03:00:00', shown: '03:00 AM' },
    { label: '2 days ahead', created: '2025-03-14T16:00:00', shown: '-2d ago' },
    { label: '9 days ahead', created: '2025-03-21T16:00:00', shown: '-9d ago' },
    { label: 'not a date', created: 'soon', shown: '' },
    { label: 'empty', created: '', shown: '' },
  ])('$label: $shown', ({ created, shown }) => {
    expect(formatDate(created, now)).toBe(shown);
  });

  it('counts elapsed days, not calendar days: 23:40 seen at 00:10 the next day', () => {
    expect(formatDate('2025-03-12T23:40:00', new Date('2025-03-13T00:10:00+03:00'))).toBe('11:40 PM');
  });
});
