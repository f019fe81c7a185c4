import { basePrice, findPharmacy, priceAt } from './catalog';
import type { Account, Notification, Order, OrderItem, Person, StoredUpload } from './model';

export const DEMO_PHONES = {
  verifiedClinic: '0700000001',
  unverifiedClinic: '0700000002',
  pharmacy: '0700000003',
  driver: '0700000004',
} as const;

export const DRIVERS: readonly Person[] = [
  { name: 'Moses Okello', phone: DEMO_PHONES.driver },
  { name: 'Sarah Nakato', phone: '0701339284' },
  { name: 'Denis Mugisha', phone: '0756120447' },
];

/** Ids of seeded orders of the verified clinic, by status, for tests and demos. */
export const SEEDED_ORDER_IDS = {
  IN_TRANSIT: '2518f8cb-6f1f-4575-83bf-4f91418cb120',
  AWAITING_PAYMENT: '2a074a4e-ab39-4d0e-9662-87a53d81e397',
  ASSIGNED: '5fb2b00a-e198-466c-95fd-afed69159f17',
  OUT_FOR_DELIVERY: '88382bf7-6c52-4b54-9d7b-d0053bbfe5a8',
  PAID: 'cc7f89ea-a0dc-445b-bd7c-32e583e9694b',
  ACCEPTED: '71413448-c5a0-4797-98fa-ecaa67ca58ce',
  PARTIAL: 'b45cf223-24d5-4e44-91d1-535512f06994',
  READY_FOR_PICKUP: 'd1e42f4d-00e9-480c-85fc-585d6e87d9e5',
  PENDING: '6453be33-be31-48a3-9ef1-59d1ed35d57c',
  DELIVERED: '33bb29cb-2c3f-409a-a016-3584739e7e1b',
  COMPLETED: 'a59dd257-0bf8-4ceb-b580-f8b5b97a3c05',
  DELIVERY_CONFIRMED: 'f934a58a-21a2-4c46-906e-8fa951083897',
  REJECTED: 'd0ed01f7-58b6-43e8-ba77-1abf28706c11',
  CANCELLED: '3223e74f-b063-463c-bcb2-2980dc98feac',
  DELIVERED_EARLIER: '79bc44fc-cd30-4706-90c1-e7e55e413530',
} as const;

export const SEEDED_DELIVERY_CODES: Record<string, string> = {
  [SEEDED_ORDER_IDS.IN_TRANSIT]: '482913',
  [SEEDED_ORDER_IDS.OUT_FOR_DELIVERY]: '730164',
};

