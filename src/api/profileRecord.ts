import {
  field,
  isObject,
  isTrue,
  JsonShapeError,
  listOfTexts,
  numberOr,
  optionalList,
  parseJson,
  toText,
  type JsonObject,
} from './json';

/** What the backend knows about the signed-in clinic (the "data" of GET /users/status). */
export type ProfileRecord = JsonObject;

export type DocumentKey = 'license_url' | 'medical_cert_url' | 'business_reg_url';

export const NOT_AVAILABLE = 'N/A';
export const NO_SUPPLY_TOWNS = 'None Selected (Show All)';

/** The record under "data" of a profile answer body; null when "data" is absent. Throws when it is no object. */
export function profileFromBody(body: string): ProfileRecord | null {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('profile answer is not an object');
  const data = field(decoded, 'data');
  if (data === undefined) return null;
  if (!isObject(data)) throw new JsonShapeError('"data" is not an object');
  return data;
}

/** Only the boolean true counts as verified. */
export function isVerified(profile: ProfileRecord | null | undefined): boolean {
  return isTrue(profile, 'is_verified');
}

/** The clinic's name, or undefined when the record has none ("" is a name). */
export function businessName(profile: ProfileRecord | null | undefined): string | undefined {
  const value = field(profile, 'business_name');
  return value === undefined ? undefined : toText(value);
}

/** A text field for display; absent gives "N/A". */
export function profileText(profile: ProfileRecord | null | undefined, key: 'phone' | 'address' | 'license_number'): string {
  const value = field(profile, key);
  return value === undefined ? NOT_AVAILABLE : toText(value);
}

/** The delivery address, or undefined when the record has none. */
export function deliveryAddress(profile: ProfileRecord | null | undefined): string | undefined {
  const value = field(profile, 'address');
  return value === undefined ? undefined : toText(value);
}

/** The preferred supply towns in stored order; absent gives an empty list. Throws for a value that is no list of texts. */
export function supplyTowns(profile: ProfileRecord | null | undefined): string[] {
  const towns = optionalList(profile, 'preferred_supply_towns');
  return towns ? listOfTexts(towns, '"preferred_supply_towns"') : [];
}

export function supplyTownsLabel(profile: ProfileRecord | null | undefined): string {
  let towns: string[];
  try {
    towns = supplyTowns(profile);
  } catch {
    towns = [];
  }
  return towns.length > 0 ? towns.join(', ') : NO_SUPPLY_TOWNS;
}

/** A document counts as uploaded when its key holds any value other than null, an empty text included. */
export function hasDocument(profile: ProfileRecord | null | undefined, key: DocumentKey): boolean {
  return field(profile, key) !== undefined;
}

/** The delivery fee as a real number, or undefined when the record has none. */
export function deliveryFee(profile: ProfileRecord | null | undefined): number | undefined {
  return numberOr(profile, 'delivery_fee', undefined);
}
