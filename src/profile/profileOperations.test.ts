/*
 * Checks two pure helpers with tables of cases: joining the parts of a placemark into an address,
 * and switching a town on or off in a selection.
 */
import { placemarkAddress, toggleTown } from './profileOperations';

describe('placemarkAddress', () => {
  // Empty parts must leave no stray separator: with only locality and country set the result is
  // "Gulu, Uganda", and four empty parts give an empty string.
  it.each([
    [{ street: 'Kampala Road', subLocality: '', locality: 'Kampala', country: 'Uganda' }, 'Kampala Road, Kampala, Uganda'],
    [{ street: 'Bombo Road', subLocality: 'Wandegeya', locality: 'Kampala', country: 'Uganda' }, 'Bombo Road, Wandegeya, Kampala, Uganda'],
    [{ street: '', subLocality: '', locality: 'Gulu', country: 'Uganda' }, 'Gulu, Uganda'],
    [{ street: 'Main Street', subLocality: 'Layibi', locality: '', country: '' }, 'Main Street, Layibi'],
    [{ street: '', subLocality: '', locality: '', country: '' }, ''],
  ])('%j gives %p', (placemark, address) => {
    expect(placemarkAddress(placemark)).toBe(address);
  });
});

describe('toggleTown', () => {
  it.each<[string[], string, string[]]>([
    [[], 'Gulu', ['Gulu']],
    [['Gulu', 'Kampala'], 'Jinja', ['Gulu', 'Kampala', 'Jinja']],
    [['Gulu', 'Kampala', 'Jinja'], 'Kampala', ['Gulu', 'Jinja']],
    // A list stored elsewhere may hold a name twice; one tap removes one of them.
    [['Gulu', 'Lira', 'Gulu'], 'Gulu', ['Lira', 'Gulu']],
    [['Kasese'], 'Arua', ['Kasese', 'Arua']],
  ])('%j with %p gives %j', (selected, town, next) => {
    // Copied before the call, because comparing the input with itself afterwards would pass even
    // if toggleTown had changed it in place.
    const before = [...selected];
    expect(toggleTown(selected, town)).toEqual(next);
    expect(selected).toEqual(before);
  });
});
