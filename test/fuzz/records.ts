/*
 * Describes order, profile and notification answers as nested shapes with sample texts. The
 * constants are evaluated at load, so an inner shape must stand above the one using it.
 */
import { shape, type Shape } from './answers';

/** The backend's records as the app reads them, for answers built from them. */

export const ORDER_STATUS_CODES = [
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
  'SOMETHING_NEW',
];

/**
 * Payment poll answers draw on the same list, so a code added there reaches both; the poll oracle
 * takes it as paid unless decide names it.
 */
const statusCode = (): Shape => ({ kind: 'oneOf', values: ORDER_STATUS_CODES });

export const ORDER_ITEM = shape.object({
  drug_name: shape.text('Amoxicillin 500mg', 'ORS Sachets'),
  quantity: shape.number(),
});

/**
 * The created_at sample 2025-1-9 lacks zero padding, so it is not ISO form and how Date parses it
 * depends on the engine.
 */
export const ORDER = shape.object({
  id: shape.text('ord-1', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', '42'),
  display_id: shape.text('VC-10481'),
  order_code: shape.text('ord-77'),
  status: statusCode(),
  items: shape.list(ORDER_ITEM, 40),
  items_summary: shape.text('Amoxicillin ×10'),
  created_at: shape.text('2025-01-09T14:03:00Z', '2025-1-9'),
  date: shape.text('2025-01-09'),
  pharmacy: shape.object({ name: shape.text('Kololo Medical Stores') }),
  driver: shape.object({ name: shape.text('Moses Okello'), phone: shape.text('0700000004') }),
  delivery_otp: shape.text('482913'),
  urgent: shape.boolean(),
});

export const PROFILE = shape.object({
  is_verified: shape.boolean(),
  business_name: shape.text('Kampala Family Clinic'),
  phone: shape.text('0700000001'),
  address: shape.text('Plot 12, Kampala Road'),
  license_number: shape.text('UMDPC-4471'),
  preferred_supply_towns: shape.list(shape.text('Kampala', 'Gulu', 'Atlantis'), 30),
  license_url: shape.any(),
  medical_cert_url: shape.any(),
  business_reg_url: shape.any(),
  delivery_fee: shape.number(),
});

export const PROFILE_ANSWER = shape.object({ success: shape.boolean(), data: PROFILE });

/**
 * The first created_at has no zone, so Date reads it as local time: against the harness's noon UTC
 * it is 2.5 hours ahead in UTC, but half an hour past at UTC+3.
 */
export const NOTIFICATION = shape.object({
  title: shape.text('Order shipped'),
  message: shape.text('Your order is on its way'),
  created_at: shape.text('2025-03-12T14:30:00', '2025-03-01T09:00:00Z'),
  is_read: shape.boolean(),
});

export const NOTIFICATIONS_ANSWER = shape.object({
  success: shape.boolean(),
  notifications: shape.list(NOTIFICATION, 120),
});
