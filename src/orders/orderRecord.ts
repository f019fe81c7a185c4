import { asTextOr, field, isObject, isTrue, toText, type JsonObject } from '../api/json';

/** One order as the backend lists it; read key by key, each reader with its own default. */
export type OrderRecord = JsonObject;

/** What the card shows for an order that has no status. */
export const DEFAULT_DISPLAY_STATUS = 'PENDING';

const SHORT_ID_LENGTH = 8;
const DATE_LENGTH = 10;

/** "id" as text; "" when absent. */
export function orderId(order: OrderRecord): string {
  return toText(field(order, 'id'));
}

/** "display_id" as given, or undefined when absent. */
export function displayId(order: OrderRecord): string | undefined {
  return asTextOr(order, 'display_id', undefined);
}

/** "order_code", or the first 8 characters of "id". */
export function orderCode(order: OrderRecord): string {
  return asTextOr(order, 'order_code', undefined) ?? orderId(order).slice(0, SHORT_ID_LENGTH);
}

/** "status" as filters read it: "" when absent. */
export function orderStatus(order: OrderRecord): string {
  return asTextOr(order, 'status', '');
}

/** "status" as the card shows it: "PENDING" when absent. */
export function displayStatus(order: OrderRecord): string {
  return asTextOr(order, 'status', DEFAULT_DISPLAY_STATUS);
}

export interface OrderItem {
  drugName: string;
  quantity: string;
}

/** The item records; absent, empty or not a list gives none. */
export function orderItems(order: OrderRecord): OrderItem[] {
  const items = field(order, 'items');
  if (!Array.isArray(items)) return [];
  return items.map((item) => ({
    drugName: asTextOr(item, 'drug_name', ''),
    quantity: asTextOr(item, 'quantity', ''),
  }));
}

export function itemsSummary(order: OrderRecord, fallback = ''): string {
  return asTextOr(order, 'items_summary', fallback);
}

/** "{drug} × {quantity}" per item joined with ", ", or "items_summary" when there are no items. */
export function itemLine(order: OrderRecord): string {
  const items = orderItems(order);
  if (items.length === 0) return itemsSummary(order);
  return items.map((item) => `${item.drugName} \u00d7 ${item.quantity}`).join(', ');
}

/** "created_at", else "date", else "", as text. */
export function orderDate(order: OrderRecord): string {
  return asTextOr(order, 'created_at', undefined) ?? asTextOr(order, 'date', '');
}

/** The calendar date of the order: at most the first 10 characters of its date. */
export function dateLine(order: OrderRecord): string {
  return orderDate(order).slice(0, DATE_LENGTH);
}

/** The pharmacy's "name" when "pharmacy" is a record; "" otherwise. */
export function pharmacyName(order: OrderRecord): string {
  const pharmacy = field(order, 'pharmacy');
  return isObject(pharmacy) ? asTextOr(pharmacy, 'name', '') : '';
}

export interface OrderDriver {
  name: string;
  phone: string;
}

/** The driver when "driver" is a record; a missing name or phone is "". */
export function orderDriver(order: OrderRecord): OrderDriver | undefined {
  const driver = field(order, 'driver');
  if (!isObject(driver)) return undefined;
  return { name: asTextOr(driver, 'name', ''), phone: asTextOr(driver, 'phone', '') };
}

/** "{name} ({phone})"; a driver without a name is "Driver", one without a phone has no brackets. */
export function driverLine(driver: OrderDriver): string {
  const name = driver.name === '' ? 'Driver' : driver.name;
  return driver.phone === '' ? name : `${name} (${driver.phone})`;
}

const MIN_PHONE_DIGITS = 7;

/**
 * The number to dial for a driver's phone: digits and spaces with at most one leading "+" and at
 * least 7 digits, given back without its spaces. Anything else gives undefined and is not offered
 * as a call, so nothing but digits and that "+" ever reaches a tel: address.
 */
export function dialableNumber(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (!/^\+?[\d ]+$/.test(trimmed)) return undefined;
  const number = trimmed.replace(/ /g, '');
  const digits = number.startsWith('+') ? number.length - 1 : number.length;
  return digits >= MIN_PHONE_DIGITS ? number : undefined;
}

/** What a screen needs to offer a call to the driver: the name to say and the number to dial. */
export interface DriverContact {
  name: string;
  number: string;
}

/** The driver's contact when the order has a driver with a phone number that can be dialled. */
export function driverContact(driver: OrderDriver | undefined): DriverContact | undefined {
  if (!driver) return undefined;
  const number = dialableNumber(driver.phone);
  if (number === undefined) return undefined;
  return { name: driver.name === '' ? 'Driver' : driver.name, number };
}

/** "delivery_otp", or undefined when absent. */
export function deliveryOtp(order: OrderRecord): string | undefined {
  return asTextOr(order, 'delivery_otp', undefined);
}

/** Only the boolean true marks an order urgent. */
export function isUrgent(order: OrderRecord): boolean {
  return isTrue(order, 'urgent');
}

/**
 * The card title of the order at `position` (from 0) of the shown list: "display_id" as given,
 * else "#" and the first 8 characters of the id in capitals, or "#{position + 1}" for a shorter id.
 */
export function orderTitle(order: OrderRecord, position: number): string {
  const given = displayId(order);
  if (given !== undefined) return given;
  const id = orderId(order);
  if (id.length < SHORT_ID_LENGTH) return `#${position + 1}`;
  return `#${id.slice(0, SHORT_ID_LENGTH).toUpperCase()}`;
}
