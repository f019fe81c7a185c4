import { ApiService, type OrderItemPayload } from '../api/apiService';
import {
  field,
  integerOr,
  isObject,
  listOfObjects,
  numberOr,
  parseJson,
  textOr,
  type JsonObject,
} from '../api/json';
import { deliveryFee, profileFromBody } from '../api/profileRecord';
import { debugLog, errorText } from '../core/debugLog';
import type { OrderLine } from './orderTypes';

/** One drug as one pharmacy offers it: "drug_name", "price", "stock_qty". */
export type OfferItem = JsonObject;

/** Pharmacy id → that pharmacy's offer items, in the order the backend listed them. */
export type OffersMap = ReadonlyMap<string, readonly OfferItem[]>;

export const EMPTY_OFFERS: OffersMap = new Map();

/** How long offers stay valid once the screen has them: 15 minutes. */
export const OFFER_VALIDITY_SECONDS = 900;

/** Below this many seconds the countdown chip turns red. */
export const COUNTDOWN_WARNING_SECONDS = 120;

export const OFFERS_UNEXPECTED = 'Unexpected response from server.';
export const OFFERS_NETWORK_ERROR = 'Network error fetching offers.';

// ---- Reading an offer item ----

/** The row's name; a name that is not text reads as "" and so matches no order line. */
export function offerDrugName(item: OfferItem): string {
  return textOr(item, 'drug_name', '');
}

/** Unit price in UGX; absent or not a number counts 0. */
export function offerPrice(item: OfferItem): number {
  return numberOr(item, 'price', 0);
}

/** Stock count, or undefined when unknown (absent, or not a whole number). */
export function offerStock(item: OfferItem): number | undefined {
  return integerOr(item, 'stock_qty', undefined);
}

/** Unknown stock counts as in stock; only 0 or less does not. */
export function isInStock(item: OfferItem): boolean {
  const stock = offerStock(item);
  return stock === undefined || stock > 0;
}

export function stockLabel(item: OfferItem): string {
  if (!isInStock(item)) return 'Low/Unknown Stock';
  return `In Stock (${offerStock(item) ?? '?'} units)`;
}

// ---- Pairing, totals and missing drugs ----

/** How a drug name is compared between offer items and order lines: letter case ignored. */
function drugKey(name: string): string {
  return name.toLowerCase();
}

export interface OfferPairing {
  /** For each offer item, in the offer's order, the order line it prices; null when no line asked for it. */
  lineOfItem: readonly (OrderLine | null)[];
  /** For each order line, in order, the offer item that prices it; null when the pharmacy lacks the drug. */
  itemOfLine: readonly (OfferItem | null)[];
}

/**
 * Pairs each offer item with the order line of the same drug name, whatever order the backend
 * listed them in. Each line is priced by one item at most: when a name comes more than once, the
 * items take the lines of that name in turn.
 */
export function pairOffer(items: readonly OrderLine[], offerList: readonly OfferItem[]): OfferPairing {
  const waiting = new Map<string, number[]>();
  items.forEach((line, index) => {
    const key = drugKey(line.drug_name);
    const lines = waiting.get(key);
    if (lines) lines.push(index);
    else waiting.set(key, [index]);
  });
  const itemOfLine: (OfferItem | null)[] = items.map(() => null);
  const lineOfItem = offerList.map((item) => {
    const index = waiting.get(drugKey(offerDrugName(item)))?.shift();
    if (index === undefined) return null;
    itemOfLine[index] = item;
    return items[index] ?? null;
  });
  return { lineOfItem, itemOfLine };
}

/** The quantity an offer item is priced for: its order line's, or 1 for an item no line asked for. */
export function pairedQuantity(line: OrderLine | null | undefined): number {
  return typeof line?.quantity === 'number' ? line.quantity : 1;
}

export function offerListFor(offers: OffersMap, pharmacyId: string | null): readonly OfferItem[] {
  return (pharmacyId === null ? undefined : offers.get(pharmacyId)) ?? [];
}

