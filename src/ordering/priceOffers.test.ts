import type { JsonObject } from '../api/json';
import {
  buildOrderItems,
  formatMoney,
  isInStock,
  missingDrugs,
  offerDrugName,
  offerPrice,
  offersFromBody,
  pairedQuantity,
  stockLabel,
  totalForPharmacy,
  ttlDisplay,
  type OffersMap,
} from './priceOffers';

const lines = [
  { drug_name: 'Amoxicillin', quantity: 10 },
  { drug_name: 'Paracetamol', quantity: 5 },
];

describe('formatMoney', () => {
  it.each([
    [0, 'UGX 0'],
    [500, 'UGX 500'],
    [12500.5, 'UGX 12501'],
    [12500.49, 'UGX 12500'],
    [1250.05 * 10, 'UGX 12501'],
    [0.5, 'UGX 1'],
    [1234567, 'UGX 1234567'],
    [-0.2, 'UGX 0'],
  ])('%p → %p', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });
});

describe('ttlDisplay', () => {
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [125, '02:05'],
    [119, '01:59'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%p s → %p', (seconds, shown) => {
    expect(ttlDisplay(seconds)).toBe(shown);
  });
});

describe('offer item readers', () => {
  it.each<[string, JsonObject, string, boolean, string, number]>([
    ['a full item', { drug_name: 'A', price: 50, stock_qty: 12 }, 'A', true, 'In Stock (12 units)', 50],
    ['no stock count', { drug_name: 'A', price: 50 }, 'A', true, 'In Stock (? units)', 50],
    ['a null stock count', { drug_name: 'A', stock_qty: null }, 'A', true, 'In Stock (? units)', 0],
    ['stock 0', { drug_name: 'A', stock_qty: 0 }, 'A', false, 'Low/Unknown Stock', 0],
    ['negative stock', { drug_name: 'A', stock_qty: -3 }, 'A', false, 'Low/Unknown Stock', 0],
    ['a stock count that is not whole', { drug_name: 'A', stock_qty: 2.5 }, 'A', true, 'In Stock (? units)', 0],
    ['a stock count as text', { drug_name: 'A', stock_qty: '7' }, 'A', true, 'In Stock (? units)', 0],
    ['a name that is not text', { drug_name: 42, price: '50' }, '', true, 'In Stock (? units)', 0],
    ['a real price', { price: 12.75 }, '', true, 'In Stock (? units)', 12.75],
  ])('%s', (_label, item, name, inStock, label, price) => {
    expect(offerDrugName(item)).toBe(name);
    expect(isInStock(item)).toBe(inStock);
    expect(stockLabel(item)).toBe(label);
    expect(offerPrice(item)).toBe(price);
  });
});

describe('pairing by position', () => {
  it('pairs the i-th offer item with the i-th order line, and extra items with 1', () => {
    expect([0, 1, 2, 5].map((i) => pairedQuantity(lines, i))).toEqual([10, 5, 1, 1]);
  });

  it.each<[string, JsonObject[], number]>([
    ['every line offered', [{ price: 100 }, { price: 20 }], 1100],
    ['only the second drug, paired with the first line', [{ drug_name: 'Paracetamol', price: 50 }], 500],
    ['more items than lines', [{ price: 1 }, { price: 2 }, { price: 300 }], 320],
    ['an item without a price', [{ price: 100 }, {}], 1000],
    ['a fractional sum', [{ price: 1250.05 }], 12500.5],
    ['no items', [], 0],
  ])('totalForPharmacy: %s', (_label, list, total) => {
    const offers: OffersMap = new Map([['ph-1', list]]);
    expect(totalForPharmacy(offers, lines, 'ph-1')).toBeCloseTo(total, 9);
  });

  it('totals 0 for a pharmacy without an entry or no selection', () => {
    expect(totalForPharmacy(new Map(), lines, 'ph-9')).toBe(0);
    expect(totalForPharmacy(new Map([['ph-1', [{ price: 5 }]]]), lines, null)).toBe(0);
  });

  it('builds the order items from the lines, keys in order, price paired by position or 0', () => {
    const items = buildOrderItems(
      [...lines, { drug_name: 'Ibuprofen', quantity: 2 }],
      [{ drug_name: 'Paracetamol', price: 50 }, { drug_name: 'Amoxicillin' }],
    );
    expect(items).toEqual([
      { drug_name: 'Amoxicillin', quantity: 10, price_agreed: 50 },
      { drug_name: 'Paracetamol', quantity: 5, price_agreed: 0 },
      { drug_name: 'Ibuprofen', quantity: 2, price_agreed: 0 },
    ]);
    expect(Object.keys(items[0])).toEqual(['drug_name', 'quantity', 'price_agreed']);
  });
});

describe('missingDrugs', () => {
  it.each<[string, JsonObject[], string[]]>([
    ['all offered', [{ drug_name: 'Amoxicillin' }, { drug_name: 'Paracetamol' }], []],
    ['letter case differs', [{ drug_name: 'PARACETAMOL' }, { drug_name: 'amoxicillin' }], []],
    ['one lacking', [{ drug_name: 'Paracetamol' }], ['Amoxicillin']],
    ['extra names do not count', [{ drug_name: 'Amoxicillin' }, { drug_name: 'Paracetamol' }, { drug_name: 'X' }], []],
    ['a name that is not text matches nothing', [{ drug_name: 1 }, { drug_name: 'Paracetamol' }], ['Amoxicillin']],
  ])('%s', (_label, list, missing) => {
    expect(missingDrugs(list, lines).map((line) => line.drug_name)).toEqual(missing);
  });
});

describe('offersFromBody', () => {
  it('maps every key of "data" to its list, a value that is no list to an empty one', () => {
    const offers = offersFromBody(
      JSON.stringify({ data: { 'ph-1': [{ drug_name: 'A' }], 'ph-2': [], 'ph-3': null, 'ph-4': 'x' } }),
    );
    expect(offers && [...offers.entries()]).toEqual([
      ['ph-1', [{ drug_name: 'A' }]],
      ['ph-2', []],
      ['ph-3', []],
      ['ph-4', []],
    ]);
  });

  it.each([['{}'], ['{"data": null}'], ['{"data": []}'], ['{"data": 3}'], ['[1]']])(
    '%s has no offers object',
    (body) => {
      expect(offersFromBody(body)).toBeNull();
    },
  );

  it.each([['<html>'], ['{"data": {"ph-1": [1]}}'], ['{"data": {"ph-1": [null]}}']])('%s cannot be read', (body) => {
    expect(() => offersFromBody(body)).toThrow();
  });
});
