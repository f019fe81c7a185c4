import { findPharmacy } from './catalog';
import { DOC_TYPES, type Account, type Order } from './model';

export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `${origin}${pathOrUrl}` : pathOrUrl;
}

export function profileView(account: Account, origin: string): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: account.id,
    phone: account.phone,
    role: account.role,
    business_name: account.business_name,
    is_verified: account.is_verified,
    email: account.email,
    location: account.location,
    address: account.address,
    license_number: account.license_number,
    preferred_supply_towns: [...account.preferred_supply_towns],
    delivery_fee: account.delivery_fee,
    created_at: account.created_at,
  };
  for (const key of DOC_TYPES) {
    const link = account.documents[key];
    if (link !== undefined) view[key] = absoluteUrl(origin, link);
  }
  if (account.pharmacy_id) view.pharmacy_id = account.pharmacy_id;
  return view;
}

export function orderView(order: Order): Record<string, unknown> {
  const pharmacy = findPharmacy(order.pharmacy_id);
  const view: Record<string, unknown> = { id: order.id };
  if (order.display_id) view.display_id = order.display_id;
  if (order.order_code) view.order_code = order.order_code;
  view.status = order.status;
  if (order.items) view.items = order.items.map((i) => ({ ...i }));
  if (order.items_summary) view.items_summary = order.items_summary;
  view.created_at = order.created_at;
  view.updated_at = order.updated_at;
  view.pharmacy = pharmacy ? { id: pharmacy.id, name: pharmacy.name, address: pharmacy.address } : { id: order.pharmacy_id, name: order.pharmacy_id };
  if (order.driver) view.driver = { ...order.driver };
  if (order.delivery_otp) view.delivery_otp = order.delivery_otp;
  view.urgent = order.urgent === true;
  view.delivery_address = order.delivery_address;
  view.delivery_fee = order.delivery_fee;
  view.total_amount = order.total_amount;
  view.payment_status = order.paid_at ? 'COMPLETED' : order.status === 'AWAITING_PAYMENT' ? 'PENDING' : 'NOT_REQUIRED';
  if (order.rejection_reason) view.rejection_reason = order.rejection_reason;
  if (order.delivered_at) view.delivered_at = order.delivered_at;
  return view;
}

/** Accepts local (07…) and international (+256 7…) forms; keeps the local form. */
export function normalisePhone(raw: string): string | undefined {
  const compact = raw.replace(/[\s\-()]/g, '');
  const intl = /^\+?256(\d{9})$/.exec(compact);
  if (intl) return `0${intl[1]}`;
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}

export function money(amount: number): string {
  return `UGX ${Math.round(amount)}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
