import type { RunningBackend } from './server';
import { boot, call, signIn } from './testSupport';

let backend: RunningBackend;
let base: string;

beforeAll(async () => {
  backend = await boot();
  base = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => call(base, 'POST', '/__control/reset'));

describe('sign-in', () => {
  it.each([
    ['0700000001', 'CLINIC', 'Kampala Family Clinic'],
    ['0700000002', 'CLINIC', 'Gulu Community Health Centre'],
    ['0700000003', 'PHARMACY', 'Nakasero Pharmacy'],
    ['0700000004', 'DRIVER', 'Moses Okello'],
  ])('%s signs in as %s', async (phone, role, name) => {
    expect((await call(base, 'POST', '/api/auth/request-otp', { body: { phone } })).status).toBe(200);
    const answer = await call(base, 'POST', '/api/auth/verify-otp', { body: { phone, otp: '123456', role: 'CLINIC' } });
    expect(answer.status).toBe(200);
    expect(typeof answer.json.token).toBe('string');
    expect(answer.json.token.length).toBeGreaterThanOrEqual(16);
    expect(answer.json.business_name).toBe(name);
    expect(answer.json.user.role).toBe(role);
  });

  it('issues a different token per sign-in, each tied to its own account', async () => {
    const a = await signIn(base, '0700000001');
    const b = await signIn(base, '0700000001');
    const c = await signIn(base, '0700000002');
    expect(new Set([a, b, c]).size).toBe(3);
    for (const [token, name] of [[a, 'Kampala Family Clinic'], [b, 'Kampala Family Clinic'], [c, 'Gulu Community Health Centre']]) {
      const status = await call(base, 'GET', '/api/users/status', { token });
      expect(status.json.data.business_name).toBe(name);
    }
  });

  it.each([
    ['a wrong code', { phone: '0700000001', otp: '000000', role: 'CLINIC' }, 400],
    ['an unknown phone without registration details', { phone: '0799999999', otp: '123456', role: 'CLINIC' }, 404],
    ['a role other than CLINIC', { phone: '0700000001', otp: '123456', role: 'PHARMACY' }, 400],
    ['a missing code', { phone: '0700000001', role: 'CLINIC' }, 400],
    ['an unknown key', { phone: '0700000001', otp: '123456', role: 'CLINIC', device: 'x' }, 400],
    ['a terms flag given as text', { phone: '0799999999', otp: '123456', role: 'CLINIC', terms_accepted: 'true' }, 400],
  ])('refuses %s with a message', async (_case, body, status) => {
    const answer = await call(base, 'POST', '/api/auth/verify-otp', { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
    expect(answer.json.message.length).toBeGreaterThan(0);
    expect(answer.json.token).toBeUndefined();
  });

  it('accepts the code configured at start-up and no other', async () => {
    const other = await boot({ otp: '424242' });
    try {
      const wrong = await call(other.url, 'POST', '/api/auth/verify-otp', { body: { phone: '0700000001', otp: '123456', role: 'CLINIC' } });
      expect(wrong.status).toBe(400);
      await expect(signIn(other.url, '0700000001', '424242')).resolves.toEqual(expect.any(String));
    } finally {
      await other.close();
    }
  });
});

describe('registration', () => {
  const details = { name: 'Lira Hope Clinic', location: 'Lira', license_number: 'UMDPC/HF/2025/00012', terms_accepted: true };

  it('creates an unverified clinic that can sign in again later', async () => {
    const answer = await call(base, 'POST', '/api/auth/verify-otp', { body: { phone: '0781234567', otp: '123456', role: 'CLINIC', ...details } });
    expect(answer.status).toBe(200);
    expect(answer.json.business_name).toBe('Lira Hope Clinic');
    expect(answer.json.user.role).toBe('CLINIC');

    const profile = await call(base, 'GET', '/api/users/status', { token: answer.json.token });
    expect(profile.json.data).toMatchObject({ business_name: 'Lira Hope Clinic', phone: '0781234567', license_number: details.license_number });
    expect(profile.json.data.is_verified).toBe(false);

    const state = await call(base, 'GET', '/__control/state');
    expect(state.json.registrations.map((r: { phone: string }) => r.phone)).toEqual(['0781234567']);

    await call(base, 'POST', '/__control/verify-clinic', { body: { phone: '0781234567' } });
    const again = await signIn(base, '0781234567');
    expect((await call(base, 'GET', '/api/users/status', { token: again })).json.data.is_verified).toBe(true);
  });

  it.each([
    ['without a licence number', { name: 'X', location: 'Lira', terms_accepted: true }],
    ['with blank name', { ...details, name: '   ' }],
    ['without accepting the terms', { ...details, terms_accepted: false }],
  ])('is refused %s', async (_case, partial) => {
    const answer = await call(base, 'POST', '/api/auth/verify-otp', { body: { phone: '0781234567', otp: '123456', role: 'CLINIC', ...partial } });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
    expect((await call(base, 'GET', '/__control/state')).json.registrations).toEqual([]);
  });
});

describe('request bodies', () => {
  it.each([
    ['POST', '/api/auth/request-otp', { phone: '0700000001', channel: 'sms' }, 'channel'],
    ['POST', '/api/clinics/price-offers', { drug_names: ['Paracetamol 500mg Tablets'], pharmacy_ids: ['ph-kla-01'], extra: 1 }, 'extra'],
    [
      'POST',
      '/api/clinics/orders',
      { pharmacy_id: 'ph-kla-01', items: [{ drug_name: 'Paracetamol 500mg Tablets', quantity: 1, price_agreed: 1, note: 'x' }], delivery_address: 'Kampala' },
      'note',
    ],
    ['PUT', '/api/users/profile/address', { address: 'Kampala', city: 'Kampala' }, 'city'],
    ['PUT', '/api/users/profile/preferences', { preferred_supply_towns: [], notifications: true }, 'notifications'],
    ['POST', '/api/users/fcm-token', { fcm_token: 'abc', platform: 'android' }, 'platform'],
  ])('%s %s refuses the unknown key', async (method, urlPath, body, key) => {
    const token = await signIn(base, '0700000001');
    const answer = await call(base, method, urlPath, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(key);
  });

  it.each([
    ['a quantity of 0', { quantity: 0 }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a price given as text', { price_agreed: '3500' }],
  ])('an order line with %s is refused', async (_case, change) => {
    const token = await signIn(base, '0700000001');
    const item = { drug_name: 'Paracetamol 500mg Tablets', quantity: 2, price_agreed: 3500, ...change };
    const answer = await call(base, 'POST', '/api/clinics/orders', { token, body: { pharmacy_id: 'ph-kla-01', items: [item], delivery_address: 'Kampala' } });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('answers a body that is not JSON with 400 and a message', async () => {
    const answer = await call(base, 'POST', '/api/auth/request-otp', { rawBody: '{phone:', headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('mark-read accepts an empty JSON body and marks every notification read', async () => {
    const token = await signIn(base, '0700000001');
    const before = await call(base, 'GET', '/api/users/notifications', { token });
    expect(before.json.success).toBe(true);
    expect(before.json.notifications.some((n: { is_read: boolean }) => n.is_read === false)).toBe(true);

    const mark = await call(base, 'POST', '/api/users/notifications/mark-read', { token, rawBody: '', headers: { 'Content-Type': 'application/json' } });
    expect(mark.status).toBe(200);

    const after = await call(base, 'GET', '/api/users/notifications', { token });
    expect(after.json.notifications).toHaveLength(before.json.notifications.length);
    expect(after.json.notifications.every((n: { is_read: boolean }) => n.is_read === true)).toBe(true);
  });
});

describe('bearer sessions', () => {
  // Every row has three cells: jest takes a missing last argument for a done callback.
  const guarded: Array<[string, string, unknown]> = [
    ['GET', '/api/users/status', undefined],
    ['GET', '/api/users/notifications', undefined],
    ['POST', '/api/users/notifications/mark-read', undefined],
    ['GET', '/api/clinics/stats', undefined],
    ['GET', '/api/clinics/my-orders', undefined],
    ['GET', '/api/catalog/drugs?query=&limit=200', undefined],
    ['GET', '/api/pharmacies', undefined],
    ['POST', '/api/clinics/price-offers', { drug_names: ['x'], pharmacy_ids: ['ph-kla-01'] }],
    ['POST', '/api/payments/initiate', { order_id: '2a074a4e-ab39-4d0e-9662-87a53d81e397' }],
    ['GET', '/api/payments/order-status/2a074a4e-ab39-4d0e-9662-87a53d81e397', undefined],
    ['GET', '/api/tracking/order/2518f8cb-6f1f-4575-83bf-4f91418cb120', undefined],
    ['PUT', '/api/users/profile/address', { address: 'Kampala' }],
    ['POST', '/api/users/fcm-token', { fcm_token: 'abc' }],
  ];

  it.each(guarded)('%s %s needs a known bearer token', async (method, urlPath, body) => {
    for (const token of [undefined, 'not-a-session']) {
      const answer = await call(base, method, urlPath, { token, body });
      expect(answer.status).toBe(401);
      expect(answer.json.message).toEqual(expect.any(String));
    }
  });

  it('expiring one phone’s sessions leaves other accounts signed in', async () => {
    const first = await signIn(base, '0700000001');
    const second = await signIn(base, '0700000002');
    const expired = await call(base, 'POST', '/__control/expire-sessions', { body: { phone: '0700000001' } });
    expect(expired.json.expired).toBe(1);
    expect((await call(base, 'GET', '/api/users/status', { token: first })).status).toBe(401);
    expect((await call(base, 'GET', '/api/users/status', { token: second })).status).toBe(200);

    await call(base, 'POST', '/__control/expire-sessions', { body: {} });
    expect((await call(base, 'GET', '/api/users/status', { token: second })).status).toBe(401);
  });
});
