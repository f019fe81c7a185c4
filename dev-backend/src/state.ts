import { randomBytes, randomInt } from 'node:crypto';
import { systemClock, type Clock } from './clock';
import { DRIVERS, seedData } from './seed';
import { MOVING_STATUSES, type Account, type Notification, type Order, type StoredUpload } from './model';

export type OffersMode = 'normal' | 'no-entry' | 'empty';

export interface ForcedResponse {
  method?: string;
  path: string;
  remaining: number;
  status?: number;
  hasBody: boolean;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** After the delay, drop the connection without an answer. */
  cut?: boolean;
  /** Send the answer (forced or normal) in pieces spread over this long. */
  dripMs?: number;
  /** How many pieces a dripped answer is sent in (default 20). */
  dripPieces?: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
  multipart?: { fields: Record<string, string>; files: Array<{ field: string; filename: string; size: number; mimetype: string }> };
  status: number;
}

export interface FcmEntry {
  phone: string;
  fcm_token: string;
  at: string;
}

/** After payment, an order moves on by itself through these steps. */
const NEXT_STATUS: Record<string, string> = { PAID: 'ACCEPTED', ACCEPTED: 'ASSIGNED', ASSIGNED: 'IN_TRANSIT' };

const STATUS_NOTES: Record<string, [string, (o: Order) => string]> = {
  AWAITING_PAYMENT: ['Order placed', (o) => `Order ${label(o)} was placed. Complete the payment to send it to the pharmacy.`],
  PAID: ['Payment received', (o) => `We received your payment for order ${label(o)}.`],
  ACCEPTED: ['Order accepted', (o) => `The pharmacy accepted order ${label(o)} and is packing it.`],
  ASSIGNED: ['Driver assigned', (o) => `${o.driver?.name ?? 'A driver'} will deliver order ${label(o)}.`],
  IN_TRANSIT: ['Driver on the way', (o) => `${o.driver?.name ?? 'Your driver'} is bringing order ${label(o)}. Your delivery code is ${o.delivery_otp ?? ''}.`],
  DELIVERED: ['Order delivered', (o) => `Order ${label(o)} was delivered. Thank you for ordering with Velmora.`],
};

function label(o: Order): string {
  return o.display_id ?? `#${o.id.slice(0, 8).toUpperCase()}`;
}

const REQUEST_LOG_SIZE = 500;

export class BackendState {
  accounts: Account[] = [];
  orders: Order[] = [];
  notifications = new Map<string, Notification[]>();
  uploads = new Map<string, StoredUpload>();
  sessions = new Map<string, string>();
  fcmTokens: FcmEntry[] = [];
  offersModes = new Map<string, OffersMode>();
  forced: ForcedResponse[] = [];
  requestLog: LoggedRequest[] = [];
  paymentRefs = new Map<string, string>();
  private timers = new Map<string, () => void>();
  private displaySeq = 10483;
  private noteSeq = 1000;

  constructor(
    private readonly statusStepMs: number,
    readonly clock: Clock = systemClock,
  ) {
    this.reset();
  }

  reset(): void {
    this.stopAllProgress();
    const seed = seedData(new Date(this.clock.now()));
    this.accounts = seed.accounts;
    this.orders = seed.orders;
    this.notifications = seed.notifications;
    this.uploads = seed.uploads;
    this.sessions.clear();
    this.fcmTokens = [];
    this.offersModes.clear();
    this.forced = [];
    this.requestLog = [];
    this.paymentRefs.clear();
    this.displaySeq = 10483;
    this.noteSeq = 1000;
  }

  dispose(): void {
    this.stopAllProgress();
  }

  account(phone: string): Account | undefined {
    return this.accounts.find((a) => a.phone === phone);
  }

  newSession(phone: string): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, phone);
    return token;
  }

  accountForToken(token: string): Account | undefined {
    const phone = this.sessions.get(token);
    return phone === undefined ? undefined : this.account(phone);
  }

  expireSessions(phone?: string): number {
    let count = 0;
    for (const [token, owner] of [...this.sessions]) {
      if (phone === undefined || owner === phone) {
        this.sessions.delete(token);
        count++;
      }
    }
    return count;
  }

  ordersOf(phone: string): Order[] {
    // Orders placed within the same millisecond keep newest-first by insertion order.
    return this.orders
      .map((order, index) => ({ order, index }))
      .filter(({ order }) => order.clinic_phone === phone)
      .sort((a, b) => b.order.created_at.localeCompare(a.order.created_at) || b.index - a.index)
      .map(({ order }) => order);
  }

  order(id: string): Order | undefined {
    return this.orders.find((o) => o.id === id);
  }

  nextDisplayId(): string {
    return `VC-${this.displaySeq++}`;
  }

  notify(phone: string, title: string, message: string, type: string, orderId?: string): void {
    const list = this.notifications.get(phone) ?? [];
    const n: Notification = { id: `ntf-${this.noteSeq++}`, title, message, created_at: new Date(this.clock.now()).toISOString(), is_read: false, type };
    if (orderId) n.order_id = orderId;
    list.unshift(n);
    this.notifications.set(phone, list);
  }

  /** Sets a status together with what goes with it: driver, delivery code, trip start, a notification. */
  setStatus(order: Order, status: string): void {
    const now = new Date(this.clock.now());
    order.status = status;
    order.updated_at = now.toISOString();
    if (status === 'PAID' && !order.paid_at) order.paid_at = order.updated_at;
    if (MOVING_STATUSES.includes(status)) {
      if (!order.driver) {
        const driver = DRIVERS[randomInt(DRIVERS.length)];
        if (driver) order.driver = { ...driver };
      }
      if (order.trip_started_ms === undefined) {
        order.trip_started_ms = now.getTime();
        order.trip_offset_m = 0;
      }
    }
    if ((status === 'IN_TRANSIT' || status === 'OUT_FOR_DELIVERY') && !order.delivery_otp) {
      order.delivery_otp = String(randomInt(100000, 1000000));
    }
    if (status === 'DELIVERED' && !order.delivered_at) order.delivered_at = order.updated_at;
    const note = STATUS_NOTES[status];
    if (note) this.notify(order.clinic_phone, note[0], note[1](order), status === 'PAID' ? 'PAYMENT' : 'ORDER_UPDATE', order.id);
  }

  /** Moves a paid order on by one step every `statusStepMs`, until it is on the road. */
  startProgress(order: Order): void {
    this.stopProgress(order.id);
    const next = NEXT_STATUS[order.status];
    if (!next) return;
    const from = order.status;
    const cancel = this.clock.after(this.statusStepMs, () => {
      this.timers.delete(order.id);
      if (order.status !== from || !this.orders.includes(order)) return;
      this.setStatus(order, next);
      this.startProgress(order);
    });
    this.timers.set(order.id, cancel);
  }

  stopProgress(orderId: string): void {
    this.timers.get(orderId)?.();
    this.timers.delete(orderId);
  }

  private stopAllProgress(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  takeForced(method: string, path: string): ForcedResponse | undefined {
    const entry = this.forced.find((f) => f.path === path && (f.method === undefined || f.method === method));
    if (!entry) return undefined;
    entry.remaining--;
    if (entry.remaining <= 0) this.forced.splice(this.forced.indexOf(entry), 1);
    return entry;
  }

  logRequest(entry: LoggedRequest): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > REQUEST_LOG_SIZE) this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_SIZE);
  }
}
