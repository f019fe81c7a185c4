import { ApiService, type BackendResponse } from '../api/apiService';
import { field, isTrue, optionalObject, parseJson, textOr, type Json, type JsonObject } from '../api/json';
import { errorText } from '../core/debugLog';

export const TRACKING_PERIOD_MS = 10_000;
/** How long the map may go without drawing a single tile before the screen calls it unavailable. */
export const MAP_TILE_WAIT_MS = 20_000;

export const LOCATING_TEXT = 'Locating driver...';
export const ON_THE_WAY_TEXT = 'Driver is on the way';
export const JUST_NOW = 'just now';
export const MAP_UNAVAILABLE_TEXT = 'Map unavailable';
export const MAP_UNAVAILABLE_DETAIL = "The driver's status below still updates.";

/** The "tracking" object of a tracking answer: "latitude", "longitude", "updated_at". */
export type TrackingRecord = JsonObject;

export type TrackingOutcome =
  /** A successful answer; `record` is null when it held no tracking object. */
  | { kind: 'tracking'; record: TrackingRecord | null }
  /** Another status, or "success" not true: nothing changes. */
  | { kind: 'ignored' }
  /** No connection, a body that is not JSON, or a "tracking" that is not an object. */
  | { kind: 'failed'; error: string };

/** What a tracking answer means. Throws for a 200 whose body is not JSON or whose "tracking" is not an object. */
export function readTrackingAnswer(response: BackendResponse): TrackingOutcome {
  if (response.status !== 200) return { kind: 'ignored' };
  const body = parseJson(response.body);
  if (!isTrue(body, 'success')) return { kind: 'ignored' };
  return { kind: 'tracking', record: optionalObject(body, 'tracking') ?? null };
}

/** One tracking request for the order. Never throws. */
export async function fetchTrackingInfo(orderId: string): Promise<TrackingOutcome> {
  try {
    return readTrackingAnswer(await ApiService.getTrackingInfo(orderId));
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A coordinate as a finite number: a JSON number, or a text holding a decimal number; else null. */
export function coordinate(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * The script that moves the map's marker to the record's position, or null when the record has
 * no usable coordinates. Only numbers reach the script, written out by the number itself, so no
 * text from the backend can become code in the page.
 */
export function updateLocationScript(record: TrackingRecord | null): string | null {
  if (record === null) return null;
  const lat = coordinate(field(record, 'latitude'));
  const lng = coordinate(field(record, 'longitude'));
  if (lat === null || lng === null) return null;
  return `updateLocation(${numberLiteral(lat)}, ${numberLiteral(lng)})`;
}

function numberLiteral(value: number): string {
  // String() writes a finite number as a valid literal ("1e-7", "-32.5"); -0 becomes "0".
  return String(value);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time: with a zone designator it is that instant; without one it is read as
 * local time. Null when the text is not such a value.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0..99 would otherwise be taken as 1900..1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    const zoneHours = Number(digits.slice(1, 3));
    const zoneMinutes = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" in the device's local time, or "just now" when there is no time or it cannot be read. */
export function formatTime(updatedAt: string | null | undefined): string {
  if (updatedAt === null || updatedAt === undefined) return JUST_NOW;
  const date = parseIsoDateTime(updatedAt);
  if (date === null || Number.isNaN(date.getTime())) return JUST_NOW;
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The panel's lines: the headline, and under it the time of the last position when there is a record. */
export function panelTexts(record: TrackingRecord | null): { headline: string; updated: string | null } {
  if (record === null) return { headline: LOCATING_TEXT, updated: null };
  return { headline: ON_THE_WAY_TEXT, updated: `Last updated: ${formatTime(textOr(record, 'updated_at', undefined))}` };
}

/** The title bar text. A reference that already starts with "#" gets no second one. */
export function trackingTitle(reference: string): string {
  return `Track Order ${reference.startsWith('#') ? reference : `#${reference}`}`;
}
