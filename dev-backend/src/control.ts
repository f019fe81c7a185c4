import type { FastifyInstance, FastifyReply } from 'fastify';
import { findPharmacy } from './catalog';
import { objectSchema } from './api';
import type { BackendState, OffersMode } from './state';
import { orderView } from './views';

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ ok: false, message });
}

/** Endpoints that let tests steer the backend. No authentication: this server only listens locally. */
export function registerControl(app: FastifyInstance, state: BackendState): void {
  const forcedBody = objectSchema(
    {
      path: { type: 'string', pattern: '^/' },
      method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'get', 'post', 'put', 'patch', 'delete'] },
      count: { type: 'integer', minimum: 1, maximum: 1000 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      body: {},
      rawBody: { type: 'string' },
      contentType: { type: 'string', minLength: 1 },
      delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
      cut: { type: 'boolean' },
      dripMs: { type: 'integer', minimum: 1, maximum: 600000 },
      dripPieces: { type: 'integer', minimum: 1, maximum: 10000 },
    },
    ['path'],
  );

  app.post('/__control/next-responses', { schema: { body: forcedBody } }, async (request, reply) => {
    const b = request.body as {
      path: string;
      method?: string;
      count?: number;
      status?: number;
      body?: unknown;
      rawBody?: string;
      contentType?: string;
      delayMs?: number;
      cut?: boolean;
      dripMs?: number;
      dripPieces?: number;
    };
    const hasBody = Object.prototype.hasOwnProperty.call(b, 'body');
    if (hasBody && b.rawBody !== undefined) return fail(reply, 400, 'Give either "body" or "rawBody", not both.');
    state.forced.push({
      path: b.path.split('?')[0] ?? '',
      method: b.method?.toUpperCase(),
      remaining: b.count ?? 1,
      status: b.status,
      hasBody,
      body: b.body,
      rawBody: b.rawBody,
      contentType: b.contentType,
      delayMs: b.delayMs,
      cut: b.cut,
      dripMs: b.dripMs,
      dripPieces: b.dripPieces,
    });
    return { ok: true, pending: state.forced };
  });

  app.get('/__control/next-responses', async () => ({ pending: state.forced }));

  app.post('/__control/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post('/__control/verify-clinic', { schema: { body: objectSchema({ phone: { type: 'string', minLength: 1 } }, ['phone']) } }, async (request, reply) => {
    const account = state.account((request.body as { phone: string }).phone.trim());
    if (!account) return fail(reply, 404, 'No account with that phone number.');
    if (account.role !== 'CLINIC') return fail(reply, 400, `That account is a ${account.role}, not a clinic.`);
    if (!account.is_verified) {
      account.is_verified = true;
      state.notify(account.phone, 'Clinic verified', 'Your clinic has been verified. You can now place orders.', 'ACCOUNT');
    }
    return { ok: true, phone: account.phone, is_verified: true };
  });

  app.post('/__control/expire-sessions', { schema: { body: objectSchema({ phone: { type: 'string' } }) } }, async (request) => {
    const phone = (request.body as { phone?: string } | undefined)?.phone?.trim();
    return { ok: true, expired: state.expireSessions(phone) };
  });

  app.get('/__control/fcm-tokens', async () => ({ tokens: state.fcmTokens }));

  app.post(
    '/__control/offers-mode',
    { schema: { body: objectSchema({ pharmacy_id: { type: 'string' }, mode: { type: 'string', enum: ['normal', 'no-entry', 'empty'] } }, ['pharmacy_id', 'mode']) } },
    async (request, reply) => {
      const { pharmacy_id, mode } = request.body as { pharmacy_id: string; mode: OffersMode };
      if (!findPharmacy(pharmacy_id)) return fail(reply, 404, 'No pharmacy with that id.');
      state.offersModes.set(pharmacy_id, mode);
      return { ok: true, pharmacy_id, mode };
    },
  );

  app.get('/__control/state', async () => ({
    orders: state.orders.map((o) => ({ ...orderView(o), clinic_phone: o.clinic_phone, payment_tracking_id: o.payment_tracking_id ?? null })),
    registrations: state.accounts.filter((a) => a.registered).map((a) => ({ ...a })),
    accounts: state.accounts.map((a) => ({ ...a })),
    sessions: [...state.sessions.values()].reduce<Record<string, number>>((acc, phone) => ({ ...acc, [phone]: (acc[phone] ?? 0) + 1 }), {}),
    notifications: Object.fromEntries(state.notifications),
    uploads: [...state.uploads.values()].map(({ bytes, ...rest }) => ({ ...rest, size: bytes.length })),
    offers_modes: Object.fromEntries(state.offersModes),
    pending_responses: state.forced,
  }));

  app.post(
    '/__control/order-status',
    {
      schema: {
        body: objectSchema(
          { order_id: { type: 'string', minLength: 1 }, status: { type: 'string', pattern: '^[A-Z_]+$' }, advance: { type: 'boolean' } },
          ['order_id', 'status'],
        ),
      },
    },
    async (request, reply) => {
      const { order_id, status, advance } = request.body as { order_id: string; status: string; advance?: boolean };
      const order = state.order(order_id);
      if (!order) return fail(reply, 404, 'No order with that id.');
      state.stopProgress(order.id);
      state.setStatus(order, status);
      if (advance) state.startProgress(order);
      return { ok: true, order: orderView(order) };
    },
  );

  app.get('/__control/requests', async (request) => {
    const q = request.query as Record<string, unknown>;
    const path = typeof q.path === 'string' ? q.path.split('?')[0] : undefined;
    const method = typeof q.method === 'string' ? q.method.toUpperCase() : undefined;
    const limit = typeof q.limit === 'string' && /^\d+$/.test(q.limit) ? Number(q.limit) : 50;
    const hits = state.requestLog.filter((r) => (path === undefined || r.path === path) && (method === undefined || r.method === method));
    return { requests: hits.slice(-limit) };
  });

  app.post('/__control/requests/clear', async () => {
    state.requestLog = [];
    return { ok: true };
  });
}
