import fc from 'fast-check';

import type { FakeAnswer, FakeRoute } from '../fakeFetch';
import { nth } from '../narrow';

/**
 * Descriptions of what a screen reads from an answer, and answers generated from them: the right
 * types, wrong ones for every key, missing keys, nulls, empty and very long lists, bodies that are
 * not JSON, bodies in other charsets, every status class, no connection and no answer at all.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Shape =
  | { kind: 'text'; examples: readonly string[] }
  | { kind: 'number'; integer: boolean }
  | { kind: 'boolean' }
  /** One of a few known values (status codes, ids the screen asked for). */
  | { kind: 'oneOf'; values: readonly Json[] }
  | { kind: 'object'; keys: Readonly<Record<string, Shape>> }
  | { kind: 'list'; of: Shape; long: number }
  /** An object whose keys are data (pharmacy id → offers); `keys` are the ones the screen knows. */
  | { kind: 'map'; of: Shape; keys: readonly string[] }
  /** Any of several shapes (a coordinate sent as a number or as a text). */
  | { kind: 'either'; options: readonly [Shape, ...Shape[]] }
  | { kind: 'any' };

export const shape = {
  text: (...examples: string[]): Shape => ({ kind: 'text', examples }),
  number: (): Shape => ({ kind: 'number', integer: false }),
  integer: (): Shape => ({ kind: 'number', integer: true }),
  boolean: (): Shape => ({ kind: 'boolean' }),
  oneOf: (...values: Json[]): Shape => ({ kind: 'oneOf', values }),
  object: (keys: Record<string, Shape>): Shape => ({ kind: 'object', keys }),
  /** `long`: the length of the "very long" variant. */
  list: (of: Shape, long = 250): Shape => ({ kind: 'list', of, long }),
  map: (of: Shape, keys: string[] = []): Shape => ({ kind: 'map', of, keys }),
  either: (first: Shape, ...others: Shape[]): Shape => ({ kind: 'either', options: [first, ...others] }),
  any: (): Shape => ({ kind: 'any' }),
};

/** The session token every fuzz case signs in with; answers sometimes echo it back. */
export const FUZZ_SESSION_TOKEN = 'fuzz-session-9f3c2a7e41b8';

/** Texts that trip readers up: empty, blank, numeric-looking, path-like, markup, very long. */
const AWKWARD_TEXTS = [
  '',
  ' ',
  '0',
  '3.0',
  'true',
  'null',
  'NaN',
  '-1',
  '2025-13-45T99:99:99Z',
  '2025-01-09T14:03:00Z',
  '../..',
  '..',
  '.',
  'a/b?c#d',
  '%2e%2e',
  '<script>alert(1)</script>',
  '"); updateLocation(1,2); ("',
  '\u0000',
  'Ünïcødé ✓ 🚚',
  '\u202Eevil',
  'x'.repeat(2000),
  FUZZ_SESSION_TOKEN,
  `Bearer ${FUZZ_SESSION_TOKEN}`,
];

function textArb(examples: readonly string[]): fc.Arbitrary<string> {
  const options: fc.WeightedArbitrary<string>[] = [
    { arbitrary: fc.string({ maxLength: 12 }), weight: 3 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }), weight: 1 },
    { arbitrary: fc.constantFrom(...AWKWARD_TEXTS), weight: 2 },
  ];
  if (examples.length > 0) options.push({ arbitrary: fc.constantFrom(...examples), weight: 4 });
  return fc.oneof(...options);
}

const AWKWARD_NUMBERS = [0, -1, 1, 0.5, 2.5, -3.75, 1e21, 1e-7, Number.MAX_SAFE_INTEGER + 2, -2147483649, 12500.5];

function numberArb(integer: boolean): fc.Arbitrary<number> {
  const base = integer
    ? fc.integer({ min: -1000, max: 100000 })
    : fc.double({ min: -1e6, max: 1e7, noNaN: true, noDefaultInfinity: true });
  return fc.oneof({ arbitrary: base, weight: 3 }, { arbitrary: fc.constantFrom(...AWKWARD_NUMBERS), weight: 1 });
}

/** A small JSON value of any type. */
const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;

/** Keys an object may carry that no reader asked for, some of them JavaScript's own names. */
const EXTRA_KEYS = fc.constantFrom('extra', 'id', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'length');

