import type { OrderRecord } from './orderRecord';
import {
  cardOffers,
  filteredOrders,
  ORDER_FILTERS,
  ORDER_STATUSES,
  orderMatchesFilter,
  statusColor,
  statusLabel,
} from './orderStatus';

const ORANGE = '#E65100';
const BLUE = '#0D47A1';
const GREY = '#9E9E9E';
const GREEN = '#2E7D32';
const RED = '#C62828';

describe('the status vocabulary', () => {
  // code, label, colour, chip besides "All", card offers (pay, track, confirm, code box, order again)
  it.each<[string, string, string, string | null, string]>([
    ['PENDING', 'PENDING', ORANGE, null, ''],
    ['AWAITING_PAYMENT', 'To Pay', ORANGE, 'AWAITING_PAYMENT', 'pay'],
    ['PAID', 'PAID', BLUE, 'Processing', ''],
    ['ACCEPTED', 'ACCEPTED', GREY, 'Processing', ''],
    ['PARTIAL', 'PARTIAL', GREY, 'Processing', ''],
    ['READY_FOR_PICKUP', 'READY_FOR_PICKUP', BLUE, 'Processing', 'track confirm'],
    ['ASSIGNED', 'ASSIGNED', GREY, 'InTransit', 'track confirm'],
    ['IN_TRANSIT', 'IN_TRANSIT', BLUE, 'InTransit', 'track confirm codeBox'],
    ['OUT_FOR_DELIVERY', 'OUT_FOR_DELIVERY', BLUE, 'InTransit', 'track confirm codeBox'],
    ['DELIVERED', 'DELIVERED', GREEN, 'Completed', 'orderAgain'],
    ['COMPLETED', 'COMPLETED', GREEN, 'Completed', 'orderAgain'],
    ['DELIVERY_CONFIRMED', 'DELIVERY_CONFIRMED', GREY, 'Completed', 'orderAgain'],
    ['REJECTED', 'Rejected', GREY, 'REJECTED', ''],
    ['CANCELLED', 'Cancelled', RED, 'CANCELLED', ''],
    ['ON_HOLD', 'ON_HOLD', GREY, null, ''],
    ['', '', GREY, null, ''],
    ['toString', 'toString', GREY, null, ''],
  ])('%p: %p in %s, listed under %p, offering %p', (code, label, colour, chip, offers) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusColor(code)).toBe(colour);
    const chips = ORDER_FILTERS.filter((filter) => orderMatchesFilter({ status: code }, filter.key)).map((f) => f.key);
    expect(chips).toEqual(chip === null ? ['All'] : ['All', chip]);
    const offered = Object.entries(cardOffers(code))
      .filter(([, on]) => on)
      .map(([name]) => name)
      .join(' ');
    expect(offered).toBe(offers);
  });

  it('knows exactly the fourteen codes', () => {
    expect(Object.keys(ORDER_STATUSES)).toHaveLength(14);
  });

  it('has the seven filter chips in order, labelled by the same table as the statuses', () => {
    expect(ORDER_FILTERS.map((filter) => [filter.key, filter.label])).toEqual([
      ['All', 'All'],
      ['AWAITING_PAYMENT', 'To Pay'],
      ['Processing', 'Processing'],
      ['InTransit', 'In Transit'],
      ['Completed', 'Completed'],
      ['REJECTED', 'Rejected'],
      ['CANCELLED', 'Cancelled'],
    ]);
    for (const filter of ORDER_FILTERS) expect(statusLabel(filter.key)).toBe(filter.label);
  });
});

describe('filteredOrders', () => {
  const orders: OrderRecord[] = [
    { id: 'a', status: 'READY_FOR_PICKUP' },
    { id: 'b' },
    { id: 'c', status: 'IN_TRANSIT' },
    { id: 'd', status: null },
    { id: 'e', status: 'PAID' },
    { id: 'f', status: 'ASSIGNED' },
  ];
  const ids = (filter: string) => filteredOrders(orders, filter).map((order) => order.id);

  it('gives the list itself for "All"', () => {
    expect(filteredOrders(orders, 'All')).toBe(orders);
  });

  it.each([
    ['Processing', ['a', 'e']],
    ['InTransit', ['c', 'f']],
    ['Completed', []],
    ['AWAITING_PAYMENT', []],
    // A route argument that names a status lists that status; one that names nothing lists nothing.
    ['PAID', ['e']],
    ['processing', []],
    ['', ['b', 'd']],
  ])('%p keeps %p in list order', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});
