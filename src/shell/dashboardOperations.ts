import { ApiService } from '../api/apiService';
import { field, JsonShapeError, listOfObjects, parseJson, requireList, requireObject, type Json } from '../api/json';
import { debugLog, errorText } from '../core/debugLog';
import { itemsSummary, orderCode, orderId, orderItems, orderStatus, displayStatus, type OrderRecord } from '../orders/orderRecord';
import { colors } from '../ui/theme';

/** The clinic's order counts by key ("pending", "in_transit", ...), all whole numbers. */
export type DashboardStats = Readonly<Record<string, number>>;

export const INITIAL_STATS: DashboardStats = { pending: 0, in_transit: 0, delivered: 0, rejected: 0 };

export const RECENT_ORDER_COUNT = 3;

export interface DashboardData {
  stats: DashboardStats;
  /** At most three orders, newest first as the backend lists them. */
  recentOrders: readonly OrderRecord[];
}

export const INITIAL_DASHBOARD: DashboardData = { stats: INITIAL_STATS, recentOrders: [] };

/** What one load learned; a part that failed or was not answered with 200 is left out. */
export interface DashboardPatch {
  stats?: DashboardStats;
  recentOrders?: readonly OrderRecord[];
}

/** Whether a load learned both parts: only such a load counts as answered. */
export function isCompletePatch(patch: DashboardPatch): patch is Required<DashboardPatch> {
  return patch.stats !== undefined && patch.recentOrders !== undefined;
}

export function applyPatch(current: DashboardData, patch: DashboardPatch): DashboardData {
  return {
    stats: patch.stats ?? current.stats,
    recentOrders: patch.recentOrders ?? current.recentOrders,
  };
}

// Every token of a JSON text that can hold digits: strings first, so that digits inside them are
// passed over, then number literals.
const STRING_OR_NUMBER = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const WHOLE_LITERAL = /^-?\d+$/;

/**
 * Parses JSON keeping apart numbers written with a fraction or an exponent: JavaScript reads 3.0
 * as 3, but a count sent as 3.0 is a real number, not a whole one. Such literals come back as
 * an object holding the number, so that no integer check can take them for counts.
 */
function parseJsonMarkingReals(text: string): Json {
  parseJson(text); // A body that is not JSON fails with the parser's own error.
  const marked = text.replace(STRING_OR_NUMBER, (token) =>
    token.startsWith('"') || WHOLE_LITERAL.test(token) ? token : `{"real":${token}}`,
  );
  return parseJson(marked);
}

/** The "stats" object of a stats answer; any value that is not a whole number fails it whole. */
export function decodeStats(body: string): DashboardStats {
  const stats = requireObject(parseJsonMarkingReals(body), 'stats');
  const counts: Record<string, number> = {};
  for (const [key, value] of Object.entries(stats)) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonShapeError(`"stats" value "${key}" is not a whole number`);
    }
    counts[key] = value;
  }
  return counts;
}

/** The first three entries of the answer's "orders" list; no other key is read. */
export function decodeRecentOrders(body: string): OrderRecord[] {
  const orders = requireList(parseJson(body), 'orders');
  return listOfObjects(orders.slice(0, RECENT_ORDER_COUNT), '"orders"');
}

/**
 * Asks for the stats, then for the orders, and keeps what each 200 answer holds. A failure ends
 * the load where it happens: what was decoded before it is kept, the rest is left out. Once
 * `signal` is aborted (the dashboard has gone, or a newer load took over) it asks for nothing
 * more and logs nothing.
 */
export async function fetchDashboard(signal?: AbortSignal): Promise<DashboardPatch> {
  const patch: DashboardPatch = {};
  try {
    const statsAnswer = await ApiService.getDashboardStats();
    if (signal?.aborted) return patch;
    const ordersAnswer = await ApiService.getMyOrders();
    if (statsAnswer.status === 200) patch.stats = decodeStats(statsAnswer.body);
    if (ordersAnswer.status === 200) patch.recentOrders = decodeRecentOrders(ordersAnswer.body);
  } catch (error) {
    if (!signal?.aborted) debugLog(`Error fetching dashboard: ${errorText(error)}`);
  }
  return patch;
}

/** A count for its tile; a key the server left out shows as 0. */
export function statValue(stats: DashboardStats, key: string): string {
  return String(Object.prototype.hasOwnProperty.call(stats, key) ? stats[key] : 0);
}

const SHORT_ID_LENGTH = 8;

/** The id as text; longer than 8 characters, its first 8 in capitals. */
export function shortId(order: OrderRecord): string {
  const id = orderId(order);
  return id.length > SHORT_ID_LENGTH ? id.slice(0, SHORT_ID_LENGTH).toUpperCase() : id;
}

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['ASSIGNED', 'IN_TRANSIT']);

/** The recent orders a driver has: the Active Tracking rows and the delivery chooser. */
export function activeDeliveries(recentOrders: readonly OrderRecord[]): OrderRecord[] {
  return recentOrders.filter((order) => ACTIVE_STATUSES.has(orderStatus(order)));
}

/** The status under an Active Tracking row: blanks for underscores, "" without a status. */
export function trackingStatusText(order: OrderRecord): string {
  return orderStatus(order).replaceAll('_', ' ');
}

/** The reference the tracking screen shows for an order. */
export function trackingReference(order: OrderRecord): string {
  return `#${shortId(order)}`;
}

/** The chooser row's second line. */
export function deliverySummary(order: OrderRecord): string {
  return itemsSummary(order, 'Medicines');
}

export interface RecentOrderTile {
  title: string;
  subtitle: string;
  status: string;
  color: string;
}

const TILE_COLORS: ReadonlyMap<string, string> = new Map([
  ['DELIVERED', colors.success],
  ['PENDING', colors.waiting],
  ['REJECTED', colors.errorStrong],
]);

export function recentOrderTile(order: OrderRecord): RecentOrderTile {
  const status = displayStatus(order);
  const hasItems = field(order, 'items') !== undefined;
  return {
    title: `#${orderCode(order).toUpperCase()}`,
    subtitle: hasItems ? orderItems(order).map((item) => item.drugName).join(', ') : 'Medicines',
    status,
    color: TILE_COLORS.get(status) ?? colors.primary,
  };
}