/** A value of the shape's type. */
function wellFormed(s: Shape): fc.Arbitrary<Json> {
  switch (s.kind) {
    case 'text':
      return textArb(s.examples);
    case 'number':
      return numberArb(s.integer);
    case 'boolean':
      return fc.boolean();
    case 'oneOf':
      return fc.constantFrom(...s.values);
    case 'any':
      return anyJson;
    case 'either':
      return fc.oneof(...s.options.map(wellFormed));
    case 'object':
      return objectArb(s.keys);
    case 'list': {
      const element = valueFor(s.of);
      return fc.oneof(
        { arbitrary: fc.array(element, { maxLength: 5 }), weight: 6 },
        { arbitrary: fc.constant<Json>([]), weight: 2 },
        // Very long: one generated element repeated, then a few more, so generation stays cheap.
        {
          arbitrary: fc
            .tuple(element, fc.array(element, { maxLength: 3 }))
            .map(([first, rest]) => [...Array<Json>(s.long).fill(first), ...rest]),
          weight: 1,
        },
      );
    }
    case 'map': {
      const key = s.keys.length > 0 ? fc.oneof(fc.constantFrom(...s.keys), fc.string({ maxLength: 6 }), EXTRA_KEYS) : fc.string({ maxLength: 6 });
      return fc
        .array(fc.tuple(key, valueFor(s.of)), { maxLength: 4 })
        .map((entries) => definedObject(entries));
    }
  }
}

/** A value of some other type than the shape's. */
function wrongType(s: Shape): fc.Arbitrary<Json> {
  if (s.kind === 'either') return wrongType(s.options[0]);
  const others: fc.Arbitrary<Json>[] = [
    fc.constant(null),
    fc.constant({}),
    fc.constant([]),
    fc.boolean(),
  ];
  if (s.kind !== 'text') others.push(textArb([]));
  if (s.kind !== 'number') others.push(numberArb(false));
  if (s.kind === 'object' || s.kind === 'map') others.push(fc.array(wellFormed(s), { minLength: 1, maxLength: 2 }));
  if (s.kind === 'list') others.push(valueFor(s.of), objectArb({ '0': s.of }));
  if (s.kind !== 'object' && s.kind !== 'map') others.push(fc.dictionary(fc.string({ maxLength: 4 }), anyJson, { maxKeys: 2 }) as fc.Arbitrary<Json>);
  return fc.oneof(...others);
}

/** Mostly the right type, sometimes null or a wrong one. */
export function valueFor(s: Shape): fc.Arbitrary<Json> {
  return fc.oneof({ arbitrary: wellFormed(s), weight: 5 }, { arbitrary: wrongType(s), weight: 2 });
}

const MISSING = Symbol('missing');

function definedObject(entries: readonly (readonly [string, Json | typeof MISSING])[]): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, value] of entries) {
    // defineProperty, so that "__proto__" becomes a key as JSON.parse would make it.
    if (value !== MISSING) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** Each key present, missing, null or of a wrong type; sometimes with keys nobody reads. */
function objectArb(keys: Readonly<Record<string, Shape>>): fc.Arbitrary<Json> {
  const names = Object.keys(keys);
  const perKey = Object.values(keys).map((keyShape) =>
    fc.oneof(
      { arbitrary: wellFormed(keyShape), weight: 6 },
      { arbitrary: fc.constant(MISSING), weight: 1 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: wrongType(keyShape), weight: 1 },
    ) as fc.Arbitrary<Json | typeof MISSING>,
  );
  const extras = fc.oneof(
    { arbitrary: fc.constant<[string, Json][]>([]), weight: 4 },
    { arbitrary: fc.array(fc.tuple(EXTRA_KEYS, anyJson), { maxLength: 2 }), weight: 1 },
  );
  return fc.tuple(fc.tuple(...perKey), extras).map(([values, extra]) =>
    definedObject([...extra.filter(([key]) => !names.includes(key)), ...names.map((name, i) => [name, values[i] ?? MISSING] as const)]),
  );
}

// ---- Answers ----

export const NOT_JSON: unique symbol = Symbol('not JSON');

/** What the app can learn from an answer, as the decoder of the app is meant to read it. */
export type Seen =
  | { kind: 'network' }
  | { kind: 'never' }
  | { kind: 'http'; status: number; text: string; json: Json | typeof NOT_JSON };

export interface FuzzAnswer extends FakeAnswer {
  /** The answer never comes. */
  never?: boolean;
  seen: Seen;
  /** A short description, for failure messages. */
  label: string;
}

/** The route that gives this answer (or one that never settles). */
export function routeOf(answer: FuzzAnswer): FakeRoute {
  return () => (answer.never ? new Promise<FakeAnswer>(() => undefined) : answer);
}

/** A route that gives `answers` one after the other, the last one again and again. */
export function sequenceRoute(answers: readonly FuzzAnswer[]): FakeRoute {
  let next = 0;
  return (request) => routeOf(nth(answers, Math.min(next++, answers.length - 1)))(request);
}

function parsed(text: string): Json | typeof NOT_JSON {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return NOT_JSON;
  }
}

