import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DRUG_NAMES, PHARMACIES, PRICE_LISTS, findPharmacy, searchDrugs, type PriceEntry } from './catalog';
import { CONFIRMABLE_STATUSES, DOC_TYPES, MOVING_STATUSES, type Account, type DocType, type Order } from './model';
import { messagePage } from './pages';
import { DRIVER_SPEED_M_PER_S, positionAlongRoad } from './road';
import { orderTotal, summarise } from './seed';
import type { BackendState, LoggedRequest } from './state';
import { normalisePhone, orderView, profileView } from './views';

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
    /** The body exactly as received, kept for the request log. */
    rawBodyText?: string;
    multipartSummary?: LoggedRequest['multipart'];
  }
}

export interface ApiContext {
  state: BackendState;
  otp: string;
}

const OFFER_VALIDITY_S = 900;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** A JSON object schema that refuses keys it does not name. */
export function objectSchema(properties: Record<string, unknown>, required: string[] = []): Record<string, unknown> {
  return { type: 'object', additionalProperties: false, properties, required };
}

const text = (maxLength = 500) => ({ type: 'string', maxLength });
const nonEmptyText = (maxLength = 500) => ({ type: 'string', minLength: 1, maxLength });

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { state } = ctx;

  async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const account = token === undefined ? undefined : state.accountForToken(token);
    if (!account) {
      await reply.code(401).send({ success: false, message: token !== undefined ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue.' });
      return;
    }
    request.account = account;
  }

  async function clinicOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.account?.role !== 'CLINIC') await fail(reply, 403, 'This feature is only available to clinic accounts.');
  }

  const signedInClinic = [signedIn, clinicOnly];
  const me = (request: FastifyRequest): Account => request.account as Account;
  const ownOrder = (request: FastifyRequest, id: string): Order | undefined => {
    const order = state.order(id);
    return order && order.clinic_phone === me(request).phone ? order : undefined;
  };

  app.post('/api/auth/request-otp', { schema: { body: objectSchema({ phone: nonEmptyText(32) }, ['phone']) } }, async (request, reply) => {
    const { phone } = request.body as { phone: string };
    const normalised = normalisePhone(phone);
    if (!normalised) return fail(reply, 400, 'Please enter a valid phone number.');
    return { success: true, message: `A 6-digit code was sent to ${normalised}.` };
  });

  const verifyBody = objectSchema(
    {
      phone: nonEmptyText(32),
      otp: text(16),
      role: { type: 'string', enum: ['CLINIC'] },
      name: text(120),
      location: text(200),
      license_number: text(80),
      terms_accepted: { type: 'boolean' },
    },
    ['phone', 'otp', 'role'],
  );

  app.post('/api/auth/verify-otp', { schema: { body: verifyBody } }, async (request, reply) => {
    const body = request.body as { phone: string; otp: string; name?: string; location?: string; license_number?: string; terms_accepted?: boolean };
    const phone = normalisePhone(body.phone);
    if (!phone) return fail(reply, 400, 'Please enter a valid phone number.');
    if (body.otp.trim() !== ctx.otp) return fail(reply, 400, 'Invalid OTP. Please check the code and try again.');

    let account = state.account(phone);
    let isNew = false;
    if (!account) {
      const details = [body.name, body.location, body.license_number, body.terms_accepted];
      if (details.every((d) => d === undefined)) {
        return fail(reply, 404, 'No account found for this phone number. Please register your clinic first.');
      }
      const name = body.name?.trim() ?? '';
      const location = body.location?.trim() ?? '';
      const licence = body.license_number?.trim() ?? '';
      if (!name || !location || !licence) {
        return fail(reply, 400, 'To register, please give the clinic name, location and licence number.');
      }
      if (body.terms_accepted !== true) return fail(reply, 400, 'Please accept the Terms & Conditions to register.');
      account = {
        id: `usr-clinic-${randomUUID().slice(0, 8)}`,
        phone,
        role: 'CLINIC',
        business_name: name,
        is_verified: false,
        email: null,
        location,
        address: null,
        license_number: licence,
        preferred_supply_towns: [],
        delivery_fee: 5000,
        documents: {},
        created_at: new Date(state.clock.now()).toISOString(),
        registered: true,
      };
      state.accounts.push(account);
      state.notify(phone, 'Welcome to Velmora', 'Upload your licence and medical certificate so that we can verify your clinic.', 'ACCOUNT');
      isNew = true;
    }
    const token = state.newSession(phone);
    return {
      success: true,
      message: isNew ? 'Registration successful. Your clinic is awaiting verification.' : 'Signed in successfully.',
      token,
      business_name: account.business_name,
      is_new_user: isNew,
      user: { id: account.id, phone: account.phone, role: account.role, business_name: account.business_name, is_verified: account.is_verified },
    };
  });

  app.get('/api/users/status', { preHandler: signedIn }, async (request) => ({
    success: true,
    data: profileView(me(request), requestOrigin(request)),
  }));

  app.get('/api/users/notifications', { preHandler: signedIn }, async (request) => {
    const list = state.notifications.get(me(request).phone) ?? [];
    return { success: true, notifications: list.map((n) => ({ ...n })), unread_count: list.filter((n) => !n.is_read).length };
  });

  app.post('/api/users/notifications/mark-read', { preHandler: signedIn }, async (request) => {
    const list = state.notifications.get(me(request).phone) ?? [];
    let updated = 0;
    for (const n of list) {
      if (!n.is_read) updated++;
      n.is_read = true;
    }
    return { success: true, message: 'All notifications marked as read.', updated };
  });

  app.get('/api/clinics/stats', { preHandler: signedInClinic }, async (request) => {
    const count = (...statuses: string[]) => state.ordersOf(me(request).phone).filter((o) => statuses.includes(o.status)).length;
    return {
      success: true,
      stats: {
        pending: count('AWAITING_PAYMENT', 'PENDING'),
        in_transit: count('ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'),
        delivered: count('DELIVERED', 'COMPLETED', 'DELIVERY_CONFIRMED'),
        rejected: count('REJECTED'),
      },
    };
  });

  app.get('/api/clinics/my-orders', { preHandler: signedInClinic }, async (request) => ({
    success: true,
    orders: state.ordersOf(me(request).phone).map(orderView),
  }));

  app.get('/api/catalog/drugs', { preHandler: signedIn }, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const query = typeof q.query === 'string' ? q.query : '';
    let limit = 200;
    if (q.limit !== undefined) {
      if (typeof q.limit !== 'string' || !/^\d+$/.test(q.limit) || Number(q.limit) < 1 || Number(q.limit) > 1000) {
        return fail(reply, 400, 'limit must be a whole number from 1 to 1000.');
      }
      limit = Number(q.limit);
    }
    const drugs = searchDrugs(query, limit);
    return { success: true, drugs, total: query.trim() === '' ? DRUG_NAMES.length : searchDrugs(query, DRUG_NAMES.length).length };
  });

  app.get('/api/pharmacies', { preHandler: signedIn }, async () => ({
    success: true,
    data: PHARMACIES.map((p) => ({ ...p, has_price_list: PRICE_LISTS.has(p.id) })),
  }));

  const offersBody = objectSchema(
    {
      drug_names: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'string', maxLength: 200 } },
      pharmacy_ids: { type: 'array', minItems: 1, maxItems: 10, items: { type: 'string', maxLength: 64 } },
    },
    ['drug_names', 'pharmacy_ids'],
  );

  app.post('/api/clinics/price-offers', { preHandler: signedIn, schema: { body: offersBody } }, async (request) => {
    const { drug_names, pharmacy_ids } = request.body as { drug_names: string[]; pharmacy_ids: string[] };
    const data: Record<string, PriceEntry[]> = {};
    for (const id of pharmacy_ids) {
      const list = PRICE_LISTS.get(id);
      const mode = state.offersModes.get(id) ?? 'normal';
      if (!list || mode === 'no-entry') continue;
      if (mode === 'empty') {
        data[id] = [];
        continue;
      }
      const byName = new Map(list.map((e) => [e.drug_name.toLowerCase(), e]));
      data[id] = drug_names.flatMap((name) => {
        const entry = byName.get(name.trim().toLowerCase());
        return entry ? [{ ...entry }] : [];
      });
    }
    return { success: true, data, valid_for_seconds: OFFER_VALIDITY_S, expires_at: new Date(state.clock.now() + OFFER_VALIDITY_S * 1000).toISOString() };
  });

  const createOrderBody = objectSchema(
    {
      pharmacy_id: nonEmptyText(64),
      items: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        items: objectSchema(
          { drug_name: nonEmptyText(200), quantity: { type: 'integer', minimum: 1, maximum: 100000 }, price_agreed: { type: 'number', minimum: 0 } },
          ['drug_name', 'quantity', 'price_agreed'],
        ),
      },
      delivery_address: text(300),
    },
    ['pharmacy_id', 'items', 'delivery_address'],
  );

  app.post('/api/clinics/orders', { preHandler: signedInClinic, schema: { body: createOrderBody } }, async (request, reply) => {
    const body = request.body as { pharmacy_id: string; items: Array<{ drug_name: string; quantity: number; price_agreed: number }>; delivery_address: string };
    const clinic = me(request);
    if (!clinic.is_verified) return fail(reply, 403, 'Your clinic must be verified before it can place orders.');
    const pharmacy = findPharmacy(body.pharmacy_id);
    if (!pharmacy) return fail(reply, 400, 'Unknown pharmacy. Please choose a pharmacy from the list.');
    const address = body.delivery_address.trim();
    if (!address) return fail(reply, 400, 'Please give a delivery address.');
    const catalogueName = new Map(DRUG_NAMES.map((n) => [n.toLowerCase(), n]));
    const items = body.items.map((i) => ({
      drug_name: catalogueName.get(i.drug_name.trim().toLowerCase()) ?? i.drug_name.trim(),
      quantity: i.quantity,
      price_agreed: i.price_agreed,
    }));
    const now = new Date(state.clock.now()).toISOString();
    const order: Order = {
      id: randomUUID(),
      clinic_phone: clinic.phone,
      display_id: state.nextDisplayId(),
      order_code: `ORD-${randomUUID().replace(/-/g, '').slice(0, 4).toUpperCase()}`,
      status: 'AWAITING_PAYMENT',
      items,
      items_summary: summarise(items),
      created_at: now,
      updated_at: now,
      pharmacy_id: pharmacy.id,
      delivery_address: address,
      delivery_fee: clinic.delivery_fee,
      total_amount: orderTotal(items, clinic.delivery_fee),
    };
    state.orders.push(order);
    state.setStatus(order, 'AWAITING_PAYMENT');
    return reply.code(201).send({
      success: true,
      message: 'Order created. Complete the payment to send it to the pharmacy.',
      order_id: order.id,
      display_id: order.display_id,
      status: order.status,
      total_amount: order.total_amount,
    });
  });

  app.post('/api/payments/initiate', { preHandler: signedInClinic, schema: { body: objectSchema({ order_id: nonEmptyText(64) }, ['order_id']) } }, async (request, reply) => {
    const { order_id } = request.body as { order_id: string };
    const order = ownOrder(request, order_id);
    if (!order) return fail(reply, 404, 'Order not found.');
    if (order.status !== 'AWAITING_PAYMENT') return fail(reply, 400, `This order is not awaiting payment (status ${order.status}).`);
    const trackingId = randomUUID();
    order.payment_tracking_id = trackingId;
    state.paymentRefs.set(trackingId, order.id);
    return {
      success: true,
      message: 'Payment started.',
      redirect_url: `${requestOrigin(request)}/pesapal/checkout?OrderTrackingId=${trackingId}`,
      order_tracking_id: trackingId,
      merchant_reference: order.id,
    };
  });

  app.get('/api/payments/order-status/:id', { preHandler: signedInClinic }, async (request, reply) => {
    const order = ownOrder(request, (request.params as { id: string }).id);
    if (!order) return fail(reply, 404, 'Order not found.');
    const view = orderView(order);
    return { success: true, status: order.status, data: { order_id: order.id, status: order.status, payment_status: view.payment_status } };
  });

  // The gateway sends the shopper's browser here; the app closes its checkout view on seeing this address.
  app.get('/api/payments/callback', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const ref = typeof q.OrderMerchantReference === 'string' ? q.OrderMerchantReference : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(messagePage('Payment received', `Thank you. Your payment${ref ? ` for order ${ref}` : ''} was received. You can return to the app.`));
  });

  app.post(
    '/api/clinics/orders/:id/confirm-delivery',
    { preHandler: signedInClinic, schema: { body: objectSchema({ otp: text(64) }, ['otp']) } },
    async (request, reply) => {
      const order = ownOrder(request, (request.params as { id: string }).id);
      if (!order) return fail(reply, 404, 'Order not found.');
      if (!CONFIRMABLE_STATUSES.includes(order.status)) {
        return fail(reply, 400, `This order cannot be confirmed while its status is ${order.status}.`);
      }
      const expected = order.delivery_otp ?? order.order_code;
      const given = (request.body as { otp: string }).otp.trim().toUpperCase();
      if (!expected || given !== expected.toUpperCase()) return fail(reply, 400, 'Invalid delivery code');
      state.stopProgress(order.id);
      state.setStatus(order, 'DELIVERED');
      return { success: true, message: 'Delivery confirmed. Thank you!', status: order.status };
    },
  );

  app.get('/api/tracking/order/:id', { preHandler: signedInClinic }, async (request, reply) => {
    const order = ownOrder(request, (request.params as { id: string }).id);
    if (!order) return fail(reply, 404, 'Order not found.');
    if (!MOVING_STATUSES.includes(order.status) || order.trip_started_ms === undefined) {
      return { success: true, tracking: null, status: order.status, message: 'Tracking starts once a driver is on the way.' };
    }
    const nowMs = state.clock.now();
    const travelled = (order.trip_offset_m ?? 0) + (Math.max(0, nowMs - order.trip_started_ms) / 1000) * DRIVER_SPEED_M_PER_S;
    return {
      success: true,
      tracking: {
        ...positionAlongRoad(travelled),
        updated_at: new Date(nowMs).toISOString(),
        status: order.status,
        driver_name: order.driver?.name ?? null,
        driver_phone: order.driver?.phone ?? null,
      },
    };
  });

  const townsBody = objectSchema(
    { preferred_supply_towns: { type: 'array', maxItems: 50, items: nonEmptyText(60) } },
    ['preferred_supply_towns'],
  );

  app.put('/api/users/profile/preferences', { preHandler: signedIn, schema: { body: townsBody } }, async (request) => {
    const account = me(request);
    account.preferred_supply_towns = [...(request.body as { preferred_supply_towns: string[] }).preferred_supply_towns];
    return { success: true, message: 'Supply hubs updated.', data: profileView(account, requestOrigin(request)) };
  });

  app.put('/api/users/profile/address', { preHandler: signedIn, schema: { body: objectSchema({ address: text(300) }, ['address']) } }, async (request, reply) => {
    const address = (request.body as { address: string }).address.trim();
    if (!address) return fail(reply, 400, 'Address cannot be empty.');
    const account = me(request);
    account.address = address;
    return { success: true, message: 'Address updated.', data: profileView(account, requestOrigin(request)) };
  });

  app.post('/api/users/fcm-token', { preHandler: signedIn, schema: { body: objectSchema({ fcm_token: nonEmptyText(4096) }, ['fcm_token']) } }, async (request) => {
    const phone = me(request).phone;
    const entry = { phone, fcm_token: (request.body as { fcm_token: string }).fcm_token, at: new Date(state.clock.now()).toISOString() };
    state.fcmTokens = [...state.fcmTokens.filter((t) => t.phone !== phone), entry];
    return { success: true, message: 'Push token saved.' };
  });

  app.post('/api/users/upload-doc', { preHandler: signedIn }, async (request, reply) => {
    if (!request.isMultipart()) {
      return fail(reply, 400, 'Send the document as multipart/form-data with the fields "doc_type" and "document".');
    }
    let docType: string | undefined;
    let file: { filename: string; mimetype: string; bytes: Buffer } | undefined;
    const files: Array<{ field: string; filename: string; size: number; mimetype: string }> = [];
    const fields: Record<string, string> = {};
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 10 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        if (part.fieldname === 'doc_type') docType = String(part.value);
      } else {
        // Every file part must be read to the end, or the request never completes.
        const bytes = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, size: bytes.length, mimetype: part.mimetype });
        if (part.fieldname === 'document') file = { filename: part.filename, mimetype: part.mimetype, bytes };
      }
    }
    request.multipartSummary = { fields, files };
    if (!docType || !(DOC_TYPES as readonly string[]).includes(docType)) {
      return fail(reply, 400, `doc_type must be one of ${DOC_TYPES.join(', ')}.`);
    }
    if (!file) return fail(reply, 400, 'No file was received in the "document" part.');
    if (file.bytes.length === 0) return fail(reply, 400, 'The uploaded file is empty.');
    const account = me(request);
    const id = `doc-${randomUUID().slice(0, 8)}`;
    const filename = file.filename || 'document';
    state.uploads.set(id, {
      id,
      phone: account.phone,
      doc_type: docType as DocType,
      filename,
      content_type: file.mimetype,
      bytes: file.bytes,
      at: new Date(state.clock.now()).toISOString(),
    });
    const path = `/uploads/${id}/${encodeURIComponent(filename)}`;
    account.documents[docType as DocType] = path;
    return { success: true, message: 'Document uploaded. We will review it shortly.', doc_type: docType, url: `${requestOrigin(request)}${path}` };
  });

  app.get('/uploads/:id/:name', async (request, reply) => {
    const upload = state.uploads.get((request.params as { id: string }).id);
    if (!upload) return fail(reply, 404, 'No such document.');
    const ext = upload.filename.toLowerCase().split('.').pop() ?? '';
    const guessed: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };
    const type = upload.content_type === 'application/octet-stream' ? (guessed[ext] ?? upload.content_type) : upload.content_type;
    return reply.type(type).send(upload.bytes);
  });
}
