import type { JsonObject } from '../api/json';

/** One complete drug line of the wizard as handed to the offers screen. */
export interface OrderLine {
  drug_name: string;
  quantity: number;
}

/** A pharmacy as the backend lists it; "id" (text), "name" and "address" are read, the rest carried along. */
export type PharmacyRecord = JsonObject;

/** What the wizard gives the price offers screen when it opens it. */
export interface PriceOffersInputs {
  items: OrderLine[];
  /** The chosen pharmacy ids in the order of choosing. */
  pharmacyIds: string[];
  /** The chosen pharmacy records in the order of the wizard's list. */
  pharmacies: PharmacyRecord[];
  deliveryAddress: string;
  onOrderPlaced: () => void;
}
