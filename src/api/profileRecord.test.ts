import {
  businessName,
  deliveryAddress,
  deliveryFee,
  hasDocument,
  isVerified,
  profileFromBody,
  profileText,
  supplyTowns,
  supplyTownsLabel,
} from './profileRecord';

describe('clinic profile record', () => {
  it.each([
    [{ is_verified: true }, true],
    [{ is_verified: 'true' }, false],
    [{ is_verified: 1 }, false],
    [{ is_verified: null }, false],
    [{}, false],
  ])('%j counts as verified: %s', (profile, expected) => {
    expect(isVerified(profile as never)).toBe(expected);
  });

  it('reads the record under "data", null without it, and refuses other shapes', () => {
    expect(profileFromBody('{"data":{"business_name":"Gulu HC"}}')).toEqual({ business_name: 'Gulu HC' });
    expect(profileFromBody('{"success":true}')).toBeNull();
    expect(profileFromBody('{"data":null}')).toBeNull();
    expect(() => profileFromBody('{"data":[1]}')).toThrow();
    expect(() => profileFromBody('[]')).toThrow();
    expect(() => profileFromBody('<html>')).toThrow();
  });

  it('treats an empty business name as a name and a missing or null one as none', () => {
    expect(businessName({ business_name: '' })).toBe('');
    expect(businessName({ business_name: null })).toBeUndefined();
    expect(businessName({})).toBeUndefined();
    expect(businessName(null)).toBeUndefined();
  });

  it('shows N/A for missing text fields', () => {
    const profile = { phone: '0700000001', address: null };
    expect(profileText(profile, 'phone')).toBe('0700000001');
    expect(profileText(profile, 'address')).toBe('N/A');
    expect(profileText(null, 'license_number')).toBe('N/A');
    expect(deliveryAddress(profile)).toBeUndefined();
    expect(deliveryAddress({ address: 'Plot 4, Gulu' })).toBe('Plot 4, Gulu');
  });

  it.each([
    [{ preferred_supply_towns: ['Kampala', 'Gulu'] }, 'Kampala, Gulu'],
    [{ preferred_supply_towns: [] }, 'None Selected (Show All)'],
    [{ preferred_supply_towns: null }, 'None Selected (Show All)'],
    [{}, 'None Selected (Show All)'],
  ])('supply towns of %j read %s', (profile, label) => {
    expect(supplyTownsLabel(profile)).toBe(label);
  });

  it('keeps supply towns in stored order and refuses a list holding other values', () => {
    expect(supplyTowns({ preferred_supply_towns: ['Gulu', 'Kampala', 'Kigali'] })).toEqual(['Gulu', 'Kampala', 'Kigali']);
    expect(() => supplyTowns({ preferred_supply_towns: ['Gulu', 3] })).toThrow();
  });

  it.each([
    [{ license_url: 'https://files/licence.pdf' }, true],
    [{ license_url: '' }, true],
    [{ license_url: null }, false],
    [{}, false],
  ])('licence document of %j uploaded: %s', (profile, expected) => {
    expect(hasDocument(profile, 'license_url')).toBe(expected);
  });

  it.each([
    [{ delivery_fee: 5000 }, 5000],
    [{ delivery_fee: 2500.5 }, 2500.5],
    [{ delivery_fee: '5000' }, undefined],
    [{ delivery_fee: null }, undefined],
    [{}, undefined],
  ])('delivery fee of %j is %p', (profile, expected) => {
    expect(deliveryFee(profile)).toBe(expected);
  });
});
