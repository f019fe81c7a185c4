import type { RunningBackend } from './server';
import { boot, call, ManualClock, signIn } from './testSupport';

const STATUSES = [
  'PENDING', 'AWAITING_PAYMENT', 'PAID', 'ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP', 'ASSIGNED',
  'IN_TRANSIT', 'OUT_FOR_DELIVERY', 'DELIVERED', 'COMPLETED', 'DELIVERY_CONFIRMED', 'REJECTED', 'CANCELLED',
];
const SEEDED = {
  inTransit: '2518f8cb-6f1f-4575-83bf-4f91418cb120',
  awaitingPayment: '2a074a4e-ab39-4d0e-9662-87a53d81e397',
  paid: 'cc7f89ea-a0dc-445b-bd7c-32e583e9694b',
  delivered: '33bb29cb-2c3f-409a-a016-3584739e7e1b',
};

const STEP_MS = 15000;
const clock = new ManualClock();
let backend: RunningBackend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await boot({ statusStepMs: STEP_MS, clock });
  base = backend.url;
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(base, 'POST', '/__control/reset');
  token = await signIn(base, '0700000001');
});

interface Order {
  id: string;
  status: string;
  created_at: string;
  delivery_otp?: string;
  driver?: { name: string; phone: string };
}

describe('drug catalogue', () => {
  it('lists 150 to 200 distinct names for the empty query the app sends', async () => {
    const answer = await call(base, 'GET', '/api/catalog/drugs?query=&limit=200', { token });
    expect(answer.status).toBe(200);
    const drugs: string[] = answer.json.drugs;
    expect(drugs.length).toBeGreaterThanOrEqual(150);
    expect(drugs.length).toBeLessThanOrEqual(200);
    expect(new Set(drugs).size).toBe(drugs.length);
    expect(drugs).toEqual(expect.arrayContaining(['Amoxicillin 500mg Capsules', 'Paracetamol 500mg Tablets', 'Artemether/Lumefantrine 20/120mg Tablets']));
  });

  it.each([
    ['query=AMOXI&limit=200', (d: string[]) => d.length >= 2 && d.every((n) => n.toLowerCase().includes('amoxi'))],
    ['query=&limit=5', (d: string[]) => d.length === 5],
    ['query=no-such-drug', (d: string[]) => d.length === 0],
  ])('filters with %s', async (query, check) => {
    const answer = await call(base, 'GET', `/api/catalog/drugs?${query}`, { token });
    expect(answer.status).toBe(200);
    expect(check(answer.json.drugs)).toBe(true);
  });

  it('refuses a limit that is not a positive whole number', async () => {
    const answer = await call(base, 'GET', '/api/catalog/drugs?query=&limit=ten', { token });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('pharmacies and price offers', () => {
  it('lists at least four pharmacies with text ids, names and addresses', async () => {
    const answer = await call(base, 'GET', '/api/pharmacies', { token });
    expect(answer.status).toBe(200);
    expect(answer.json.data.length).toBeGreaterThanOrEqual(4);
    for (const p of answer.json.data) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(String), name: expect.any(String), address: expect.any(String) }));
    }
  });

  const requested = ['paracetamol 500mg tablets', 'Meropenem 1g Injection', 'Not A Real Drug', 'AMOXICILLIN 500MG CAPSULES'];

  it.each([
    ['as requested', requested],
    ['reversed', [...requested].reverse()],
  ])('lists each pharmacy’s offers in the order of the names %s, in catalogue spelling', async (_case, names) => {
    const answer = await call(base, 'POST', '/api/clinics/price-offers', {
      token,
      body: { drug_names: names, pharmacy_ids: ['ph-kla-01', 'ph-gul-01', 'ph-mbl-01', 'ph-unknown'] },
    });
    expect(answer.status).toBe(200);
    const data = answer.json.data;
    // Elgon Chemists has no price list and unknown ids are not pharmacies: neither gets an entry.
    expect(Object.keys(data).sort()).toEqual(['ph-gul-01', 'ph-kla-01']);

    const spelled = (n: string) =>
      ({ 'paracetamol 500mg tablets': 'Paracetamol 500mg Tablets', 'amoxicillin 500mg capsules': 'Amoxicillin 500mg Capsules', 'meropenem 1g injection': 'Meropenem 1g Injection' })[
        n.toLowerCase()
      ];
    const expected = names.map(spelled).filter((n): n is string => n !== undefined);
    expect(data['ph-kla-01'].map((o: { drug_name: string }) => o.drug_name)).toEqual(expected);
    expect(data['ph-gul-01'].map((o: { drug_name: string }) => o.drug_name)).toEqual(expected.filter((n) => n !== 'Meropenem 1g Injection'));

    for (const offer of [...data['ph-kla-01'], ...data['ph-gul-01']]) {
      expect(Object.keys(offer)).toEqual(expect.arrayContaining(['drug_name', 'price', 'stock_qty']));
      expect(typeof offer.price).toBe('number');
      expect(offer.price).toBeGreaterThan(0);
      expect(Number.isInteger(offer.stock_qty)).toBe(true);
    }
    expect(data['ph-kla-01'].find((o: { drug_name: string }) => o.drug_name === 'Meropenem 1g Injection').stock_qty).toBe(0);
  });

  it.each([
    ['empty', (data: Record<string, unknown>) => expect(data['ph-kla-02']).toEqual([])],
    ['no-entry', (data: Record<string, unknown>) => expect(data).not.toHaveProperty('ph-kla-02')],
    ['normal', (data: Record<string, unknown>) => expect((data['ph-kla-02'] as unknown[]).length).toBe(1)],
  ])('offers mode "%s" is applied to one pharmacy only', async (mode, check) => {
    await call(base, 'POST', '/__control/offers-mode', { body: { pharmacy_id: 'ph-kla-02', mode } });
    const answer = await call(base, 'POST', '/api/clinics/price-offers', {
      token,
      body: { drug_names: ['Paracetamol 500mg Tablets'], pharmacy_ids: ['ph-kla-01', 'ph-kla-02'] },
    });
    check(answer.json.data);
    expect(answer.json.data['ph-kla-01']).toHaveLength(1);
  });
});

