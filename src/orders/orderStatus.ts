import { colors } from '../ui/theme';
import { orderStatus, type OrderRecord } from './orderRecord';

export { DEFAULT_DISPLAY_STATUS } from './orderRecord';

export const ALL_ORDERS_FILTER = 'All';
/** The payment poll waits while an order has this status. */
export const AWAITING_PAYMENT = 'AWAITING_PAYMENT';

export type OrderFilterKey = 'All' | 'AWAITING_PAYMENT' | 'Processing' | 'InTransit' | 'Completed' | 'REJECTED' | 'CANCELLED';

/** What an order's card offers. */
export interface CardOffers {
  pay: boolean;
  track: boolean;
  confirm: boolean;
  /** The delivery code box, when the order carries a code. */
  codeBox: boolean;
  /** "Order Again": a new order filled with this one's items. */
  orderAgain: boolean;
}

export interface OrderStatusEntry {
  label: string;
  color: string;
  /** The filter chip that lists the order besides "All"; null for "All" only. */
  filter: OrderFilterKey | null;
  offers: CardOffers;
}

const NOTHING: CardOffers = { pay: false, track: false, confirm: false, codeBox: false, orderAgain: false };
const PAY: CardOffers = { ...NOTHING, pay: true };
const TRACK_AND_CONFIRM: CardOffers = { ...NOTHING, track: true, confirm: true };
const ON_THE_WAY: CardOffers = { ...TRACK_AND_CONFIRM, codeBox: true };
const DONE: CardOffers = { ...NOTHING, orderAgain: true };

/** Every status code the app knows. */
export const ORDER_STATUSES: Readonly<Record<string, OrderStatusEntry>> = {
  PENDING: { label: 'PENDING', color: colors.waiting, filter: null, offers: NOTHING },
  AWAITING_PAYMENT: { label: 'To Pay', color: colors.waiting, filter: 'AWAITING_PAYMENT', offers: PAY },
  PAID: { label: 'PAID', color: colors.primary, filter: 'Processing', offers: NOTHING },
  ACCEPTED: { label: 'ACCEPTED', color: colors.neutral, filter: 'Processing', offers: NOTHING },
  PARTIAL: { label: 'PARTIAL', color: colors.neutral, filter: 'Processing', offers: NOTHING },
  READY_FOR_PICKUP: { label: 'READY_FOR_PICKUP', color: colors.primary, filter: 'Processing', offers: TRACK_AND_CONFIRM },
  ASSIGNED: { label: 'ASSIGNED', color: colors.neutral, filter: 'InTransit', offers: TRACK_AND_CONFIRM },
  IN_TRANSIT: { label: 'IN_TRANSIT', color: colors.primary, filter: 'InTransit', offers: ON_THE_WAY },
  OUT_FOR_DELIVERY: { label: 'OUT_FOR_DELIVERY', color: colors.primary, filter: 'InTransit', offers: ON_THE_WAY },
  DELIVERED: { label: 'DELIVERED', color: colors.success, filter: 'Completed', offers: DONE },
  COMPLETED: { label: 'COMPLETED', color: colors.success, filter: 'Completed', offers: DONE },
  DELIVERY_CONFIRMED: { label: 'DELIVERY_CONFIRMED', color: colors.neutral, filter: 'Completed', offers: DONE },
  REJECTED: { label: 'Rejected', color: colors.neutral, filter: 'REJECTED', offers: NOTHING },
  CANCELLED: { label: 'Cancelled', color: colors.errorStrong, filter: 'CANCELLED', offers: NOTHING },
};

const UNKNOWN_STATUS_COLOR = colors.neutral;

/** The filter chips in the order they are shown. */
export const ORDER_FILTERS: readonly { key: OrderFilterKey; label: string }[] = [
  { key: 'All', label: 'All' },
  { key: 'AWAITING_PAYMENT', label: 'To Pay' },
  { key: 'Processing', label: 'Processing' },
  { key: 'InTransit', label: 'In Transit' },
  { key: 'Completed', label: 'Completed' },
  { key: 'REJECTED', label: 'Rejected' },
  { key: 'CANCELLED', label: 'Cancelled' },
];

function statusEntry(code: string): OrderStatusEntry | undefined {
  return Object.prototype.hasOwnProperty.call(ORDER_STATUSES, code) ? ORDER_STATUSES[code] : undefined;
}

/** Label of a status code or of a filter key; anything else is shown as itself. */
export function statusLabel(code: string): string {
  return statusEntry(code)?.label ?? ORDER_FILTERS.find((filter) => filter.key === code)?.label ?? code;
}

export function statusColor(code: string): string {
  return statusEntry(code)?.color ?? UNKNOWN_STATUS_COLOR;
}

export function cardOffers(code: string): CardOffers {
  return statusEntry(code)?.offers ?? NOTHING;
}

/** The status codes a filter lists; a key that is no filter of the table lists the status of that name. */
function statusesOf(filterKey: string): string[] {
  return Object.entries(ORDER_STATUSES)
    .filter(([, entry]) => entry.filter === filterKey)
    .map(([code]) => code);
}

const GROUPS: ReadonlyMap<string, readonly string[]> = new Map(
  (['Processing', 'InTransit', 'Completed'] as const).map((key) => [key, statusesOf(key)]),
);

export function orderMatchesFilter(order: OrderRecord, filterKey: string): boolean {
  if (filterKey === ALL_ORDERS_FILTER) return true;
  const status = orderStatus(order);
  const group = GROUPS.get(filterKey);
  return group ? group.includes(status) : status === filterKey;
}

/** The orders the filter lists, in the list's order; "All" gives the list itself. */
export function filteredOrders<T extends OrderRecord>(orders: readonly T[], filterKey: string): readonly T[] {
  if (filterKey === ALL_ORDERS_FILTER) return orders;
  return orders.filter((order) => orderMatchesFilter(order, filterKey));
}