function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** JSON text with every non-ASCII character escaped, so that any ASCII-based charset reads it alike. */
function asciiJson(value: Json): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** JSON text whose characters all fit in one ISO-8859-1 byte: the others escaped. */
function latin1Json(value: Json): string {
  return JSON.stringify(value).replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function utf16leBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

/** The text the runtime's TextDecoder reads from UTF-16LE bytes, or their ISO-8859-1 read where it has none. */
function utf16leText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-16le').decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

/** ISO-8859-1 read of some bytes: each byte is the character of the same code. */
function latin1Text(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

function http(status: number, text: string, label: string, extra: Partial<FakeAnswer>): FuzzAnswer {
  return { status, ...extra, label, seen: { kind: 'http', status, text, json: parsed(text) } };
}

/** A JSON value sent in one of several encodings; `seen` is what the app should decode. */
function encodedJson(status: number, value: Json): fc.Arbitrary<FuzzAnswer> {
  const text = JSON.stringify(value);
  const ascii = asciiJson(value);
  const latin1 = latin1Json(value);
  const latin1Bytes = Uint8Array.from(latin1, (c) => c.charCodeAt(0));
  const variants: fc.Arbitrary<FuzzAnswer>[] = [
    fc.constant(http(status, text, 'json', { json: value })),
    fc.constant(http(status, text, 'json, no charset', { bytes: utf8Bytes(text), headers: { 'content-type': 'application/json' } })),
    fc.constant(
      http(status, text, 'json with a byte order mark', {
        bytes: Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8Bytes(text)]),
        headers: { 'content-type': 'application/json' },
      }),
    ),
    fc.constant(
      http(status, latin1, 'json in ISO-8859-1', {
        bytes: latin1Bytes,
        headers: { 'content-type': 'application/json; charset="ISO-8859-1"' },
      }),
    ),
    // The app reads UTF-8 and ISO-8859-1 itself and any other charset with the runtime's
    // TextDecoder; one the runtime does not know is read as ISO-8859-1.
    fc.constant(
      http(status, latin1, 'json in windows-1252', {
        bytes: latin1Bytes,
        headers: { 'content-type': 'application/json;charset=windows-1252' },
      }),
    ),
    fc.constant(
      http(status, latin1, 'json in an unknown charset', {
        bytes: latin1Bytes,
        headers: { 'content-type': 'application/json; charset=x-velmora-unknown' },
      }),
    ),
    fc.constant(
      http(status, utf16leText(utf16leBytes(ascii)), 'json in UTF-16LE', {
        bytes: utf16leBytes(ascii),
        headers: { 'content-type': 'application/json; charset=UTF-16LE' },
      }),
    ),
    // UTF-8 bytes without a content type are read as ISO-8859-1: non-ASCII text comes out garbled.
    fc.constant(
      http(status, latin1Text(utf8Bytes(text)), 'json without a content type', {
        bytes: utf8Bytes(text),
        headers: { 'content-type': undefined as unknown as string },
      }),
    ),
    // UTF-16 bytes declared as plain JSON are read as UTF-8: NULs between the characters, not JSON.
    fc.constant(
      http(status, Array.from(ascii, (c) => `${c}\u0000`).join(''), 'UTF-16LE declared as UTF-8', {
        bytes: utf16leBytes(ascii),
        headers: { 'content-type': 'application/json' },
      }),
    ),
  ];
  return fc.oneof({ arbitrary: nth(variants, 0), weight: 12 }, ...variants.slice(1));
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** A body that is not JSON (or not an object), sent with `status`. */
function oddBody(status: number, value: Json): fc.Arbitrary<FuzzAnswer> {
  const text = JSON.stringify(value);
  return fc.oneof(
    fc.constant(http(status, '', 'empty body', { text: '' })),
    fc.constant(http(status, HTML_PAGE, 'HTML error page', { bytes: utf8Bytes(HTML_PAGE), headers: { 'content-type': 'text/html; charset=utf-8' } })),
    fc.constant(http(status, 'Internal Server Error', 'plain text', { text: 'Internal Server Error' })),
    fc.constant(http(status, text.slice(0, Math.max(1, text.length >> 1)), 'cut-off JSON', { text: text.slice(0, Math.max(1, text.length >> 1)) })),
    anyJson
      .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
      .map((v) => http(status, JSON.stringify(v), 'JSON that is not an object', { json: v })),
  );
}

const OTHER_2XX = [202, 204, 206];
const REDIRECTS = [301, 302, 304, 307];
const CLIENT_ERRORS = [400, 403, 404, 409, 413, 422, 429];
const SERVER_ERRORS = [500, 502, 503, 504];

export interface AnswerOptions {
  /** The status the caller takes as success. */
  ok?: number;
  /** Body of refusals; defaults to an envelope with "message". */
  refusal?: Shape;
  /**
   * Answer 401 among the other statuses. Off by default: a 401 to an authorised request ends the
   * session wherever it comes, which has tests of its own.
   */
  with401?: boolean;
}

export const REFUSAL = shape.object({ message: shape.text('Pharmacy closed', 'Invalid code', '') });

/**
 * Answers to one request, generated from what the caller reads on success. Most are the success
 * status with a body of that shape (or a broken one); the rest cover other statuses, no
 * connection and no answer.
 */
export function answerFor(
  success: Shape,
  { ok = 200, refusal = REFUSAL, with401 = false }: AnswerOptions = {},
): fc.Arbitrary<FuzzAnswer> {
  const body = valueFor(success);
  const okAnswer = fc.oneof(
    { arbitrary: body.chain((value) => encodedJson(ok, value)), weight: 8 },
    { arbitrary: body.chain((value) => oddBody(ok, value)), weight: 2 },
  );
  const otherStatus = fc
    .constantFrom(
      ...[200, 201].filter((s) => s !== ok),
      ...OTHER_2XX,
      ...REDIRECTS,
      ...(with401 ? [401] : []),
      ...CLIENT_ERRORS,
      ...SERVER_ERRORS,
    )
    .chain((status) =>
      fc.oneof(
        { arbitrary: valueFor(refusal).chain((value) => encodedJson(status, value)), weight: 3 },
        { arbitrary: body.chain((value) => encodedJson(status, value)), weight: 1 },
        { arbitrary: valueFor(refusal).chain((value) => oddBody(status, value)), weight: 1 },
      ),
    );
  return fc.oneof(
    { arbitrary: okAnswer, weight: 12 },
    { arbitrary: otherStatus, weight: 5 },
    { arbitrary: fc.constant<FuzzAnswer>({ networkError: true, label: 'no connection', seen: { kind: 'network' } }), weight: 1 },
    { arbitrary: fc.constant<FuzzAnswer>({ never: true, label: 'no answer', seen: { kind: 'never' } }), weight: 1 },
  );
}

/** A plain JSON answer that goes the flow's way, for requests the interesting part comes after. */
export function goodAnswer(json: Json, status = 200): FuzzAnswer {
  const text = JSON.stringify(json);
  return { status, json, label: 'good', seen: { kind: 'http', status, text, json: parsed(text) } };
}

/** Generated answers half the time, else `good`, so that later steps of a flow get their share. */
export function oftenGood(answers: fc.Arbitrary<FuzzAnswer>, good: FuzzAnswer): fc.Arbitrary<FuzzAnswer> {
  return fc.oneof(answers, fc.constant(good));
}

// ---- Reading generated answers the way the app's callers are meant to read them ----

export function isObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`; undefined when missing or null, or when `record` is no object. */
export function get(record: unknown, key: string): Json | undefined {
  if (!isObject(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  const value = record[key];
  return value === null ? undefined : value;
}

/** The body of an answer that came: its decoded JSON, or NOT_JSON; undefined for no answer. */
export function bodyOf(seen: Seen): Json | typeof NOT_JSON | undefined {
  return seen.kind === 'http' ? seen.json : undefined;
}

/** A JSON value in its text form, as readers that take "any value in its text form" show it. */
export function textForm(value: Json): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * The texts a refusal may show after `prefix`: the body's "message" when it is text, else the
 * given default. A "message" of another type may be shown in its text form or replaced by the
 * default; with no default the implementer's own text is allowed (`null` in the result).
 */
export function refusalTexts(body: Json | typeof NOT_JSON | undefined, fallback: string | null): (string | null)[] {
  const message = body === NOT_JSON ? undefined : get(body, 'message');
  if (typeof message === 'string') return [message];
  if (message !== undefined) return [textForm(message), fallback];
  return [fallback];
}

/** Like FakeAnswer for logs: status and label. */
export function describe(answer: FuzzAnswer): string {
  const status = answer.seen.kind === 'http' ? ` ${answer.seen.status}` : '';
  return `${answer.label}${status}`;
}
