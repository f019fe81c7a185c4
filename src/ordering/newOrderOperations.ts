import { ApiService } from '../api/apiService';
import { asTextOr, isObject, JsonShapeError, optionalList, parseJson, textOr, toText } from '../api/json';
import { profileFromBody } from '../api/profileRecord';
import { debugLog, errorText } from '../core/debugLog';
import type { OrderLine, PharmacyRecord, PriceOffersInputs } from './orderTypes';

/** One drug line of the wizard, both texts exactly as typed. */
export interface DrugItem {
  name: string;
  quantity: string;
}

export const EMPTY_DRUG_ITEM: DrugItem = { name: '', quantity: '' };

export type WizardStep = 0 | 1 | 2;
export const ITEMS_STEP: WizardStep = 0;
export const PHARMACIES_STEP: WizardStep = 1;
export const REVIEW_STEP: WizardStep = 2;

export const MAX_PHARMACIES = 2;
export const MAX_SUGGESTIONS = 20;
export const TOO_MANY_PHARMACIES_MESSAGE = 'You can select up to 2 pharmacies';
export const CHANGE_ADDRESS_MESSAGE = 'Update address in Profile section.';
export const CATALOGUE_NETWORK_ERROR = 'Network error loading drug catalog.';
export const PHARMACIES_NETWORK_ERROR = 'Network error loading pharmacies.';

export type LoadOutcome<T> = { kind: 'loaded'; value: T } | { kind: 'failed'; message: string };

/** A load that failed with the message its step shows. */
export class LoadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadFailure';
  }
}

/** The loaded value; a failed outcome throws, so that the last value loaded stays in use. */
export function loadedOrThrow<T>(outcome: LoadOutcome<T>): T {
  if (outcome.kind === 'failed') throw new LoadFailure(outcome.message);
  return outcome.value;
}

/** The message of a failed load, or null when it did not fail. */
export function failureMessage(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  return error instanceof LoadFailure ? error.message : String(error);
}

/** The catalogue names in the order sent, each in its text form; no "drugs" gives none. */
export function drugNamesFromBody(body: string): string[] {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('catalogue answer is not an object');
  return (optionalList(decoded, 'drugs') ?? []).map(toText);
}

/** The whole drug catalogue, fetched once for suggestions. */
export async function loadDrugSuggestions(): Promise<LoadOutcome<string[]>> {
  try {
    const response = await ApiService.searchDrugNames();
    if (response.status !== 200) {
      return { kind: 'failed', message: `Drug catalog unavailable (${response.status}).` };
    }
    return { kind: 'loaded', value: drugNamesFromBody(response.body) };
  } catch (error) {
    debugLog(`Error loading drug catalog: ${errorText(error)}`);
    return { kind: 'failed', message: CATALOGUE_NETWORK_ERROR };
  }
}

/** The pharmacy's "id" when it is text; records without one cannot be chosen. */
export function pharmacyId(record: PharmacyRecord): string | undefined {
  return textOr(record, 'id', undefined);
}

export function pharmacyName(record: PharmacyRecord): string {
  return asTextOr(record, 'name', '');
}

export function pharmacyAddress(record: PharmacyRecord): string {
  return asTextOr(record, 'address', '');
}

/**
 * The records under "data" in the order sent. Every element must be an object; those whose "id"
 * is not text are left out, since they could be neither chosen nor asked for offers.
 */
export function pharmaciesFromBody(body: string): PharmacyRecord[] {
  const decoded = parseJson(body);
  if (!isObject(decoded)) throw new JsonShapeError('pharmacy answer is not an object');
  const records = optionalList(decoded, 'data') ?? [];
  return records.filter((record): record is PharmacyRecord => {
    if (!isObject(record)) throw new JsonShapeError('"data" holds a value that is not an object');
    return pharmacyId(record) !== undefined;
  });
}

export async function loadPharmacies(): Promise<LoadOutcome<PharmacyRecord[]>> {
  try {
    const response = await ApiService.getPharmacies();
    if (response.status !== 200) {
      return { kind: 'failed', message: `Could not load pharmacies (${response.status}).` };
    }
    return { kind: 'loaded', value: pharmaciesFromBody(response.body) };
  } catch (error) {
    debugLog(`Error loading pharmacies: ${errorText(error)}`);
    return { kind: 'failed', message: PHARMACIES_NETWORK_ERROR };
  }
}

