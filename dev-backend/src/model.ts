export type Role = 'CLINIC' | 'PHARMACY' | 'DRIVER';

export const DOC_TYPES = ['license_url', 'medical_cert_url', 'business_reg_url'] as const;
export type DocType = (typeof DOC_TYPES)[number];

export interface Account {
  id: string;
  phone: string;
  role: Role;
  business_name: string;
  is_verified: boolean;
  email: string | null;
  location: string | null;
  address: string | null;
  license_number: string | null;
  preferred_supply_towns: string[];
  delivery_fee: number;
  /** Document links are kept as paths and turned into absolute URLs per request. */
  documents: Partial<Record<DocType, string>>;
  pharmacy_id?: string;
  created_at: string;
  /** True for clinics created through sign-up while the server runs. */
  registered: boolean;
}

export interface OrderItem {
  drug_name: string;
  quantity: number;
  price_agreed: number;
}

export interface Person {
  name: string;
  phone: string;
}

export const ORDER_STATUSES = [
  'PENDING',
  'AWAITING_PAYMENT',
  'PAID',
  'ACCEPTED',
  'PARTIAL',
  'READY_FOR_PICKUP',
  'ASSIGNED',
  'IN_TRANSIT',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
  'COMPLETED',
  'DELIVERY_CONFIRMED',
  'REJECTED',
  'CANCELLED',
] as const;

/** Statuses in which a driver is on the road and can be tracked. */
export const MOVING_STATUSES = ['ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'];
/** Statuses in which the clinic may confirm the hand-over. */
export const CONFIRMABLE_STATUSES = ['READY_FOR_PICKUP', 'ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'];

export interface Order {
  id: string;
  clinic_phone: string;
  display_id?: string;
  order_code?: string;
  status: string;
  items?: OrderItem[];
  items_summary?: string;
  created_at: string;
  updated_at: string;
  pharmacy_id: string;
  delivery_address: string;
  delivery_fee: number;
  total_amount: number;
  driver?: Person;
  delivery_otp?: string;
  urgent?: boolean;
  rejection_reason?: string;
  payment_tracking_id?: string;
  paid_at?: string;
  delivered_at?: string;
  /** Wall-clock millisecond at which the driver set off; drives the simulated position. */
  trip_started_ms?: number;
  /** Metres along the road at trip start, so drivers of different orders are not stacked. */
  trip_offset_m?: number;
}

export interface Notification {
  id: string;
  title: string;
  message: string;
  created_at: string;
  is_read: boolean;
  type: string;
  order_id?: string;
}

export interface StoredUpload {
  id: string;
  phone: string;
  doc_type: DocType;
  filename: string;
  content_type: string;
  bytes: Buffer;
  at: string;
}
