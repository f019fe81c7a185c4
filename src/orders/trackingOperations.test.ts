/*
 * Table tests for the plain functions that turn a tracking answer into what the screen shows: the
 * outcome of the response, the position script, the panel's lines and the title. The date and
 * coordinate readers are also tested on their own, since the panel and the script are built on
 * them. Nothing is rendered or requested; the results depend on the arguments and, for clock
 * times, on the time zone the tests run in.
 */
import type { BackendResponse } from '../api/apiService';
import type { Json } from '../api/json';
import {
  coordinate,
  formatTime,
  panelTexts,
  parseIsoDateTime,
  readTrackingAnswer,
  trackingTitle,
  updateLocationScript,
} from './trackingOperations';

// Tests run in Africa/Kampala (UTC+3, no daylight saving).
describe('formatTime', () => {
  // Zoned rows go through UTC: 14:03 at -02:30 is 16:33 UTC and 19:33 in Kampala. Seconds are cut,
  // not rounded, so 14:03:59.999999Z stays 17:03. Late times cross the date, as 21:30Z becomes
  // 00:30.
  it.each<[string, string | null | undefined, string]>([
    ['a UTC time, converted to local time', '2025-01-09T14:03:00Z', '17:03'],
    ['a time without a zone, taken as local', '2025-01-09T07:05:00', '07:05'],
    ['a lower-case zone letter', '2025-01-09t14:03:00z', '17:03'],
    ['an offset with a colon', '2025-01-09T14:03:00+01:00', '16:03'],
    ['an offset without a colon', '2025-01-09T14:03:00-0230', '19:33'],
    ['an offset in hours only', '2025-01-09T23:59:59+03', '23:59'],
    ['fractions of a second, as a Python backend writes them', '2025-01-09T14:03:59.999999Z', '17:03'],
    ['a blank instead of "T"', '2025-01-09 21:30:00Z', '00:30'],
    ['minutes only', '2025-01-09T08:15', '08:15'],
    ['a date alone, taken as local midnight', '2025-01-09', '00:00'],
    ['the previous day in UTC', '2025-01-08T22:10:00Z', '01:10'],
    ['no time at all', undefined, 'just now'],
    ['null', null, 'just now'],
    ['an empty text', '', 'just now'],
    ['a text that is no date', 'yesterday', 'just now'],
    ['a month out of range', '2025-13-09T14:03:00Z', 'just now'],
    ['an hour out of range', '2025-01-09T25:03:00Z', 'just now'],
    ['an offset out of range', '2025-01-09T14:03:00+24:00', 'just now'],
    ['trailing words', '2025-01-09T14:03:00Z please', 'just now'],
  ])('%s: %p gives %p', (_label, value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  it('reads a zoned time as the same instant as the platform does', () => {
    const text = '2024-06-30T23:45:12.250+05:30';
    // 23:45:12.250 at +05:30 is 18:15:12.250 UTC. Comparing milliseconds also covers the seconds
    // and the fraction, which HH:mm hides.
    expect(parseIsoDateTime(text)?.getTime()).toBe(Date.parse(text));
  });
});

describe('coordinate', () => {
  // Number() alone would take too much: an empty or blank text would become 0 and 0x10 would
  // become 16, so the decimal pattern turns them away first. The text 1e400 passes that pattern
  // and is stopped by the finite check after it.
  it.each<[string, Json | undefined, number | null]>([
    ['a number', 0.31475, 0.31475],
    ['a negative number', -32.5, -32.5],
    ['zero', 0, 0],
    ['a decimal text', '0.31475', 0.31475],
    ['a decimal text with blanks and a sign', ' +32.5863 ', 32.5863],
    ['a text in exponent form', '1e-7', 1e-7],
    ['a text starting with a point', '.5', 0.5],
    ['an infinite number (1e400 in JSON)', Infinity, null],
    ['NaN', NaN, null],
    ['a text overflowing to infinity', '1e400', null],
    ['"Infinity"', 'Infinity', null],
    ['"NaN"', 'NaN', null],
    ['a hexadecimal text', '0x10', null],
    ['an empty text', '', null],
    ['a blank text', '  ', null],
    ['a number with words', '12 km', null],
    ['a script', '1);alert(document.cookie);(1', null],
    ['a comma decimal', '0,5', null],
    ['true', true, null],
    ['a list', [0.3], null],
    ['an object', { value: 0.3 }, null],
    ['absent', undefined, null],
  ])('%s', (_label, value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });
});

describe('updateLocationScript', () => {
  // Texts are parsed and written anew, so -032.1 comes out as -32.1, and a negative zero becomes
  // 0. The pattern allows blanks at the end, a newline included, but nothing after them, which is
  // why 0.3 followed by a second line gives null.
  it.each<[string, Record<string, Json> | null, string | null]>([
    ['numbers', { latitude: 0.31475, longitude: 32.58632 }, 'updateLocation(0.31475, 32.58632)'],
    ['decimal texts, written as numbers', { latitude: '0.50', longitude: '-032.1' }, 'updateLocation(0.5, -32.1)'],
    ['tiny and negative zero values', { latitude: 1e-7, longitude: -0 }, 'updateLocation(1e-7, 0)'],
    ['no record', null, null],
    ['no latitude', { longitude: 32.5 }, null],
    ['a null longitude', { latitude: 0.3, longitude: null }, null],
    ['a script in the latitude', { latitude: '0);fetch("//evil");(0', longitude: 32.5 }, null],
    ['a script after a number', { latitude: '0.3\n;alert(1)', longitude: 32.5 }, null],
  ])('%s', (_label, record, expected) => {
    expect(updateLocationScript(record)).toBe(expected);
  });
});

describe('readTrackingAnswer', () => {
  const answer = (status: number, body: string): BackendResponse => ({ status, headers: {}, body });

  // The 404 row has a body that would throw if parsed, so it shows that the status is checked
  // first. "success" has to be the JSON value true; the text "true" is ignored.
  it.each<[string, BackendResponse, ReturnType<typeof readTrackingAnswer>]>([
    ['a position', answer(200, '{"success":true,"tracking":{"latitude":1,"longitude":2}}'), { kind: 'tracking', record: { latitude: 1, longitude: 2 } }],
    ['a null tracking', answer(200, '{"success":true,"tracking":null}'), { kind: 'tracking', record: null }],
    ['no tracking key', answer(200, '{"success":true}'), { kind: 'tracking', record: null }],
    ['"success" false', answer(200, '{"success":false,"tracking":{"latitude":1,"longitude":2}}'), { kind: 'ignored' }],
    ['"success" as a text', answer(200, '{"success":"true","tracking":{"latitude":1,"longitude":2}}'), { kind: 'ignored' }],
    ['no "success"', answer(200, '{"tracking":{"latitude":1,"longitude":2}}'), { kind: 'ignored' }],
    ['another status, not even read', answer(404, '<html>not json</html>'), { kind: 'ignored' }],
    ['a 201', answer(201, '{"success":true,"tracking":null}'), { kind: 'ignored' }],
  ])('%s', (_label, response, expected) => {
    expect(readTrackingAnswer(response)).toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a tracking list', '{"success":true,"tracking":[1,2]}'],
    ['a tracking text', '{"success":true,"tracking":"0.3,32.5"}'],
  ])('throws for %s', (_label, body) => {
    // fetchTrackingInfo catches these errors and returns them as a failed outcome. A null or
    // absent tracking differs: it is a good answer that holds no record.
    expect(() => readTrackingAnswer(answer(200, body))).toThrow();
  });
});

describe('panel texts and title', () => {
  // The headline needs just a record, with or without coordinates. A time given as a number falls
  // back to "just now" and is not read as a timestamp.
  it.each<[string, Record<string, Json> | null, { headline: string; updated: string | null }]>([
    ['no record', null, { headline: 'Locating driver...', updated: null }],
    ['a record with a time', { updated_at: '2025-01-09T14:03:00Z' }, { headline: 'Driver is on the way', updated: 'Last updated: 17:03' }],
    ['a record without a time', { latitude: 1, longitude: 2 }, { headline: 'Driver is on the way', updated: 'Last updated: just now' }],
    ['a time that is not text', { updated_at: 1736431380 }, { headline: 'Driver is on the way', updated: 'Last updated: just now' }],
  ])('%s', (_label, record, expected) => {
    expect(panelTexts(record)).toEqual(expected);
  });

  // The check looks at the start of the reference alone, so Order 12 gets a # just as a bare code
  // does.
  it.each([
    ['A1B2C3', 'Track Order #A1B2C3'],
    ['#A1B2C3', 'Track Order #A1B2C3'],
    ['Order 12', 'Track Order #Order 12'],
  ])('title for %p', (reference, expected) => {
    expect(trackingTitle(reference)).toBe(expected);
  });
});