/**
 * The clinic's delivery address from its profile, or undefined whenever there is none to use:
 * an answer other than 200, no "data", an "address" that is absent or not text, or no connection.
 */
export async function fetchProfile(): Promise<string | undefined> {
  try {
    const response = await ApiService.getProfileStatus();
    if (response.status !== 200) return undefined;
    return textOr(profileFromBody(response.body), 'address', undefined);
  } catch (error) {
    debugLog(`Error fetching profile address: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Catalogue names containing `text` in any letter case, in catalogue order, at most 20. The text
 * is not trimmed, so a single space matches every name with a space; an empty text matches none.
 */
export function matchSuggestions(text: string, catalogue: readonly string[]): string[] {
  if (text === '') return [];
  const needle = text.toLowerCase();
  const matches: string[] = [];
  for (const name of catalogue) {
    if (!name.toLowerCase().includes(needle)) continue;
    matches.push(name);
    if (matches.length === MAX_SUGGESTIONS) break;
  }
  return matches;
}

export type ToggleResult = { selected: string[]; refused: boolean };

/** Removes a chosen id, or appends it unless two are chosen already (then `refused`). */
export function togglePharmacy(selected: readonly string[], id: string): ToggleResult {
  if (selected.includes(id)) return { selected: selected.filter((chosen) => chosen !== id), refused: false };
  if (selected.length >= MAX_PHARMACIES) return { selected: [...selected], refused: true };
  return { selected: [...selected, id], refused: false };
}

export const QUANTITY_ERROR = 'Enter a whole number of at least 1';

/**
 * The quantity text as a whole number of at least 1: decimal digits only once trimmed, within
 * the range a number holds exactly. Anything else (a sign, a fraction, letters, blank) is null.
 */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** The message under a quantity field: only for a quantity that is filled in but cannot be ordered. */
export function quantityError(text: string): string | null {
  return text.trim() !== '' && parseQuantity(text) === null ? QUANTITY_ERROR : null;
}

/** A line counts once it has a name beyond white space and a quantity that can be ordered. */
export function isCompleteLine(item: DrugItem): boolean {
  return item.name.trim() !== '' && parseQuantity(item.quantity) !== null;
}

/** A line whose quantity field shows a message: typed in, but not a number that can be ordered. */
export function hasInvalidQuantity(item: DrugItem): boolean {
  return quantityError(item.quantity) !== null;
}

export interface ProceedState {
  drugItems: readonly DrugItem[];
  selectedPharmacyIds: readonly string[];
  deliveryAddress: string;
}

/** Whether the main button may leave `step` forward. */
export function canProceedAtStep(step: number, state: ProceedState): boolean {
  switch (step) {
    case ITEMS_STEP:
      // A quantity that was typed but cannot be ordered holds the step: the line would otherwise
      // be left out of the order without a word.
      return state.drugItems.some(isCompleteLine) && !state.drugItems.some(hasInvalidQuantity);
    case PHARMACIES_STEP:
      return state.selectedPharmacyIds.length > 0;
    case REVIEW_STEP:
      // Not trimmed: an address of spaces is still an address.
      return state.deliveryAddress !== '';
    default:
      return false;
  }
}

/** The complete lines, in order, as the offers screen takes them; the others are dropped. */
export function buildOrderLines(items: readonly DrugItem[]): OrderLine[] {
  return items.flatMap((item) => {
    const quantity = parseQuantity(item.quantity);
    const name = item.name.trim();
    return name !== '' && quantity !== null ? [{ drug_name: name, quantity }] : [];
  });
}

/** The chosen records in the order of the list, not in the order of choosing. */
export function chosenPharmacies(pharmacies: readonly PharmacyRecord[], ids: readonly string[]): PharmacyRecord[] {
  return pharmacies.filter((record) => {
    const id = pharmacyId(record);
    return id !== undefined && ids.includes(id);
  });
}

export interface OfferSources extends ProceedState {
  pharmacies: readonly PharmacyRecord[];
  onOrderPlaced: () => void;
}

export function buildPriceOffersInputs(sources: OfferSources): PriceOffersInputs {
  return {
    items: buildOrderLines(sources.drugItems),
    pharmacyIds: [...sources.selectedPharmacyIds],
    pharmacies: chosenPharmacies(sources.pharmacies, sources.selectedPharmacyIds),
    deliveryAddress: sources.deliveryAddress,
    onOrderPlaced: sources.onOrderPlaced,
  };
}