export interface SeedData {
  accounts: Account[];
  orders: Order[];
  notifications: Map<string, Notification[]>;
  uploads: Map<string, StoredUpload>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function lineItems(pharmacyId: string, lines: Array<[string, number]>): OrderItem[] {
  return lines.map(([drug_name, quantity]) => ({
    drug_name,
    quantity,
    price_agreed: priceAt(pharmacyId, drug_name)?.price ?? basePrice(drug_name),
  }));
}

export function orderTotal(items: OrderItem[] | undefined, deliveryFee: number): number {
  const drugs = (items ?? []).reduce((sum, i) => sum + i.price_agreed * i.quantity, 0);
  return Math.round((drugs + deliveryFee) * 100) / 100;
}

export function summarise(items: OrderItem[]): string {
  return items.map((i) => `${i.drug_name} ×${i.quantity}`).join(', ');
}

interface SeedOrder {
  id: string;
  status: string;
  ago: number;
  pharmacy: string;
  lines?: Array<[string, number]>;
  summary?: string;
  display_id?: string;
  order_code?: string;
  driver?: number;
  urgent?: boolean;
  rejection_reason?: string;
}

const CLINIC_ADDRESS = 'Plot 12 Kampala Road, Kampala';
const CLINIC_FEE = 5000;

const SEED_ORDERS: SeedOrder[] = [
  {
    id: SEEDED_ORDER_IDS.IN_TRANSIT,
    status: 'IN_TRANSIT',
    ago: 25 * MINUTE,
    pharmacy: 'ph-kla-01',
    lines: [['Amoxicillin 500mg Capsules', 10], ['Paracetamol 500mg Tablets', 20]],
    display_id: 'VC-10482',
    order_code: 'ORD-7K2Q',
    driver: 0,
    urgent: true,
  },
  {
    id: SEEDED_ORDER_IDS.AWAITING_PAYMENT,
    status: 'AWAITING_PAYMENT',
    ago: 70 * MINUTE,
    pharmacy: 'ph-kla-02',
    lines: [['Artemether/Lumefantrine 20/120mg Tablets', 15], ['Oral Rehydration Salts Sachets', 5]],
    display_id: 'VC-10481',
    order_code: 'ORD-4MXP',
  },
  {
    id: SEEDED_ORDER_IDS.ASSIGNED,
    status: 'ASSIGNED',
    ago: 2 * HOUR,
    pharmacy: 'ph-kla-01',
    lines: [['Ceftriaxone 1g Injection', 6], ['Water for Injection 10ml', 6]],
    order_code: 'ORD-9QW3',
    driver: 1,
  },
  {
    id: SEEDED_ORDER_IDS.OUT_FOR_DELIVERY,
    status: 'OUT_FOR_DELIVERY',
    ago: 3 * HOUR + 20 * MINUTE,
    pharmacy: 'ph-ebb-01',
    summary: 'Metformin 500mg Tablets ×12, Amlodipine 5mg Tablets ×8',
    display_id: 'VC-10479',
    order_code: 'ORD-2HDL',
    driver: 2,
  },
  {
    id: SEEDED_ORDER_IDS.PAID,
    status: 'PAID',
    ago: 5 * HOUR,
    pharmacy: 'ph-kla-01',
    lines: [['Co-trimoxazole 480mg Tablets', 10], ['Albendazole 400mg Tablets', 4]],
    display_id: 'VC-10478',
    order_code: 'ORD-8TNB',
  },
  {
    id: SEEDED_ORDER_IDS.ACCEPTED,
    status: 'ACCEPTED',
    ago: 9 * HOUR,
    pharmacy: 'ph-jja-01',
    lines: [['Metformin 500mg Tablets', 12]],
    display_id: 'VC-10477',
    order_code: 'ORD-5RJC',
  },
  {
    id: SEEDED_ORDER_IDS.PARTIAL,
    status: 'PARTIAL',
    ago: DAY + 2 * HOUR,
    pharmacy: 'ph-kla-02',
    lines: [['Oxytocin 10IU/ml Injection', 10], ['Misoprostol 200mcg Tablets', 5], ['Magnesium Sulphate 50% Injection', 4]],
    summary: 'Oxytocin, Misoprostol and Magnesium Sulphate',
    display_id: 'VC-10474',
    order_code: 'ORD-3WEF',
    urgent: true,
  },
  {
    id: SEEDED_ORDER_IDS.READY_FOR_PICKUP,
    status: 'READY_FOR_PICKUP',
    ago: DAY + 5 * HOUR,
    pharmacy: 'ph-kla-01',
    lines: [['Salbutamol 100mcg Inhaler', 6], ['Prednisolone 5mg Tablets', 3]],
    display_id: 'VC-10473',
    order_code: 'ORD-6YUA',
  },
  {
    id: SEEDED_ORDER_IDS.PENDING,
    status: 'PENDING',
    ago: 2 * DAY,
    pharmacy: 'ph-mbr-01',
    summary: 'Amlodipine 5mg Tablets ×10, Losartan 50mg Tablets ×5',
  },
  {
    id: SEEDED_ORDER_IDS.DELIVERED,
    status: 'DELIVERED',
    ago: 3 * DAY,
    pharmacy: 'ph-kla-01',
    lines: [['Paracetamol 500mg Tablets', 30], ['Ibuprofen 400mg Tablets', 10]],
    display_id: 'VC-10469',
    order_code: 'ORD-1PZK',
    driver: 0,
  },
  {
    id: SEEDED_ORDER_IDS.COMPLETED,
    status: 'COMPLETED',
    ago: 5 * DAY,
    pharmacy: 'ph-ebb-01',
    lines: [['Amoxicillin 500mg Capsules', 8]],
    display_id: 'VC-10466',
    order_code: 'ORD-0GVS',
    driver: 1,
  },
  {
    id: SEEDED_ORDER_IDS.DELIVERY_CONFIRMED,
    status: 'DELIVERY_CONFIRMED',
    ago: 7 * DAY,
    pharmacy: 'ph-kla-02',
    lines: [['Ceftriaxone 1g Injection', 10], ['Gentamicin 80mg/2ml Injection', 5]],
    display_id: 'VC-10461',
    order_code: 'ORD-QX48',
    driver: 2,
  },
  {
    id: SEEDED_ORDER_IDS.REJECTED,
    status: 'REJECTED',
    ago: 9 * DAY,
    pharmacy: 'ph-gul-01',
    lines: [['Clopidogrel 75mg Tablets', 4]],
    display_id: 'VC-10455',
    order_code: 'ORD-LM27',
    rejection_reason: 'Out of stock at the pharmacy',
  },
  {
    id: SEEDED_ORDER_IDS.CANCELLED,
    status: 'CANCELLED',
    ago: 12 * DAY,
    pharmacy: 'ph-jja-01',
    lines: [['Fluconazole 150mg Capsules', 10]],
    order_code: 'ORD-CN51',
  },
  {
    id: SEEDED_ORDER_IDS.DELIVERED_EARLIER,
    status: 'DELIVERED',
    ago: 20 * DAY,
    pharmacy: 'ph-mbr-01',
    lines: [['Artemether/Lumefantrine 20/120mg Tablets', 25], ['Paracetamol 500mg Tablets', 25]],
    summary: 'Malaria restock',
    display_id: 'VC-10430',
    order_code: 'ORD-MR09',
    driver: 0,
  },
];

function buildOrder(seed: SeedOrder, nowMs: number): Order {
  const created = new Date(nowMs - seed.ago).toISOString();
  const items = seed.lines ? lineItems(seed.pharmacy, seed.lines) : undefined;
  const order: Order = {
    id: seed.id,
    clinic_phone: DEMO_PHONES.verifiedClinic,
    status: seed.status,
    created_at: created,
    updated_at: created,
    pharmacy_id: seed.pharmacy,
    delivery_address: CLINIC_ADDRESS,
    delivery_fee: CLINIC_FEE,
    total_amount: orderTotal(items, CLINIC_FEE),
  };
  if (items) order.items = items;
  if (seed.summary) order.items_summary = seed.summary;
  if (seed.display_id) order.display_id = seed.display_id;
  if (seed.order_code) order.order_code = seed.order_code;
  const driver = seed.driver === undefined ? undefined : DRIVERS[seed.driver];
  if (driver) order.driver = { ...driver };
  if (seed.urgent) order.urgent = true;
  if (seed.rejection_reason) order.rejection_reason = seed.rejection_reason;
  const code = SEEDED_DELIVERY_CODES[seed.id];
  if (code) order.delivery_otp = code;
  if (seed.status === 'DELIVERED') order.delivered_at = new Date(nowMs - seed.ago + 3 * HOUR).toISOString();
  if (['ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'].includes(seed.status)) {
    order.trip_started_ms = nowMs - seed.ago / 4;
    order.trip_offset_m = (seed.driver ?? 0) * 2500;
  }
  return order;
}

function note(nowMs: number, id: string, ago: number, title: string, message: string, isRead: boolean, type: string, orderId?: string): Notification {
  const n: Notification = { id, title, message, created_at: new Date(nowMs - ago).toISOString(), is_read: isRead, type };
  if (orderId) n.order_id = orderId;
  return n;
}

export const SEEDED_UPLOAD_ID = 'doc-seed-0001';

export function seedData(now: Date = new Date()): SeedData {
  const nowMs = now.getTime();
  const iso = (ago: number) => new Date(nowMs - ago).toISOString();
  const accounts: Account[] = [
    {
      id: 'usr-clinic-0001',
      phone: DEMO_PHONES.verifiedClinic,
      role: 'CLINIC',
      business_name: 'Kampala Family Clinic',
      is_verified: true,
      email: 'info@kampalafamilyclinic.ug',
      location: 'Kampala Central Division',
      address: CLINIC_ADDRESS,
      license_number: 'UMDPC/HF/2019/04417',
      preferred_supply_towns: ['Kampala', 'Entebbe'],
      delivery_fee: CLINIC_FEE,
      documents: { license_url: `/uploads/${SEEDED_UPLOAD_ID}/practising-licence.pdf` },
      created_at: iso(180 * DAY),
      registered: false,
    },
    {
      id: 'usr-clinic-0002',
      phone: DEMO_PHONES.unverifiedClinic,
      role: 'CLINIC',
      business_name: 'Gulu Community Health Centre',
      is_verified: false,
      email: null,
      location: 'Gulu City',
      address: null,
      license_number: 'UMDPC/HF/2024/11873',
      preferred_supply_towns: [],
      delivery_fee: 8000,
      documents: {},
      created_at: iso(2 * DAY),
      registered: false,
    },
    {
      id: 'usr-pharm-0003',
      phone: DEMO_PHONES.pharmacy,
      role: 'PHARMACY',
      business_name: 'Nakasero Pharmacy',
      is_verified: true,
      email: 'orders@nakaseropharmacy.ug',
      location: 'Kampala',
      address: 'Plot 8 Nakasero Road, Kampala',
      license_number: 'NDA/RP/2016/0231',
      preferred_supply_towns: [],
      delivery_fee: 0,
      documents: {},
      pharmacy_id: 'ph-kla-01',
      created_at: iso(400 * DAY),
      registered: false,
    },
    {
      id: 'usr-driver-0004',
      phone: DEMO_PHONES.driver,
      role: 'DRIVER',
      business_name: 'Moses Okello',
      is_verified: true,
      email: null,
      location: 'Kampala',
      address: null,
      license_number: 'DL-UG-0093311',
      preferred_supply_towns: [],
      delivery_fee: 0,
      documents: {},
      created_at: iso(300 * DAY),
      registered: false,
    },
  ];

  const orders = SEED_ORDERS.map((s) => buildOrder(s, nowMs));
  const name = (key: keyof typeof SEEDED_ORDER_IDS) => {
    const o = orders.find((x) => x.id === SEEDED_ORDER_IDS[key]);
    return o?.display_id ?? `#${(o?.id ?? '').slice(0, 8).toUpperCase()}`;
  };
  const pharmacyName = (key: keyof typeof SEEDED_ORDER_IDS) =>
    findPharmacy(orders.find((x) => x.id === SEEDED_ORDER_IDS[key])?.pharmacy_id ?? '')?.name ?? 'The pharmacy';

  const notifications = new Map<string, Notification[]>([
    [
      DEMO_PHONES.verifiedClinic,
      [
        note(nowMs, 'ntf-0008', 4 * MINUTE, 'Driver on the way', `Moses Okello is bringing order ${name('IN_TRANSIT')}. Your delivery code is 482913.`, false, 'ORDER_UPDATE', SEEDED_ORDER_IDS.IN_TRANSIT),
        note(nowMs, 'ntf-0007', 38 * MINUTE, 'Payment pending', `Order ${name('AWAITING_PAYMENT')} is waiting for payment.`, false, 'PAYMENT', SEEDED_ORDER_IDS.AWAITING_PAYMENT),
        note(nowMs, 'ntf-0006', 2 * HOUR, 'Driver assigned', `Sarah Nakato will deliver order ${name('ASSIGNED')}.`, false, 'ORDER_UPDATE', SEEDED_ORDER_IDS.ASSIGNED),
        note(nowMs, 'ntf-0005', 6 * HOUR, 'Payment received', `We received your payment for order ${name('PAID')}.`, true, 'PAYMENT', SEEDED_ORDER_IDS.PAID),
        note(nowMs, 'ntf-0004', DAY + HOUR, 'Order partly supplied', `${pharmacyName('PARTIAL')} could supply only part of order ${name('PARTIAL')}.`, true, 'ORDER_UPDATE', SEEDED_ORDER_IDS.PARTIAL),
        note(nowMs, 'ntf-0003', 3 * DAY, 'Order delivered', `Order ${name('DELIVERED')} was delivered. Thank you for ordering with Velmora.`, true, 'ORDER_UPDATE', SEEDED_ORDER_IDS.DELIVERED),
        note(nowMs, 'ntf-0002', 9 * DAY, 'Order rejected', `${pharmacyName('REJECTED')} rejected order ${name('REJECTED')}: out of stock.`, true, 'ORDER_UPDATE', SEEDED_ORDER_IDS.REJECTED),
        note(nowMs, 'ntf-0001', 30 * DAY, 'Welcome to Velmora', 'Your clinic is verified. You can now order from pharmacies near you.', true, 'ACCOUNT'),
      ],
    ],
    [
      DEMO_PHONES.unverifiedClinic,
      [
        note(nowMs, 'ntf-0102', 3 * HOUR, 'Verification in progress', 'We are reviewing your documents. This usually takes one working day.', false, 'ACCOUNT'),
        note(nowMs, 'ntf-0101', 2 * DAY, 'Welcome to Velmora', 'Upload your licence and medical certificate to get verified.', true, 'ACCOUNT'),
      ],
    ],
  ]);

  const uploads = new Map<string, StoredUpload>([
    [
      SEEDED_UPLOAD_ID,
      {
        id: SEEDED_UPLOAD_ID,
        phone: DEMO_PHONES.verifiedClinic,
        doc_type: 'license_url',
        filename: 'practising-licence.pdf',
        content_type: 'application/pdf',
        bytes: Buffer.from('%PDF-1.4\n% Kampala Family Clinic practising licence (sample)\n%%EOF\n'),
        at: iso(170 * DAY),
      },
    ],
  ]);

  return { accounts, orders, notifications, uploads };
}
