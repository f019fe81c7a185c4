import { inflateSync } from 'node:zlib';
import type { RunningBackend } from './server';
import { boot, call, ManualClock, signIn } from './testSupport';

const clock = new ManualClock();
let backend: RunningBackend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await boot({ clock });
  base = backend.url;
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(base, 'POST', '/__control/reset');
  token = await signIn(base, '0700000001');
});

const force = (body: Record<string, unknown>) => call(base, 'POST', '/__control/next-responses', { body });

describe('forced responses', () => {
  it('answers the next N matching requests with the forced status, then goes back to normal', async () => {
    await force({ path: '/api/clinics/my-orders', method: 'GET', count: 2, status: 500 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(base, 'GET', '/api/clinics/my-orders', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('only matches the given method and path, ignoring the query', async () => {
    await force({ path: '/api/catalog/drugs', method: 'GET', status: 503, body: { message: 'Catalogue down' } });
    expect((await call(base, 'GET', '/api/clinics/my-orders', { token })).status).toBe(200);
    const hit = await call(base, 'GET', '/api/catalog/drugs?query=&limit=200', { token });
    expect(hit.status).toBe(503);
    expect(hit.json).toEqual({ message: 'Catalogue down' });
  });

  it.each([
    [{ status: 200, rawBody: '<html>gateway timeout</html>', contentType: 'text/html' }, 200, '<html>gateway timeout</html>', /text\/html/],
    [{ status: 502, rawBody: 'not json at all' }, 502, 'not json at all', /text\/plain/],
    [{ status: 200, body: { order_id: 'x' } }, 200, '{"order_id":"x"}', /application\/json/],
    [{ status: 200, body: null }, 200, 'null', /application\/json/],
  ])('sends a forced body as given: %j', async (forced, status, text, type) => {
    await force({ path: '/api/clinics/orders', method: 'POST', ...forced });
    // The forced answer wins even over a body that would fail validation.
    const answer = await call(base, 'POST', '/api/clinics/orders', { token, body: { nonsense: true } });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('with only a delay, holds the normal answer until the delay has passed while a later request goes straight through', async () => {
    await force({ path: '/api/users/status', delayMs: 400 });
    const held = clock.nextTimer();
    let delayedSettled = false;
    const delayed = call(base, 'GET', '/api/users/status', { token }).finally(() => {
      delayedSettled = true;
    });
    expect(await Promise.race([held, delayed.then(() => 'answered without a delay')])).toBe(400);

    const later = await call(base, 'GET', '/api/users/status', { token });
    expect(later.status).toBe(200);
    expect(delayedSettled).toBe(false);

    clock.advance(399);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    const answer = await delayed;
    expect(answer.status).toBe(200);
    expect(answer.json.data.business_name).toBe('Kampala Family Clinic');
  });

  it('cuts the connection of a request it has received, without an answer', async () => {
    await force({ path: '/api/clinics/my-orders', method: 'GET', cut: true });
    await expect(call(base, 'GET', '/api/clinics/my-orders', { token })).rejects.toThrow();
    const logged = (await call(base, 'GET', '/__control/requests?path=/api/clinics/my-orders')).json.requests;
    expect(logged.map((r: { status: number }) => r.status)).toEqual([0]);
    expect((await call(base, 'GET', '/api/clinics/my-orders', { token })).status).toBe(200);
  });

  it('drips the normal answer in pieces spread over the time given', async () => {
    const whole = (await call(base, 'GET', '/api/clinics/my-orders', { token })).text;
    await force({ path: '/api/clinics/my-orders', method: 'GET', dripMs: 3000, dripPieces: 4 });
    const response = await fetch(`${base}/api/clinics/my-orders`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const pieces: Uint8Array[] = [];
    const first = await reader.read();
    pieces.push(first.value!);
    for (let i = 0; i < 3; i++) {
      expect(clock.pending).toBe(1);
      const next = reader.read();
      clock.advance(750);
      const { value } = await next;
      pieces.push(value!);
    }
    expect((await reader.read()).done).toBe(true);
    expect(Buffer.concat(pieces).toString('utf8')).toBe(whole);
  });

  it('drips a forced body too', async () => {
    await force({ path: '/api/payments/initiate', method: 'POST', status: 200, body: { redirect_url: 'https://pay.example.org/x' }, dripMs: 100, dripPieces: 2 });
    const answer = call(base, 'POST', '/api/payments/initiate', { token, body: { order_id: 'x' } });
    await clock.nextTimer();
    clock.advance(50);
    expect((await answer).json).toEqual({ redirect_url: 'https://pay.example.org/x' });
  });

  it('refuses a malformed instruction', async () => {
    const answer = await force({ path: 'api/no-slash', count: 1 });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
  });
});

describe('other control endpoints', () => {
  it('reset restores the seeded state and forgets sessions and pending responses', async () => {
    await call(base, 'PUT', '/api/users/profile/address', { token, body: { address: 'Somewhere else' } });
    await call(base, 'POST', '/api/users/notifications/mark-read', { token });
    await call(base, 'POST', '/api/clinics/orders', {
      token,
      body: { pharmacy_id: 'ph-kla-01', items: [{ drug_name: 'Paracetamol 500mg Tablets', quantity: 1, price_agreed: 3500 }], delivery_address: 'Kampala' },
    });
    await force({ path: '/api/users/status', count: 5, status: 500 });
    const ordersBefore = (await call(base, 'GET', '/__control/state')).json.orders.length;

    await call(base, 'POST', '/__control/reset');
    expect((await call(base, 'GET', '/api/users/status', { token })).status).toBe(401);
    const fresh = await signIn(base, '0700000001');
    const profile = await call(base, 'GET', '/api/users/status', { token: fresh });
    expect(profile.status).toBe(200);
    expect(profile.json.data.address).toBe('Plot 12 Kampala Road, Kampala');
    const notes = (await call(base, 'GET', '/api/users/notifications', { token: fresh })).json.notifications;
    expect(notes.some((n: { is_read: boolean }) => !n.is_read)).toBe(true);
    expect((await call(base, 'GET', '/__control/state')).json.orders.length).toBe(ordersBefore - 1);
  });

  it('records requests with their headers and body text', async () => {
    await call(base, 'POST', '/api/auth/request-otp', { body: { phone: '0700000002' } });
    const log = (await call(base, 'GET', '/__control/requests?path=/api/auth/request-otp')).json.requests;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', path: '/api/auth/request-otp', body: '{"phone":"0700000002"}', status: 200 });
    expect(log[0].headers['content-type']).toBe('application/json');
  });

  it('sets an order status directly', async () => {
    const id = '2a074a4e-ab39-4d0e-9662-87a53d81e397';
    const set = await call(base, 'POST', '/__control/order-status', { body: { order_id: id, status: 'OUT_FOR_DELIVERY' } });
    expect(set.status).toBe(200);
    const order = (await call(base, 'GET', '/api/clinics/my-orders', { token })).json.orders.find((o: { id: string }) => o.id === id);
    expect(order.status).toBe('OUT_FOR_DELIVERY');
    expect(order.delivery_otp).toEqual(expect.any(String));
    expect((await call(base, 'GET', `/api/tracking/order/${id}`, { token })).json.tracking).not.toBeNull();
  });

  it('verifies a waiting clinic', async () => {
    const waiting = await signIn(base, '0700000002');
    expect((await call(base, 'GET', '/api/users/status', { token: waiting })).json.data.is_verified).toBe(false);
    expect((await call(base, 'POST', '/__control/verify-clinic', { body: { phone: '0700000002' } })).status).toBe(200);
    expect((await call(base, 'GET', '/api/users/status', { token: waiting })).json.data.is_verified).toBe(true);
  });
});

describe('web build, map assets and CORS', () => {
  it.each(['/', '/login', '/home', '/orders'])('serves the app’s index page for %s', async (urlPath) => {
    const answer = await call(base, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/text\/html/);
    expect(answer.text).toContain('<div id="root">');
  });

  it('serves real files of the build, and 404 for missing assets', async () => {
    const asset = await call(base, 'GET', '/assets/app.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect(asset.text).toBe('console.log("app");');
    expect((await call(base, 'GET', '/assets/missing.js')).status).toBe(404);
    const escape = await call(base, 'GET', '/assets/..%2f..%2f..%2f..%2fpackage.json');
    expect(escape.status).toBe(404);
    expect(escape.text).not.toContain('"name"');
  });

  it.each([
    ['GET', '/api/no-such-endpoint'],
    ['POST', '/api/no-such-endpoint'],
    ['GET', '/__control/no-such-endpoint'],
  ])('%s %s answers JSON 404, never the app page', async (method, urlPath) => {
    const answer = await call(base, method, urlPath);
    expect(answer.status).toBe(404);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('explains how to build the app when the web build is missing', async () => {
    const bare = await boot({ staticDir: '/nonexistent/velmora-dist' });
    try {
      const answer = await call(bare.url, 'GET', '/');
      expect(answer.text).toContain('npm run build:web');
      expect((await call(bare.url, 'GET', '/api/no-such-endpoint')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  it.each([
    ['/vendor/leaflet/leaflet.css', /text\/css/, 'leaflet'],
    ['/vendor/leaflet/leaflet.js', /javascript/, 'Leaflet 1.9.4'],
    ['/terms', /text\/html/, 'Terms &#38; Conditions'],
  ])('serves %s', async (urlPath, type, content) => {
    const answer = await call(base, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.text).toContain(content);
  });

  it.each(['/vendor/leaflet/leaflet.js', '/vendor/leaflet/leaflet.css'])('lets a page of any origin load %s in CORS mode', async (urlPath) => {
    const answer = await fetch(`${base}${urlPath}`, { headers: { Origin: 'null' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each(['/vendor/leaflet/images/marker-icon.png', '/tiles/15/19313/16356.png'])('serves %s as a valid PNG', async (urlPath) => {
    const res = await fetch(`${base}${urlPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  });

  it('draws a 256×256 tile whose pixel data inflates to the right size', async () => {
    const png = Buffer.from(await (await fetch(`${base}/tiles/2/1/1.png`)).arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (1 + 256 * 3));
  });

  it('allows cross-origin calls to the API, preflight included', async () => {
    const preflight = await fetch(`${base}/api/clinics/my-orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const actual = await call(base, 'GET', '/api/clinics/my-orders', { token, headers: { Origin: 'http://localhost:8081' } });
    expect(actual.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