describe('orders and dashboard', () => {
  it('lists the clinic’s orders newest first, covering every status, with stats that match', async () => {
    const orders: Order[] = (await call(base, 'GET', '/api/clinics/my-orders', { token })).json.orders;
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(STATUSES));
    expect(new Set(orders.map((o) => o.id)).size).toBe(orders.length);
    const times = orders.map((o) => Date.parse(o.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const o of orders.filter((x) => ['IN_TRANSIT', 'OUT_FOR_DELIVERY'].includes(x.status))) {
      expect(o.delivery_otp).toEqual(expect.any(String));
      expect(o.driver).toEqual({ name: expect.any(String), phone: expect.any(String) });
    }

    const stats = (await call(base, 'GET', '/api/clinics/stats', { token })).json.stats;
    const count = (...s: string[]) => orders.filter((o) => s.includes(o.status)).length;
    expect(stats).toEqual({
      pending: count('AWAITING_PAYMENT', 'PENDING'),
      in_transit: count('ASSIGNED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY'),
      delivered: count('DELIVERED', 'COMPLETED', 'DELIVERY_CONFIRMED'),
      rejected: count('REJECTED'),
    });
  });

  it('keeps clinics apart: another clinic sees none of these orders', async () => {
    const other = await signIn(base, '0700000002');
    expect((await call(base, 'GET', '/api/clinics/my-orders', { token: other })).json.orders).toEqual([]);
    expect((await call(base, 'GET', `/api/payments/order-status/${SEEDED.paid}`, { token: other })).status).toBe(404);
    const create = await call(base, 'POST', '/api/clinics/orders', {
      token: other,
      body: { pharmacy_id: 'ph-gul-01', items: [{ drug_name: 'Paracetamol 500mg Tablets', quantity: 1, price_agreed: 3000 }], delivery_address: 'Gulu' },
    });
    expect(create.status).toBe(403);
    expect(create.json.message).toEqual(expect.any(String));
  });

  it.each([
    ['POST', '/api/payments/initiate', { order_id: 'no-such-order' }],
    ['GET', '/api/payments/order-status/no-such-order', undefined],
    ['GET', '/api/tracking/order/no-such-order', undefined],
    ['POST', '/api/clinics/orders/no-such-order/confirm-delivery', { otp: '1234' }],
  ])('%s %s answers 404 with a message for an unknown order', async (method, urlPath, body) => {
    const answer = await call(base, method, urlPath, { token, body });
    expect(answer.status).toBe(404);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('placing, paying and receiving an order', () => {
  async function placeOrder(): Promise<string> {
    const answer = await call(base, 'POST', '/api/clinics/orders', {
      token,
      body: {
        pharmacy_id: 'ph-kla-01',
        items: [
          { drug_name: 'Amoxicillin 500mg Capsules', quantity: 10, price_agreed: 15000 },
          { drug_name: 'Paracetamol 500mg Tablets', quantity: 3, price_agreed: 3500.5 },
        ],
        delivery_address: 'Plot 12 Kampala Road, Kampala',
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.json.order_id).toEqual(expect.any(String));
    return answer.json.order_id;
  }

  async function startPayment(orderId: string): Promise<{ redirect: string; trackingId: string }> {
    const answer = await call(base, 'POST', '/api/payments/initiate', { token, body: { order_id: orderId } });
    expect(answer.status).toBe(200);
    return { redirect: answer.json.redirect_url, trackingId: answer.json.order_tracking_id };
  }

  const statusOf = async (orderId: string): Promise<string> =>
    (await call(base, 'GET', `/api/payments/order-status/${orderId}`, { token })).json.status;

  it('goes from placement through checkout and the status steps to a confirmed delivery', async () => {
    const statsBefore = (await call(base, 'GET', '/api/clinics/stats', { token })).json.stats;
    const orderId = await placeOrder();
    const first: Order = (await call(base, 'GET', '/api/clinics/my-orders', { token })).json.orders[0];
    expect(first).toMatchObject({ id: orderId, status: 'AWAITING_PAYMENT' });
    expect((await call(base, 'GET', '/api/clinics/stats', { token })).json.stats.pending).toBe(statsBefore.pending + 1);

    const { redirect, trackingId } = await startPayment(orderId);
    expect(redirect).toBe(`${base}/pesapal/checkout?OrderTrackingId=${trackingId}`);

    const page = await call(base, 'GET', new URL(redirect).pathname + new URL(redirect).search);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // 10 × 15000 + 3 × 3500.5 + the clinic's 5000 delivery fee.
    expect(page.text).toContain('UGX 165502');
    expect(page.text).toMatch(/>Pay</);
    expect(page.text).toMatch(/>Cancel</);

    const pay = await call(base, 'POST', '/pesapal/checkout/pay', {
      rawBody: `OrderTrackingId=${trackingId}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(pay.status).toBe(302);
    const callback = new URL(pay.headers.get('location') ?? '');
    expect(callback.origin).toBe(base);
    expect(callback.pathname).toBe('/api/payments/callback');
    expect(callback.searchParams.get('OrderTrackingId')).toBe(trackingId);
    expect(callback.searchParams.get('OrderMerchantReference')).toBe(orderId);
    const landing = await call(base, 'GET', callback.pathname + callback.search);
    expect(landing.status).toBe(200);
    expect(landing.text).toContain('Payment received');

    expect(await statusOf(orderId)).toBe('PAID');
    for (const [from, to] of [['PAID', 'ACCEPTED'], ['ACCEPTED', 'ASSIGNED'], ['ASSIGNED', 'IN_TRANSIT']]) {
      clock.advance(STEP_MS - 1);
      expect(await statusOf(orderId)).toBe(from);
      clock.advance(1);
      expect(await statusOf(orderId)).toBe(to);
    }
    // Once on the road, only the delivery code moves it on.
    clock.advance(10 * STEP_MS);
    expect(await statusOf(orderId)).toBe('IN_TRANSIT');

    const onTheRoad: Order = (await call(base, 'GET', '/api/clinics/my-orders', { token })).json.orders.find((o: Order) => o.id === orderId);
    expect(onTheRoad.driver).toEqual({ name: expect.any(String), phone: expect.any(String) });
    expect(onTheRoad.delivery_otp).toMatch(/^[A-Z0-9]{4,6}$/);

    const fix = async () => {
      const answer = (await call(base, 'GET', `/api/tracking/order/${orderId}`, { token })).json;
      expect(answer.success).toBe(true);
      expect(answer.tracking.latitude).toBeGreaterThan(0.3);
      expect(answer.tracking.latitude).toBeLessThan(0.37);
      expect(answer.tracking.longitude).toBeGreaterThan(32.58);
      expect(answer.tracking.longitude).toBeLessThan(32.76);
      expect(answer.tracking.updated_at).toBe(new Date(clock.now()).toISOString());
      return [answer.tracking.latitude, answer.tracking.longitude];
    };
    const fix1 = await fix();
    // The driver moves with the clock, not with the number of requests.
    expect(await fix()).toEqual(fix1);
    clock.advance(60000);
    expect(await fix()).not.toEqual(fix1);

    const wrong = await call(base, 'POST', `/api/clinics/orders/${orderId}/confirm-delivery`, { token, body: { otp: 'WRONG1' } });
    expect(wrong.status).toBe(400);
    expect(wrong.json.message).toBe('Invalid delivery code');
    expect(await statusOf(orderId)).toBe('IN_TRANSIT');

    const right = await call(base, 'POST', `/api/clinics/orders/${orderId}/confirm-delivery`, { token, body: { otp: onTheRoad.delivery_otp } });
    expect(right.status).toBe(200);
    expect(right.json.message).toEqual(expect.any(String));
    expect(await statusOf(orderId)).toBe('DELIVERED');
    expect((await call(base, 'GET', `/api/tracking/order/${orderId}`, { token })).json).toMatchObject({ success: true, tracking: null });

    const twice = await call(base, 'POST', `/api/clinics/orders/${orderId}/confirm-delivery`, { token, body: { otp: onTheRoad.delivery_otp } });
    expect(twice.status).toBe(400);
    expect(twice.json.message).toEqual(expect.any(String));
  });

  it('cancelling at checkout leaves the order awaiting payment and never reaches the callback', async () => {
    const orderId = await placeOrder();
    const { trackingId } = await startPayment(orderId);
    const cancel = await call(base, 'POST', '/pesapal/checkout/cancel', {
      rawBody: `OrderTrackingId=${trackingId}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(cancel.status).toBe(200);
    expect(cancel.text).toContain('Payment cancelled');
    clock.advance(10 * STEP_MS);
    expect(await statusOf(orderId)).toBe('AWAITING_PAYMENT');
    expect((await call(base, 'GET', '/__control/requests?path=/api/payments/callback')).json.requests).toEqual([]);
    // The order can still be paid afterwards.
    await startPayment(orderId);
  });

  it('refuses to start a payment for an order that is already paid', async () => {
    const answer = await call(base, 'POST', '/api/payments/initiate', { token, body: { order_id: SEEDED.paid } });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it.each([
    ['the right code', SEEDED.inTransit, '482913', 200],
    ['a wrong code', SEEDED.inTransit, '111111', 400],
    ['an order that was already delivered', SEEDED.delivered, '482913', 400],
    ['an order that awaits payment', SEEDED.awaitingPayment, '482913', 400],
  ])('confirming a seeded order with %s answers %i', async (_case, orderId, otp, status) => {
    const answer = await call(base, 'POST', `/api/clinics/orders/${orderId}/confirm-delivery`, { token, body: { otp } });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('tracking', () => {
  it.each([
    [SEEDED.paid, false],
    [SEEDED.inTransit, true],
  ])('order %s has a driver position: %s', async (orderId, moving) => {
    const answer = await call(base, 'GET', `/api/tracking/order/${orderId}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    if (moving) expect(answer.json.tracking).toEqual(expect.objectContaining({ latitude: expect.any(Number), longitude: expect.any(Number), updated_at: expect.any(String) }));
    else expect(answer.json.tracking).toBeNull();
  });
});

describe('clinic profile changes', () => {
  const profile = async () => (await call(base, 'GET', '/api/users/status', { token })).json.data;

  it('keeps an uploaded document and serves it back from the URL in the profile', async () => {
    expect((await profile()).medical_cert_url).toBeUndefined();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x00, 0xff]);
    const form = new FormData();
    form.append('doc_type', 'medical_cert_url');
    form.append('document', new Blob([bytes], { type: 'application/octet-stream' }), 'certificate.pdf');
    const upload = await call(base, 'POST', '/api/users/upload-doc', { token, form });
    expect(upload.status).toBe(200);
    expect(upload.json.message).toEqual(expect.any(String));

    const url = (await profile()).medical_cert_url;
    expect(url).toBe(upload.json.url);
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['an unknown doc_type', (f: FormData) => (f.append('doc_type', 'passport'), f.append('document', new Blob(['x']), 'a.pdf'))],
    ['no doc_type', (f: FormData) => f.append('document', new Blob(['x']), 'a.pdf')],
    ['no file part', (f: FormData) => f.append('doc_type', 'license_url')],
    ['the file under another name', (f: FormData) => (f.append('doc_type', 'license_url'), f.append('file', new Blob(['x']), 'a.pdf'))],
  ])('refuses an upload with %s', async (_case, fill) => {
    const form = new FormData();
    fill(form);
    const answer = await call(base, 'POST', '/api/users/upload-doc', { token, form });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('saves the trimmed address and refuses a blank one', async () => {
    expect((await call(base, 'PUT', '/api/users/profile/address', { token, body: { address: '  Plot 5 Bombo Road, Kampala ' } })).status).toBe(200);
    expect((await profile()).address).toBe('Plot 5 Bombo Road, Kampala');
    const blank = await call(base, 'PUT', '/api/users/profile/address', { token, body: { address: '   ' } });
    expect(blank.status).toBe(400);
    expect(blank.json.message).toEqual(expect.any(String));
    expect((await profile()).address).toBe('Plot 5 Bombo Road, Kampala');
  });

  it('keeps supply towns in the order given, unknown names included', async () => {
    const towns = ['Gulu', 'Kampala', 'Atlantis', 'Jinja'];
    expect((await call(base, 'PUT', '/api/users/profile/preferences', { token, body: { preferred_supply_towns: towns } })).status).toBe(200);
    expect((await profile()).preferred_supply_towns).toEqual(towns);
    await call(base, 'PUT', '/api/users/profile/preferences', { token, body: { preferred_supply_towns: [] } });
    expect((await profile()).preferred_supply_towns).toEqual([]);
  });

  it('keeps the latest push token of each account', async () => {
    const other = await signIn(base, '0700000002');
    for (const [t, value] of [[token, 'tok-a1'], [other, 'tok-b1'], [token, 'tok-a2']]) {
      expect((await call(base, 'POST', '/api/users/fcm-token', { token: t, body: { fcm_token: value } })).status).toBe(200);
    }
    const tokens = (await call(base, 'GET', '/__control/fcm-tokens')).json.tokens;
    expect(tokens.map((t: { phone: string; fcm_token: string }) => [t.phone, t.fcm_token]).sort()).toEqual([
      ['0700000001', 'tok-a2'],
      ['0700000002', 'tok-b1'],
    ]);
    expect(tokens.every((t: { at: string }) => !Number.isNaN(Date.parse(t.at)))).toBe(true);
  });
});
