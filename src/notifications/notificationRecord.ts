import {
  field,
  isObject,
  JsonShapeError,
  listOfObjects,
  optionalList,
  parseJson,
  requireList,
  textOr,
  type JsonObject,
} from '../api/json';

/** One entry of the "notifications" list the backend keeps for the clinic. */
export type NotificationRecord = JsonObject;

export const DEFAULT_NOTIFICATION_TITLE = 'Alert';

export function notificationTitle(record: NotificationRecord): string {
  return textOr(record, 'title', DEFAULT_NOTIFICATION_TITLE);
}

export function notificationMessage(record: NotificationRecord): string {
  return textOr(record, 'message', '');
}

export function notificationCreatedAt(record: NotificationRecord): string {
  return textOr(record, 'created_at', '');
}

/** Unread for the badge and for "Mark all read": only the boolean false. */
export function isUnread(record: unknown): boolean {
  return field(record, 'is_read') === false;
}

/** Drawn as read only for the boolean true; missing or null is drawn unread. */
export function isDrawnRead(record: unknown): boolean {
  return field(record, 'is_read') === true;
}

export function countUnread(records: readonly unknown[]): number {
  return records.filter(isUnread).length;
}

export function canMarkAllRead(records: readonly NotificationRecord[]): boolean {
  return records.some(isUnread);
}

export function markedAllRead(records: readonly NotificationRecord[]): NotificationRecord[] {
  return records.map((record) => ({ ...record, is_read: true }));
}

/**
 * The unread count of a notifications answer body for the shell's badge. An absent list counts
 * as empty; a body that is no object or a "notifications" that is no list throws.
 */
export function unreadCountFromBody(body: string): number {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('notifications answer is not an object');
  return countUnread(optionalList(decoded, 'notifications') ?? []);
}

/**
 * The records of a notifications answer body for the sheet: null unless "success" is exactly
 * true; throws when the body is not JSON or "notifications" is not a list of objects.
 */
export function notificationsFromBody(body: string): NotificationRecord[] | null {
  const decoded = parseJson(body);
  if (!isObject(decoded) || decoded.success !== true) return null;
  return listOfObjects(requireList(decoded, 'notifications'), '"notifications"');
}

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Minutes ahead of UTC for "Z", "±hh", "±hhmm" or "±hh:mm"; undefined when out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * An ISO-8601 date-time (a date alone, or with a time and an optional zone) as a moment; a
 * date-time without zone is local time. Undefined when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText = '0', minuteText = '0', secondText = '0', fraction = '', zone] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone !== undefined) {
    const offset = zoneOffsetMinutes(zone);
    if (offset === undefined) return undefined;
    const date = new Date(0);
    // setUTCFullYear, unlike Date.UTC, does not turn the years 0 to 99 into 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
    return date;
  }
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "hh:mm a" in en-US: 03:07 PM. */
function timeOfDay(date: Date): string {
  const hours = date.getHours();
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "MMM dd, yyyy" in en-US: Mar 05, 2025. */
function calendarDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${twoDigits(date.getDate())}, ${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * The time line of a notification: its local time of day when less than a whole day has passed,
 * "{n}d ago" for fewer than seven (and for moments in the future), else its local date.
 * Days are elapsed 24-hour spans, not calendar days. Never throws; "" for a text that is no date.
 */
export function formatDate(text: string, now: Date = new Date()): string {
  const date = parseIsoDateTime(text);
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return timeOfDay(date);
  if (days < 7) return `${days}d ago`;
  return calendarDate(date);
}
