import { sessionStore } from '../core/sessionStore';
import { encodeUtf8 } from './decodeBody';
import { ApiService, authHeaders, pathSegment } from './apiService';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { defined, nth, only } from '../../test/narrow';

const BASE = 'http://127.0.0.1:8787/api';
const JSON_ONLY = { 'Content-Type': 'application/json' };
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' };

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  fake.on('GET', '/', { status: 200, json: { ok: true } }).on('POST', '/', { status: 200, json: {} }).on('PUT', '/', { status: 200, json: {} });
});
afterEach(() => fake.restore());

const item = { drug_name: 'Amoxicillin 500mg Capsules', quantity: 5, price_agreed: 1200.5 };

// [operation, call, method, URL after the base, body text or undefined, authorised]
const operations: [string, () => Promise<unknown>, string, string, string | undefined, boolean][] = [
  ['requestOtp', () => ApiService.requestOtp('0700000001'), 'POST', '/auth/request-otp', '{"phone":"0700000001"}', false],
  ['verifyOtp', () => ApiService.verifyOtp('0700000001', '12345'), 'POST', '/auth/verify-otp', '{"phone":"0700000001","otp":"12345","role":"CLINIC"}', false],
  ['getProfileStatus', () => ApiService.getProfileStatus(), 'GET', '/users/status', undefined, true],
  ['getNotifications', () => ApiService.getNotifications(), 'GET', '/users/notifications', undefined, true],
  ['markNotificationsRead', () => ApiService.markNotificationsRead(), 'POST', '/users/notifications/mark-read', undefined, true],
  ['getDashboardStats', () => ApiService.getDashboardStats(), 'GET', '/clinics/stats', undefined, true],
  ['getMyOrders', () => ApiService.getMyOrders(), 'GET', '/clinics/my-orders', undefined, true],
  ['searchDrugNames', () => ApiService.searchDrugNames(), 'GET', '/catalog/drugs?query=&limit=200', undefined, true],
  ['getPharmacies', () => ApiService.getPharmacies(), 'GET', '/pharmacies', undefined, true],
  [
    'getPriceOffers',
    () => ApiService.getPriceOffers(['Amoxicillin 500mg Capsules', 'Paracetamol 500mg Tablets'], ['ph-1', 'ph-2']),
    'POST',
    '/clinics/price-offers',
    '{"drug_names":["Amoxicillin 500mg Capsules","Paracetamol 500mg Tablets"],"pharmacy_ids":["ph-1","ph-2"]}',
    true,
  ],
  [
    'createOrder',
    () => ApiService.createOrder('Plot 12 Kampala Road', [{ price_agreed: 0, quantity: 1, drug_name: 'ORS' }, item], 'ph-1'),
    'POST',
    '/clinics/orders',
    '{"pharmacy_id":"ph-1","items":[{"drug_name":"ORS","quantity":1,"price_agreed":0},' +
      '{"drug_name":"Amoxicillin 500mg Capsules","quantity":5,"price_agreed":1200.5}],"delivery_address":"Plot 12 Kampala Road"}',
    true,
  ],
  ['initiatePayment', () => ApiService.initiatePayment('ord-1'), 'POST', '/payments/initiate', '{"order_id":"ord-1"}', true],
  ['getOrderStatus', () => ApiService.getOrderStatus('ord-1'), 'GET', '/payments/order-status/ord-1', undefined, true],
  ['confirmDelivery', () => ApiService.confirmDelivery('ord-1', 'ab12'), 'POST', '/clinics/orders/ord-1/confirm-delivery', '{"otp":"ab12"}', true],
  ['getTrackingInfo', () => ApiService.getTrackingInfo('ord-1'), 'GET', '/tracking/order/ord-1', undefined, true],
  [
    'updateProfilePreferences',
    () => ApiService.updateProfilePreferences({ preferred_supply_towns: ['Gulu', 'Kampala'] }),
    'PUT',
    '/users/profile/preferences',
    '{"preferred_supply_towns":["Gulu","Kampala"]}',
    true,
  ],
  ['updateClinicAddress', () => ApiService.updateClinicAddress('Plot 5, Bombo Road'), 'PUT', '/users/profile/address', '{"address":"Plot 5, Bombo Road"}', true],
];

