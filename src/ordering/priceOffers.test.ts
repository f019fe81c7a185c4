import { nth } from '../../test/narrow';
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
  pairOffer,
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
    // 100.49999999999999 in binary, standing for 100.5.
    [1.005 * 100, 'UGX 101'],
    [0.5, 'UGX 1'],
    [1234567, 'UGX 1234567'],
    [-0.2, 'UGX 0'],
    [1e21, 'UGX 1000000000000000000000'],
    [-2.5e22, 'UGX -25000000000000000000000'],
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

describe('pairing by drug name', () => {
  const named = (...entries: [string, number?][]): JsonObject[] =>
    entries.map(([drug_name, price]): JsonObject => (price === undefined ? { drug_name } : { drug_name, price }));

  it.each<[string, JsonObject[], (number | null)[], (string | null)[]]>([
    ['items in the order asked', named(['Amoxicillin'], ['Paracetamol']), [10, 5], ['Amoxicillin', 'Paracetamol']],
    ['items in reverse order', named(['Paracetamol'], ['Amoxicillin']), [5, 10], ['Amoxicillin', 'Paracetamol']],
    ['only the second drug', named(['Paracetamol']), [5], [null, 'Paracetamol']],
    ['names in another letter case', named(['PARACETAMOL'], ['amoxicillin']), [5, 10], ['amoxicillin', 'PARACETAMOL']],
    ['an extra item', named(['Amoxicillin'], ['Zinc'], ['Paracetamol']), [10, null, 5], ['Amoxicillin', 'Paracetamol']],
    ['a name with spaces around it', named([' Amoxicillin'], ['Paracetamol']), [null, 5], [null, 'Paracetamol']],
    ['a name that is not text', [{ drug_name: 7 }, { drug_name: 'Amoxicillin' }], [null, 10], ['Amoxicillin', null]],
    ['a drug offered twice', named(['Amoxicillin'], ['Amoxicillin']), [10, null], ['Amoxicillin', null]],
    ['no items', [], [], [null, null]],
  ])('%s', (_label, offerList, quantities, pricedBy) => {
    const { lineOfItem, itemOfLine } = pairOffer(lines, offerList);
    expect(lineOfItem.map((line) => line?.quantity ?? null)).toEqual(quantities);
    expect(itemOfLine.map((item) => (item === null ? null : offerDrugName(item)))).toEqual(pricedBy);
  });

  it('gives lines of the same drug to its items in turn', () => {
    const twice = [...lines, { drug_name: 'amoxicillin', quantity: 3 }];
    const { lineOfItem } = pairOffer(twice, named(['Amoxicillin', 1], ['Paracetamol', 2], ['AMOXICILLIN', 3]));
    expect(lineOfItem.map((line) => line?.quantity)).toEqual([10, 5, 3]);
  });

  it('prices an item no line asked for with the quantity 1', () => {
    expect(pairedQuantity(null)).toBe(1);
    expect(pairedQuantity({ drug_name: 'A', quantity: 4 })).toBe(4);
  });

  it.each<[string, JsonObject[], number]>([
    ['every line offered', named(['Amoxicillin', 100], ['Paracetamol', 20]), 1100],
    ['every line offered, in reverse order', named(['Paracetamol', 20], ['Amoxicillin', 100]), 1100],
    ['only the second drug, at its own quantity', named(['Paracetamol', 50]), 250],
    ['an extra item, counted once', named(['Amoxicillin', 1], ['Zinc', 300], ['Paracetamol', 2]), 320],
    ['an item without a price', [{ drug_name: 'Amoxicillin', price: 100 }, { drug_name: 'Paracetamol' }], 1000],
    ['a fractional sum', named(['Amoxicillin', 1250.05]), 12500.5],
    ['no items', [], 0],
  ])('totalForPharmacy: %s', (_label, list, total) => {
    const offers: OffersMap = new Map([['ph-1', list]]);
    expect(totalForPharmacy(offers, lines, 'ph-1')).toBeCloseTo(total, 9);
  });

  it('totals 0 for a pharmacy without an entry or no selection', () => {
    expect(totalForPharmacy(new Map(), lines, 'ph-9')).toBe(0);
    expect(totalForPharmacy(new Map([['ph-1', [{ price: 5 }]]]), lines, null)).toBe(0);
  });

  it('builds the order items from the lines, keys in order, each at its own drug\'s price or 0', () => {
    const items = buildOrderItems(
      [...lines, { drug_name: 'Ibuprofen', quantity: 2 }],
      [{ drug_name: 'Paracetamol', price: 50 }, { drug_name: 'Zinc', price: 9 }, { drug_name: 'Amoxicillin' }],
    );
    expect(items).toEqual([
      { drug_name: 'Amoxicillin', quantity: 10, price_agreed: 0 },
      { drug_name: 'Paracetamol', quantity: 5, price_agreed: 50 },
      { drug_name: 'Ibuprofen', quantity: 2, price_agreed: 0 },
    ]);
    expect(Object.keys(nth(items, 0))).toEqual(['drug_name', 'quantity', 'price_agreed']);
  });

  it('keeps every figure when the backend lists the items in the order asked', () => {
    const inOrder = named(['Amoxicillin', 100], ['Paracetamol', 20.5]);
    const { lineOfItem } = pairOffer(lines, inOrder);
    expect(lineOfItem).toEqual(lines);
    expect(buildOrderItems(lines, inOrder).map((item) => item.price_agreed)).toEqual([100, 20.5]);
  });
});

describe('missingDrugs', () => {
  it.each<[string, JsonObject[], string[]]>([
    ['all offered', [{ drug_name: 'Amoxicillin' }, { drug_name: 'Paracetamol' }], []],
    ['letter case differs', [{ drug_name: 'PARACETAMOL' }, { drug_name: 'amoxicillin' }], []],
    ['one lacking', [{ drug_name: 'Paracetamol' }], ['Amoxicillin']],
    ['extra names do not count', [{ drug_name: 'Amoxicillin' }, { drug_name: 'Paracetamol' }, { drug_name: 'X' }], []],
    ['one drug offered twice', [{ drug_name: 'Paracetamol' }, { drug_name: 'paracetamol' }], ['Amoxicillin']],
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
