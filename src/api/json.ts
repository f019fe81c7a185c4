/**
 * Readers for decoded JSON. A missing key and a null value are treated alike ("absent");
 * each reader says what it gives then. `require*` readers throw `JsonShapeError` so that the
 * caller's error path runs, as for a body that is not JSON at all.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

export function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, or undefined when the key is missing or null (or `record` is no object). */
export function field(record: unknown, key: string): Json | undefined {
  if (!isObject(record)) return undefined;
  const value = record[key];
  return value === null ? undefined : value;
}

/** Any JSON value in its text form: texts as they are, numbers and booleans written out. */
export function toText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text field; absent or not text gives `fallback`. */
export function textOr<T>(record: unknown, key: string, fallback: T): string | T {
  const value = field(record, key);
  return typeof value === 'string' ? value : fallback;
}

/** A field converted to text; absent gives `fallback`. */
export function asTextOr<T>(record: unknown, key: string, fallback: T): string | T {
  const value = field(record, key);
  return value === undefined ? fallback : toText(value);
}

export function requireText(record: unknown, key: string): string {
  const value = field(record, key);
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" is not text`);
  return value;
}

export function requireObject(record: unknown, key: string): JsonObject {
  const value = field(record, key);
  if (!isObject(value)) throw new JsonShapeError(`"${key}" is not an object`);
  return value;
}

/** An object field; absent gives undefined, anything else that is not an object throws. */
export function optionalObject(record: unknown, key: string): JsonObject | undefined {
  const value = field(record, key);
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new JsonShapeError(`"${key}" is not an object`);
  return value;
}

/** A list field; absent gives undefined, anything else that is not a list throws. */
export function optionalList(record: unknown, key: string): Json[] | undefined {
  const value = field(record, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonShapeError(`"${key}" is not a list`);
  return value;
}

export function requireList(record: unknown, key: string): Json[] {
  const value = field(record, key);
  if (!Array.isArray(value)) throw new JsonShapeError(`"${key}" is not a list`);
  return value;
}

/** True only for the boolean true. */
export function isTrue(record: unknown, key: string): boolean {
  return field(record, key) === true;
}

/** A number (integer or real) as a real number; absent or not a number gives `fallback`. */
export function numberOr<T>(record: unknown, key: string, fallback: T): number | T {
  const value = field(record, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A whole number; absent, real or not a number gives `fallback`. */
export function integerOr<T>(record: unknown, key: string, fallback: T): number | T {
  const value = field(record, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function listOfTexts(values: Json[], what: string): string[] {
  return values.map((value) => {
    if (typeof value !== 'string') throw new JsonShapeError(`${what} holds a value that is not text`);
    return value;
  });
}

export function listOfObjects(values: Json[], what: string): JsonObject[] {
  return values.map((value) => {
    if (!isObject(value)) throw new JsonShapeError(`${what} holds a value that is not an object`);
    return value;
  });
}