describe('ApiService requests', () => {
  describe.each([
    ['signed in', 'tok-123'],
    ['without a session', null],
  ])('%s', (_label, token) => {
    beforeEach(async () => {
      if (token !== null) await sessionStore.setString('token', token);
    });

    it.each(operations)('%s', async (_name, call, method, path, body, authorised) => {
      await call();
      expect(fake.requests).toHaveLength(1);
      const request = only(fake.requests);
      expect(request.method).toBe(method);
      expect(request.url).toBe(BASE + path);
      expect(request.headers).toEqual(authorised && token !== null ? SIGNED_IN : JSON_ONLY);
      expect(request.body).toBe(body);
    });
  });

  it('sends the registration details with the code check only when given, in order', async () => {
    await ApiService.verifyOtp('0700000009', '123456', {
      name: 'Lira Health Centre',
      location: 'Lira',
      licenseNumber: 'HW-2231',
      termsAccepted: true,
    });
    expect(nth(fake.requests, 0).body).toBe(
      '{"phone":"0700000009","otp":"123456","role":"CLINIC","name":"Lira Health Centre","location":"Lira",' +
        '"license_number":"HW-2231","terms_accepted":true}',
    );
  });

  it('counts an empty stored token as a session', async () => {
    await sessionStore.setString('token', '');
    expect(await authHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
  });

  it.each([
    ['a/b', '/payments/order-status/a%2Fb'],
    ['1?x=2#y', '/payments/order-status/1%3Fx%3D2%23y'],
    ['../users/status', '/payments/order-status/..%2Fusers%2Fstatus'],
    ['ORD 7', '/payments/order-status/ORD%207'],
  ])('keeps the order id %p as one path segment', async (id, path) => {
    await ApiService.getOrderStatus(id);
    expect(nth(fake.requests, 0).url).toBe(BASE + path);
  });

  it.each(['', '.', '..', '%2e%2E'])('refuses the order id %p without sending anything', async (id) => {
    await expect(ApiService.confirmDelivery(id, '1234')).rejects.toThrow('Invalid id');
    expect(fake.requests).toHaveLength(0);
    expect(() => pathSegment(id)).toThrow();
  });

  describe('uploadVerificationDoc', () => {
    const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a, 0x80]);

    function parts(request: { headers: Record<string, string>; body: unknown }) {
      const contentType = defined(request.headers['Content-Type'], 'a Content-Type header');
      const boundary = defined(/^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1], 'a multipart boundary');
      const body = request.body as Uint8Array;
      const expected = [
        ...encodeUtf8(
          `--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\nlicense_url\r\n` +
            `--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="licence scan.pdf"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        ...pdf,
        ...encodeUtf8(`\r\n--${boundary}--\r\n`),
      ];
      return { body: [...body], expected };
    }

    it('sends the type field and the file part with the bytes unchanged, bearer only', async () => {
      await sessionStore.setString('token', 'tok-123');
      await ApiService.uploadVerificationDoc(pdf, 'licence scan.pdf', 'license_url');
      const request = nth(fake.requests, 0);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${BASE}/users/upload-doc`);
      expect(Object.keys(request.headers).sort()).toEqual(['Authorization', 'Content-Type']);
      expect(request.headers.Authorization).toBe('Bearer tok-123');
      const { body, expected } = parts(request);
      expect(body).toEqual(expected);
    });

    it('leaves out Authorization without a session and escapes quotes in the file name', async () => {
      await ApiService.uploadVerificationDoc(pdf, 'a"b\r\nX-Evil: 1.pdf', 'medical_cert_url');
      const request = nth(fake.requests, 0);
      expect(request.headers.Authorization).toBeUndefined();
      expect(request.text).toContain('filename="a%22b%0D%0AX-Evil: 1.pdf"');
      expect(request.text).toContain('name="doc_type"\r\n\r\nmedical_cert_url\r\n');
    });
  });
});

describe('ApiService answers', () => {
  it('hands back status, headers and the decoded body unchanged, whatever the status', async () => {
    fake.once('GET', '/clinics/my-orders', { status: 503, text: 'Service Unavailable', headers: { 'X-Trace': 'abc' } });
    const response = await ApiService.getMyOrders();
    expect(response).toEqual({
      status: 503,
      headers: { 'content-type': 'text/plain', 'x-trace': 'abc' },
      body: 'Service Unavailable',
    });
  });

  it('decodes JSON as UTF-8 and surfaces a transport failure as an error', async () => {
    fake.once('GET', '/users/status', { status: 200, bytes: encodeUtf8('{"data":{"business_name":"Clinique Été"}}'), headers: { 'content-type': 'application/json' } });
    expect((await ApiService.getProfileStatus()).body).toBe('{"data":{"business_name":"Clinique Été"}}');
    fake.once('GET', '/pharmacies', { networkError: true });
    await expect(ApiService.getPharmacies()).rejects.toThrow('Network request failed');
  });
});
