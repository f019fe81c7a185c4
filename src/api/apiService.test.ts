import { Blob as NodeBlob } from 'node:buffer';

import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { encodeUtf8 } from './decodeBody';
import {
  ApiService,
  authHeaders,
  pathSegment,
  RequestStalledError,
  requestTimeLimitMs,
  sendWith,
  STALL_LIMIT_MS,
  type BackendResponse,
} from './apiService';
import { onSessionExpired } from './sessionExpiry';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { fakeDisk, fileSystemDevice, resetFakeDisk } from '../../test/mocks/expoFileSystem';
import type { DocumentContent } from '../platform/documentPickerTypes';
import { defined, nth, only } from '../../test/narrow';

jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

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

    /** Bytes of a text written in plain ASCII, so that no encoder of the app's is involved. */
    function ascii(text: string): number[] {
      return [...text].map((char) => {
        const code = char.charCodeAt(0);
        if (code > 0x7f) throw new Error(`not ASCII: ${char}`);
        return code;
      });
    }

    const deviceUri = (name: string) => `content://com.android.providers.downloads.documents/document/${encodeURIComponent(name)}`;

    // A browser's file is sent through fetch with the app's own form; a file on the device is
    // streamed by the platform's uploader, which frames each part with its length.
    const paths = {
      browser: {
        content: (_name: string, bytes: Uint8Array): DocumentContent => ({ kind: 'blob', blob: new NodeBlob([bytes]) as unknown as Blob }),
        field: (boundary: string, value: string) =>
          ascii(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\n${value}\r\n`),
        fileHead: (boundary: string, name: number[]) => [
          ...ascii(`--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="`),
          ...name,
          ...ascii('"\r\nContent-Type: application/octet-stream\r\n\r\n'),
        ],
      },
      device: {
        content: (name: string, bytes: Uint8Array): DocumentContent => {
          fakeDisk.set(deviceUri(name), bytes.slice());
          return { kind: 'uri', uri: deviceUri(name) };
        },
        field: (boundary: string, value: string) =>
          ascii(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\nContent-Length: ${value.length}\r\n\r\n${value}\r\n`),
        fileHead: (boundary: string, name: number[]) => [
          ...ascii(`--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="`),
          ...name,
          ...ascii(`"\r\nContent-Type: application/octet-stream\r\nContent-Length: ${pdf.length}\r\n\r\n`),
        ],
      },
    };

    function boundaryOf(request: { headers: Record<string, string> }): string {
      const contentType = defined(request.headers['Content-Type'], 'a Content-Type header');
      return defined(/^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1], 'a multipart boundary');
    }

    beforeEach(() => resetFakeDisk());

    // [file name, its bytes in the part's header as UTF-8, written out]
    it.each<['browser' | 'device', string, number[]]>([
      ['browser', 'licence scan.pdf', ascii('licence scan.pdf')],
      ['device', 'licence scan.pdf', ascii('licence scan.pdf')],
      ['browser', 're\u00e7u.pdf', [0x72, 0x65, 0xc3, 0xa7, 0x75, 0x2e, 0x70, 0x64, 0x66]],
      ['device', 're\u00e7u.pdf', [0x72, 0x65, 0xc3, 0xa7, 0x75, 0x2e, 0x70, 0x64, 0x66]],
    ])('from the %s sends "%s" with the type field and the bytes unchanged, bearer only', async (from, name, nameBytes) => {
      await sessionStore.setString('token', 'tok-123');
      const path = paths[from];
      await ApiService.uploadVerificationDoc({ name, content: path.content(name, pdf) }, 'license_url');
      const request = only(fake.requests);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${BASE}/users/upload-doc`);
      expect(Object.keys(request.headers).sort()).toEqual(['Authorization', 'Content-Type']);
      expect(request.headers.Authorization).toBe('Bearer tok-123');
      const boundary = boundaryOf(request);
      expect([...(request.body as Uint8Array)]).toEqual([
        ...path.field(boundary, 'license_url'),
        ...path.fileHead(boundary, nameBytes),
        ...pdf,
        ...ascii(`\r\n--${boundary}--\r\n`),
      ]);
    });

    it.each(['browser', 'device'] as const)('from the %s leaves out Authorization without a session and escapes quotes in the file name', async (from) => {
      const name = 'a"b\r\nX-Evil: 1.pdf';
      await ApiService.uploadVerificationDoc({ name, content: paths[from].content(name, pdf) }, 'medical_cert_url');
      const request = only(fake.requests);
      expect(request.headers.Authorization).toBeUndefined();
      expect(request.text).toContain('filename="a%22b%0D%0AX-Evil: 1.pdf"');
      expect(request.text).toMatch(/name="doc_type"\r\n(Content-Length: 16\r\n)?\r\nmedical_cert_url\r\n/);
    });

    // The device's uploader reads the answer as its HTTP client does, not by the rules for fetch answers.
    it.each<[string, string | undefined, number[], string]>([
      ['UTF-8 JSON', 'application/json; charset=utf-8', [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d], '{"m":"é"}'],
      ['ISO-8859-1 JSON', 'application/json; charset="ISO-8859-1"', [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d], '{"m":"é"}'],
      ['UTF-8 without a content type (read as UTF-8)', undefined, [0x22, 0xc3, 0xa9, 0x22], '"é"'],
      ['a charset the client does not know (read as UTF-8)', 'application/json; charset=x-unknown', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
      ['a byte order mark', 'application/json', [0xef, 0xbb, 0xbf, 0x22, 0xc3, 0xa9, 0x22], '"é"'],
    ])('from the device reads an answer in %s', async (_label, contentType, bytes, body) => {
      fake.once('POST', '/users/upload-doc', { status: 400, bytes: Uint8Array.from(bytes), headers: { 'content-type': contentType as string } });
      const answer = await ApiService.uploadVerificationDoc({ name: 'scan.pdf', content: paths.device.content('scan.pdf', pdf) }, 'license_url');
      expect(answer.body).toBe(body);
    });

    it('from the device hands back the answer as fetch would, and fails as fetch fails', async () => {
      fake.once('POST', '/users/upload-doc', { status: 413, json: { message: 'Too large' }, headers: { 'X-Trace': 'up-1' } });
      const file = { name: 'scan.pdf', content: paths.device.content('scan.pdf', pdf) };
      const answer = await ApiService.uploadVerificationDoc(file, 'license_url');
      expect(answer).toEqual({ status: 413, headers: expect.objectContaining({ 'x-trace': 'up-1' }), body: '{"message":"Too large"}' });
      expect(fileSystemDevice.reads).toBe(0);

      fake.once('POST', '/users/upload-doc', { networkError: true });
      const log: string[] = [];
      const restoreLog = setDebugLogSink((line) => log.push(line));
      try {
        await expect(ApiService.uploadVerificationDoc(file, 'license_url')).rejects.toThrow(new TypeError('Network request failed'));
      } finally {
        restoreLog();
      }
      expect(log).toEqual([expect.stringMatching(/^Upload stopped: Error: Call to function 'FileSystemUploadTask\.start' has been rejected\./)]);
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

const upload = () =>
  ApiService.uploadVerificationDoc({ name: 'licence.pdf', content: { kind: 'bytes', bytes: new Uint8Array(10) } }, 'license_url');
const authorisedOperations: [string, () => Promise<unknown>][] = [
  ...operations.filter(([, , , , , authorised]) => authorised).map(([name, call]) => [name, call] as [string, () => Promise<unknown>]),
  ['uploadVerificationDoc', upload],
  [
    'uploadVerificationDoc streamed from the device',
    () => {
      const uri = 'content://com.android.providers.downloads.documents/document/licence.pdf';
      fakeDisk.set(uri, new Uint8Array(10));
      return ApiService.uploadVerificationDoc({ name: 'licence.pdf', content: { kind: 'uri', uri }, size: 10 }, 'license_url');
    },
  ],
];
const plainOperations = operations.filter(([, , , , , authorised]) => !authorised);

/** Settles `promise` into what it gave or why it failed, so a test can look at it while time is held. */
function outcomeOf<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

describe('ApiService time limits', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    for (const method of ['GET', 'POST', 'PUT']) fake.on(method, '/', () => new Promise<FakeAnswer>(() => undefined));
  });
  afterEach(() => jest.useRealTimers());

  it.each(operations)(
    '%s without an answer fails as a transport failure when its time limit has passed',
    async (_name, call) => {
      const outcome = outcomeOf(call());
      await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(RequestStalledError);
      expect(String(outcome.error)).toBe('RequestStalledError: No answer within 30 s');
      // The request itself is cancelled too.
      const signal = nth(fake.fetch.mock.calls, 0)[1]?.signal;
      expect(signal?.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  const DEVICE_URI = 'content://com.android.providers.downloads.documents/document/scan.pdf';
  // [how it is sent, the file, when it fails, what shows that the request itself was cancelled]
  it.each<[string, () => { content: DocumentContent; size?: number }, number, (log: string[]) => boolean]>([
    [
      // Nothing reports how the bytes go out: a megabyte at the slowest speed waited for takes
      // 40 s, on top of the 30 s any answer may take.
      'read into memory, given more time the more it sends',
      () => ({ content: { kind: 'bytes', bytes: new Uint8Array(1_000_000) } }),
      70_000,
      () => nth(fake.fetch.mock.calls, 0)[1]?.signal?.aborted === true,
    ],
    [
      // The device's uploader reports its bytes as they go out; the answer may then be silent 30 s.
      'streamed from the device, 30 s after its last bytes went out',
      () => {
        resetFakeDisk();
        fakeDisk.set(DEVICE_URI, new Uint8Array(1_000_000));
        return { content: { kind: 'uri', uri: DEVICE_URI }, size: 1_000_000 };
      },
      STALL_LIMIT_MS,
      (log) => log.includes('Upload stopped: AbortError: The operation was aborted.'),
    ],
  ])('fails an upload without an answer: %s', async (_label, file, failsAt, cancelled) => {
    const log: string[] = [];
    const restoreLog = setDebugLogSink((line) => log.push(line));
    const outcome = outcomeOf(ApiService.uploadVerificationDoc({ name: 'scan.pdf', ...file() }, 'license_url'));
    await jest.advanceTimersByTimeAsync(failsAt - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    restoreLog();
    expect(outcome.error).toBeInstanceOf(RequestStalledError);
    expect(cancelled(log)).toBe(true);
  });

  it('lets a transport that streams a file pass the size, and hands it the URL and the signal', async () => {
    const seen: { url: string; signal: AbortSignal }[] = [];
    const transport = (url: string, signal: AbortSignal) => {
      seen.push({ url, signal });
      return new Promise<BackendResponse>(() => undefined);
    };
    const outcome = outcomeOf(sendWith('/users/upload-doc', {}, transport, { uploadBytes: 5_000_000 }));
    await jest.advanceTimersByTimeAsync(requestTimeLimitMs(5_000_000) - 1);
    expect(outcome.settled).toBe(false);
    expect(requestTimeLimitMs(5_000_000)).toBeGreaterThan(200_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(RequestStalledError);
    expect(seen).toEqual([{ url: `${BASE}/users/upload-doc`, signal: expect.objectContaining({ aborted: true }) }]);
  });

  describe('a limit on silence, not on the whole answer', () => {
    const HISTORY = { orders: Array.from({ length: 3000 }, (_, i) => ({ id: `ord-${i}`, status: 'DELIVERED', note: 'x'.repeat(150) })) };

    it('waits for a long answer as long as its pieces keep coming, each within the limit', async () => {
      // About 600 KB in 10 pieces, 25 s apart: over four minutes in all.
      fake.once('GET', '/clinics/my-orders', { json: HISTORY, drip: { pieces: 10, everyMs: 25_000 } });
      const outcome = outcomeOf(ApiService.getMyOrders());
      await jest.advanceTimersByTimeAsync(10 * 25_000 - 1);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.value?.status).toBe(200);
      expect(outcome.value?.body.length).toBeGreaterThan(500_000);
      expect(JSON.parse(outcome.value!.body)).toEqual(HISTORY);
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each<[string, 'stall' | 'cut', number, string]>([
      ['goes silent', 'stall', 3 * 10_000 + STALL_LIMIT_MS, 'RequestStalledError: The answer stopped for 30 s'],
      ['is cut off', 'cut', 3 * 10_000, 'TypeError: Network request failed'],
    ])('fails an answer that %s half-way', async (_label, then, failsAt, error) => {
      fake.once('GET', '/clinics/my-orders', { json: HISTORY, drip: { pieces: 3, everyMs: 10_000, then } });
      const outcome = outcomeOf(ApiService.getMyOrders());
      await jest.advanceTimersByTimeAsync(failsAt - 1);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(String(outcome.error)).toBe(error);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('counts each upload progress report of a streamed upload as a sign of life', async () => {
      let report = () => undefined as void;
      const transport = (_url: string, _signal: AbortSignal, alive: () => void) => {
        report = alive;
        return new Promise<BackendResponse>(() => undefined);
      };
      const outcome = outcomeOf(sendWith('/users/upload-doc', {}, transport));
      for (let i = 0; i < 5; i++) {
        await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
        report();
      }
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS);
      expect(String(outcome.error)).toBe('RequestStalledError: The answer stopped for 30 s');
    });

    it("ends at the caller's own limit on the whole request, even while the answer still arrives", async () => {
      fake.once('GET', '/payments/order-status/', { json: { status: 'PAID' }, drip: { pieces: 5, everyMs: 5_000 } });
      const outcome = outcomeOf(ApiService.getOrderStatus('ord-1', 12_000));
      await jest.advanceTimersByTimeAsync(11_999);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(RequestStalledError);
      expect(nth(fake.fetch.mock.calls, 0)[1]?.signal?.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('an answer in time is handed back and leaves no timer behind', async () => {
    fake.once('GET', '/clinics/stats', { status: 200, json: { stats: {} } });
    const outcome = outcomeOf(ApiService.getDashboardStats());
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value?.status).toBe(200);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a 401 answer', () => {
  let told: number;
  let stopListening: () => void;
  beforeEach(async () => {
    told = 0;
    stopListening = onSessionExpired(() => {
      told += 1;
    });
    await sessionStore.setString('token', 'tok-123');
    await sessionStore.setString('user', '{"id":"u1"}');
    await sessionStore.setString('clinicName', 'Kampala Family Clinic');
    for (const method of ['GET', 'POST', 'PUT']) fake.on(method, '/', { status: 401, json: { message: 'Session expired' } });
  });
  afterEach(() => stopListening());

  it.each(authorisedOperations)(
    'to %s ends the session before the answer is handed back unchanged',
    async (_name, call) => {
      const response = (await call()) as BackendResponse;
      expect(response.status).toBe(401);
      expect(response.body).toBe('{"message":"Session expired"}');
      expect(told).toBe(1);
      expect(await sessionStore.getString('token')).toBeNull();
      expect(await sessionStore.getString('user')).toBeNull();
      expect(await sessionStore.getString('clinicName')).toBe('Kampala Family Clinic');
    },
  );

  it.each(plainOperations)('to %s, which needs no session, is only a refusal', async (_name, call) => {
    await call();
    await sessionStore.remove('token');
    await call();
    expect(told).toBe(0);
    expect(await sessionStore.getString('user')).toBe('{"id":"u1"}');
  });

  it('to many requests at once ends the session once', async () => {
    await Promise.all([ApiService.getProfileStatus(), ApiService.getMyOrders(), ApiService.getNotifications(), upload()]);
    expect(told).toBe(1);
    expect(await sessionStore.getString('token')).toBeNull();
  });

  it('to a request of a session that has since been replaced leaves the new one alone', async () => {
    let answer!: (value: FakeAnswer) => void;
    fake.once('GET', '/clinics/my-orders', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const late = ApiService.getMyOrders();
    await Promise.resolve();
    await sessionStore.setString('token', 'tok-new');
    answer({ status: 401, json: {} });
    await late;
    expect(told).toBe(0);
    expect(await sessionStore.getString('token')).toBe('tok-new');
  });

  it('to an authorised request sent without a session tells that the session is gone', async () => {
    await sessionStore.remove('token');
    await ApiService.getProfileStatus();
    expect(told).toBe(1);
  });

  it('to a request sent without a session leaves alone a session stored while it was out', async () => {
    await sessionStore.remove('token');
    let answer!: (value: FakeAnswer) => void;
    fake.once('GET', '/clinics/my-orders', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const late = ApiService.getMyOrders();
    await Promise.resolve();
    // A sign-in that finished meanwhile.
    await sessionStore.setString('token', 'tok-signed-in');
    answer({ status: 401, json: {} });
    await late;
    expect(told).toBe(0);
    expect(await sessionStore.getString('token')).toBe('tok-signed-in');
  });
});
