import type { OrderRecord } from './orderRecord';
import {
  dateLine,
  driverLine,
  deliveryOtp,
  displayStatus,
  isUrgent,
  itemLine,
  orderCode,
  orderDriver,
  orderId,
  orderStatus,
  orderTitle,
  pharmacyName,
} from './orderRecord';

describe('orderTitle', () => {
  it.each<[string, OrderRecord, number, string]>([
    ['"display_id" as given', { id: '3f2a9c71-0000', display_id: 'ord-12 x' }, 4, 'ord-12 x'],
    ['"display_id" even when empty', { id: '3f2a9c71-0000', display_id: '' }, 0, ''],
    ['the first 8 characters of a long id in capitals', { id: '3f2a9c71-5b4e-4c1d-9a8b-0123456789ab' }, 2, '#3F2A9C71'],
    ['an id of exactly 8 characters', { id: 'abcdefgh' }, 0, '#ABCDEFGH'],
    ['the position for a short id', { id: 'abc1234' }, 0, '#1'],
    ['the position for a short id further down', { id: 'o-7' }, 11, '#12'],
    ['the position without an id', {}, 1, '#2'],
    ['a numeric id converted to text', { id: 123456789 }, 0, '#12345678'],
  ])('%s', (_label, order, position, title) => {
    expect(orderTitle(order, position)).toBe(title);
  });
});

describe('order record readers', () => {
  it.each<[string, OrderRecord, string]>([
    ['items with names and quantities', { items: [{ drug_name: 'Amoxicillin', quantity: 10 }, { drug_name: 'ORS', quantity: '5' }] }, 'Amoxicillin × 10, ORS × 5'],
    ['an item without name or quantity', { items: [{ quantity: 2 }, { drug_name: 'Zinc' }] }, ' × 2, Zinc × '],
    ['the summary when there are no items', { items: [], items_summary: '3 medicines' }, '3 medicines'],
    ['the summary when items are absent', { items: null, items_summary: 'Gloves' }, 'Gloves'],
    ['nothing at all', {}, ''],
  ])('item line: %s', (_label, order, line) => {
    expect(itemLine(order)).toBe(line);
  });

  it.each<[OrderRecord, string]>([
    [{ created_at: '2025-01-09T14:03:00Z', date: '2024-12-31' }, '2025-01-09'],
    [{ date: '2025-1-9' }, '2025-1-9'],
    [{ created_at: null, date: '2025-02-03 10:00' }, '2025-02-03'],
    [{}, ''],
  ])('date line of %j is %p', (order, line) => {
    expect(dateLine(order)).toBe(line);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('urgent %p → %p', (urgent, expected) => {
    expect(isUrgent({ urgent } as OrderRecord)).toBe(expected);
  });

  it.each([
    [{ name: 'Moses Okello', phone: '0700000004' }, 'Moses Okello (0700000004)'],
    [{ name: 'Moses Okello', phone: '' }, 'Moses Okello'],
    [{ name: '', phone: '0700000004' }, 'Driver (0700000004)'],
  ])('driver line of %j is %p', (driver, line) => {
    expect(driverLine(driver)).toBe(line);
  });

  it('reads the other fields with their defaults', () => {
    expect(orderId({})).toBe('');
    expect(orderCode({ id: 'a1b2c3d4-e5f6' })).toBe('a1b2c3d4');
    expect(orderCode({ id: 'a1b2c3d4-e5f6', order_code: 'VC-1' })).toBe('VC-1');
    expect(orderStatus({})).toBe('');
    expect(displayStatus({ status: null })).toBe('PENDING');
    expect(displayStatus({ status: 'PAID' })).toBe('PAID');
    expect(pharmacyName({ pharmacy: { name: 'City Pharmacy' } })).toBe('City Pharmacy');
    expect(pharmacyName({ pharmacy: 'City Pharmacy' })).toBe('');
    expect(pharmacyName({ pharmacy: {} })).toBe('');
    expect(orderDriver({ driver: { name: 'Okello', phone: '0772' } })).toEqual({ name: 'Okello', phone: '0772' });
    expect(orderDriver({ driver: { name: 'Okello' } })).toEqual({ name: 'Okello', phone: '' });
    expect(orderDriver({ driver: null })).toBeUndefined();
    expect(orderDriver({ driver: 'Okello' })).toBeUndefined();
    expect(deliveryOtp({ delivery_otp: '4821' })).toBe('4821');
    expect(deliveryOtp({})).toBeUndefined();
  });
});
