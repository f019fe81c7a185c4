import type { JsonObject } from '../api/json';
import { orderAgainItems } from './orderAgain';

describe('the lines of an order ordered again', () => {
  it.each<[string, unknown, string]>([
    ['a whole number', 100, '100'],
    ['a whole number written as text', '20', '20'],
    ['a whole number with white space around it', ' 7 ', '7'],
    ['a fraction', 2.5, ''],
    ['zero', 0, ''],
    ['a negative number', -3, ''],
    ['a text that is no number', 'ten', ''],
    ['a number with a sign', '+5', ''],
    ['a number too large to hold exactly', 2 ** 60, ''],
    ['none', null, ''],
  ])('take %s as the quantity %p', (_label, quantity, shown) => {
    expect(orderAgainItems({ items: [{ drug_name: 'ORS Sachets', quantity } as JsonObject] })).toEqual([
      { name: 'ORS Sachets', quantity: shown },
    ]);
  });

  it('keep the item order and the names as written, and leave out items without a name', () => {
    const order: JsonObject = {
      items: [
        { drug_name: 'Zinc 20mg (not in the catalogue)', quantity: 3 },
        { quantity: 9 },
        { drug_name: '  ', quantity: 9 },
        { drug_name: 'ORS Sachets', quantity: 1 },
      ],
    };
    expect(orderAgainItems(order)).toEqual([
      { name: 'Zinc 20mg (not in the catalogue)', quantity: '3' },
      { name: 'ORS Sachets', quantity: '1' },
    ]);
    expect(orderAgainItems({ items_summary: 'Medicines' })).toEqual([]);
  });
});
