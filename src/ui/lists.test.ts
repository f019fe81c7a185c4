import { recordKeys, recordPropsEqual, sameJson } from './lists';

describe('recordKeys', () => {
  it.each([
    { label: 'text and number ids', records: [{ id: 'a' }, { id: 7 }], keys: ['id:a', 'id:7'] },
    { label: 'no id, an empty one or one of another kind', records: [{}, { id: '' }, { id: null }, { id: { n: 1 } }, 'x'], keys: ['at:0', 'at:1', 'at:2', 'at:3', 'at:4'] },
    { label: 'an id used above', records: [{ id: 'a' }, { id: 'a' }, { id: 'b' }], keys: ['id:a', 'at:1', 'id:b'] },
    { label: 'the same id as text and as number', records: [{ id: 1 }, { id: '1' }], keys: ['id:1', 'at:1'] },
  ])('keys records with $label', ({ records, keys }) => {
    expect(recordKeys(records)).toEqual(keys);
  });

  it('never gives two records one key', () => {
    const records = [{ id: 'at:1' }, {}, { id: 'x' }, { id: 'x' }, { id: 'at:3' }];
    const keys = recordKeys(records);
    expect(new Set(keys).size).toBe(records.length);
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: {} }, { a: [] }, false],
    [null, {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('recordPropsEqual', () => {
  const equal = recordPropsEqual<{ order: unknown; onPress: () => void; title: string }>('order');
  const onPress = () => undefined;

  it.each([
    { label: 'an equal record decoded afresh', next: { order: { id: 'a', n: [1] }, onPress, title: 'T' }, same: true },
    { label: 'a changed record', next: { order: { id: 'a', n: [2] }, onPress, title: 'T' }, same: false },
    { label: 'a new callback', next: { order: { id: 'a', n: [1] }, onPress: () => undefined, title: 'T' }, same: false },
    { label: 'a new title', next: { order: { id: 'a', n: [1] }, onPress, title: 'U' }, same: false },
  ])('tells $label', ({ next, same }) => {
    expect(equal({ order: { id: 'a', n: [1] }, onPress, title: 'T' }, next)).toBe(same);
  });
});