/** The drug subtotal of one pharmacy's offer: price × paired quantity over its items. */
export function totalForPharmacy(offers: OffersMap, items: readonly OrderLine[], pharmacyId: string | null): number {
  const offerList = offerListFor(offers, pharmacyId);
  const { lineOfItem } = pairOffer(items, offerList);
  return offerList.reduce((sum, item, position) => sum + offerPrice(item) * pairedQuantity(lineOfItem[position]), 0);
}

/** The order lines no offer item prices, names compared without regard to letter case. */
export function missingDrugs(offerList: readonly OfferItem[], items: readonly OrderLine[]): OrderLine[] {
  const { itemOfLine } = pairOffer(items, offerList);
  return items.filter((_line, index) => itemOfLine[index] === null);
}

/** The order items sent when placing an order, each line at its offer item's price (0 when the pharmacy lacks it). */
export function buildOrderItems(items: readonly OrderLine[], offerList: readonly OfferItem[]): OrderItemPayload[] {
  const { itemOfLine } = pairOffer(items, offerList);
  return items.map((line, index) => {
    const item = itemOfLine[index] ?? null;
    return {
      drug_name: line.drug_name,
      quantity: line.quantity,
      price_agreed: item === null ? 0 : offerPrice(item),
    };
  });
}

// ---- Display ----

/** "UGX " and the amount rounded to a whole number, a half rounding up, without separators. */
export function formatMoney(amount: number): string {
  // Rounded to micro-shillings first, so that a product such as 1250.05 × 10 (12500.499999…
  // in binary) rounds as the 12500.5 it stands for; + 0 turns a -0 into 0.
  return `UGX ${withoutExponent(Math.round(Number(amount.toFixed(6))) + 0)}`;
}

/** A whole number's digits: from 1e21 on, JavaScript prints it with an exponent ("1e+21"). */
function withoutExponent(whole: number): string {
  const text = String(whole);
  const parts = /^(-?\d+)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!parts) return text;
  const [, lead = '', fraction = '', exponent = '0'] = parts;
  return lead + fraction.padEnd(Number(exponent), '0');
}

/** Remaining time as "MM:SS". */
export function ttlDisplay(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

// ---- Backend ----

/**
 * The offers under "data" of a 200 answer, or null when "data" is not an object.
 * Throws for a body that is not JSON or a list element that is not an object.
 */
export function offersFromBody(body: string): OffersMap | null {
  const data = field(parseJson(body), 'data');
  if (!isObject(data)) return null;
  const offers = new Map<string, OfferItem[]>();
  for (const [pharmacyId, value] of Object.entries(data)) {
    offers.set(pharmacyId, Array.isArray(value) ? listOfObjects(value, `offers of "${pharmacyId}"`) : []);
  }
  return offers;
}

export interface OffersResult {
  offers: OffersMap;
  /** Why no offers can be shown, or null. */
  error: string | null;
}

/** Asks the backend what each chosen pharmacy would charge for the order lines. Never rejects. */
export async function fetchOffers(items: readonly OrderLine[], pharmacyIds: readonly string[]): Promise<OffersResult> {
  try {
    const response = await ApiService.getPriceOffers(
      items.map((line) => line.drug_name),
      [...pharmacyIds],
    );
    if (response.status !== 200) {
      return { offers: EMPTY_OFFERS, error: `Could not fetch offers (${response.status}).` };
    }
    const offers = offersFromBody(response.body);
    return offers === null ? { offers: EMPTY_OFFERS, error: OFFERS_UNEXPECTED } : { offers, error: null };
  } catch (error) {
    debugLog(`Error fetching offers: ${errorText(error)}`);
    return { offers: EMPTY_OFFERS, error: OFFERS_NETWORK_ERROR };
  }
}

/** The clinic's delivery fee, or undefined whenever it cannot be had (the screen then counts 0). */
export async function fetchDeliveryFee(): Promise<number | undefined> {
  try {
    const response = await ApiService.getProfileStatus();
    if (response.status !== 200) return undefined;
    return deliveryFee(profileFromBody(response.body));
  } catch {
    return undefined;
  }
}
