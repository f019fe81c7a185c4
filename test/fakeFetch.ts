import { decodeUtf8, encodeUtf8 } from '../src/api/decodeBody';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent: text for JSON requests, bytes for the upload. */
  body: string | Uint8Array | undefined;
  /** The body decoded as UTF-8 text, for easy matching. */
  text: string | undefined;
}

export interface FakeAnswer {
  status?: number;
  /** A value sent as JSON, or a text sent as it is. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** Fail the request as a transport error instead of answering. */
  networkError?: boolean;
  /**
   * Send the body in `pieces` parts, one every `everyMs` (the headers come at once); then end it,
   * or `then: 'stall'` send nothing more and never end, or `then: 'cut'` drop the connection.
   */
  drip?: { pieces: number; everyMs: number; then?: 'end' | 'stall' | 'cut' };
}

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

/**
 * A body stream as fetch hands it over: `getReader().read()` gives the pieces as they arrive.
 * An aborted signal fails the read under way, as a cancelled request does.
 */
function bodyStream(bytes: Uint8Array, drip: FakeAnswer['drip'], signal: AbortSignal | undefined) {
  const pieces: Uint8Array[] = [];
  const count = Math.max(1, drip?.pieces ?? 1);
  const size = Math.ceil(bytes.length / count);
  for (let i = 0; i < count; i++) pieces.push(bytes.subarray(i * size, Math.min(bytes.length, (i + 1) * size)));
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failPending: ((error: Error) => void) | undefined;
  signal?.addEventListener(
    'abort',
    () => {
      clearTimeout(timer);
      failPending?.(abortError());
    },
    { once: true },
  );
  return {
    getReader: () => ({
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
          if (signal?.aborted) {
            reject(abortError());
            return;
          }
          failPending = reject;
          const give = () => {
            failPending = undefined;
            if (next < pieces.length) {
              resolve({ done: false, value: pieces[next++] });
            } else if (drip?.then === 'cut') {
              reject(new TypeError('Network request failed'));
            } else if (drip?.then === 'stall') {
              failPending = reject;
            } else {
              resolve({ done: true });
            }
          };
          if (drip === undefined || next >= pieces.length) give();
          else timer = setTimeout(give, drip.everyMs);
        }),
      cancel: async () => clearTimeout(timer),
      releaseLock: () => undefined,
    }),
  };
}

/** An answer for the fake backend that the test gives when it chooses. */
export function deferredAnswer() {
  let resolve!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * Replaces global fetch with a recorder. Answers come from the routes (method and path prefix),
 * the most recently added first, then from a default of 404.
 */
export function installFakeFetch() {
  const requests: RecordedRequest[] = [];
  const routes: { match: (r: RecordedRequest) => boolean; answer: FakeAnswer | FakeRoute; times: number }[] = [];
  const original = global.fetch;

  const fake = jest.fn(async (input: unknown, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init?.headers ?? {}) as Record<string, string>)) headers[name] = value;
    const raw = init?.body as string | Uint8Array | undefined;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers,
      body: raw,
      text: raw === undefined ? undefined : typeof raw === 'string' ? raw : decodeUtf8(raw),
    };
    requests.push(request);
    // The route added last wins, so a test can override a general answer with a specific one.
    const route = routes.findLast((candidate) => candidate.times !== 0 && candidate.match(request));
    let answer: FakeAnswer | undefined = { status: 404, json: { message: 'Not found' } };
    if (route) {
      if (route.times > 0) route.times -= 1;
      answer = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    }
    answer ??= { status: 404, json: { message: 'Not found' } };
    if (answer.networkError) throw new TypeError('Network request failed');
    const bytes =
      answer.bytes ?? encodeUtf8(answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    const responseHeaders: Record<string, string> = {
      'content-type': answer.text !== undefined ? 'text/plain' : 'application/json; charset=utf-8',
      ...answer.headers,
    };
    const body = bodyStream(bytes, answer.drip, init?.signal ?? undefined);
    return {
      status: answer.status ?? 200,
      headers: {
        forEach: (callback: (value: string, name: string) => void) =>
          Object.entries(responseHeaders).forEach(([name, value]) => callback(value, name)),
        get: (name: string) => responseHeaders[name.toLowerCase()] ?? null,
      },
      body,
      // Read through the same stream, so that a dripping, stalling or cut body is one here too.
      arrayBuffer: async () => {
        const reader = body.getReader();
        const pieces: number[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(...(value ?? []));
        }
        return Uint8Array.from(pieces).buffer;
      },
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;

  const api = {
    requests,
    fetch: fake,
    /** Answer requests whose method is `method` and whose URL path (after /api) starts with `path`. */
    on(method: string, path: string, answer: FakeAnswer | FakeRoute, times = -1) {
      routes.push({
        match: (request) => request.method === method && pathOf(request.url).startsWith(path),
        answer,
        times,
      });
      return api;
    },
    once(method: string, path: string, answer: FakeAnswer | FakeRoute) {
      return api.on(method, path, answer, 1);
    },
    /** Requests whose path (after /api) starts with `path`. */
    sent(path: string, method?: string) {
      return requests.filter((r) => pathOf(r.url).startsWith(path) && (method === undefined || r.method === method));
    },
    restore() {
      global.fetch = original;
    },
  };
  return api;
}

export type FakeFetch = ReturnType<typeof installFakeFetch>;

export function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  return withoutOrigin.startsWith('/api') ? withoutOrigin.slice(4) : withoutOrigin;
}

/**
 * For a file whose every test runs on fake timers against a fresh fake fetch: installs both before
 * each test and removes them after. Returns a reader of the current test's fake.
 */
export function fakeFetchForEachTest(): () => FakeFetch {
  let fake: FakeFetch | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    fake = installFakeFetch();
  });
  afterEach(() => {
    fake?.restore();
    jest.useRealTimers();
  });
  return () => {
    if (fake === undefined) throw new Error('the fake fetch is installed only while a test runs');
    return fake;
  };
}
