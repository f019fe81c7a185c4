import { orderItems, type OrderRecord } from '../orders/orderRecord';
import { EMPTY_DRUG_ITEM, parseQuantity, type DrugItem } from './newOrderOperations';

/**
 * The wizard's lines for ordering an earlier order again: its drug names as they were written,
 * in its item order, each with its quantity when that is a whole number of at least 1 and empty
 * otherwise. Items without a name are left out: there is nothing to order on them.
 */
export function orderAgainItems(order: OrderRecord): DrugItem[] {
  return orderItems(order).flatMap((item) => {
    if (item.drugName.trim() === '') return [];
    const quantity = parseQuantity(item.quantity);
    return [{ ...EMPTY_DRUG_ITEM, name: item.drugName, quantity: quantity === null ? '' : String(quantity) }];
  });
}

/** Whether the wizard holds anything typed or chosen that filling it afresh would throw away. */
export function holdsItems(items: readonly DrugItem[]): boolean {
  return items.some((item) => item.name.trim() !== '' || item.quantity.trim() !== '');
}

export const REPLACE_ITEMS_TITLE = 'Replace your items?';
export const REPLACE_ITEMS_MESSAGE = 'The new order already holds items. Ordering again replaces them with this order’s items.';

type Listener = () => void;
const listeners = new Set<Listener>();
let pending: readonly DrugItem[] | undefined;

/**
 * Asks for a new order filled with `items`: the shell shows its "New Order" tab and the wizard
 * takes them. Held until the wizard takes them, as its tab may not have been created yet.
 */
export function requestOrderAgain(items: readonly DrugItem[]): void {
  pending = items;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each request until the returned function is called. */
export function onOrderAgainRequested(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The lines of the latest request not yet taken, taken once. */
export function takeOrderAgain(): readonly DrugItem[] | undefined {
  const items = pending;
  pending = undefined;
  return items;
}
