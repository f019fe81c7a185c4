import { apiBaseUrl } from '../core/config';
import { debugLog, errorText } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import type { DocumentContent } from '../platform/documentPickerTypes';
import { uploadFromUri } from '../platform/fileUpload';
import { streamingFetch } from '../platform/http';
import { decodeBody } from './decodeBody';
import { buildMultipartBody } from './multipart';
import { sessionRefused } from './sessionExpiry';

/** An answer of the backend as it came: status, headers (lower-case names) and decoded body text. */
export interface BackendResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type Headers = Record<string, string>;

export interface RegistrationDetails {
  name?: string;
  location?: string;
  licenseNumber?: string;
  termsAccepted?: boolean;
}

export interface OrderItemPayload {
  drug_name: string;
  quantity: number;
  price_agreed: number;
}

export type DocumentType = 'license_url' | 'medical_cert_url' | 'business_reg_url';

/** The stored access token, read afresh on every call, or null without a session. */
export function getToken(): Promise<string | null> {
  return sessionStore.getString('token');
}

/** JSON content type, plus the bearer token when one is stored. */
export async function authHeaders(): Promise<Headers> {
  const headers: Headers = { 'Content-Type': 'application/json' };
  const token = await getToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

const PLAIN_JSON: Headers = { 'Content-Type': 'application/json' };

/**
 * An id from the backend as one path segment: percent-encoded so that "/", "?" or "#" inside it
 * cannot change which endpoint is called. Ids that URL parsing would treat as a relative step
 * ("", ".", "..") cannot be sent safely at all and are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || /^(\.|%2e){1,2}$/i.test(id)) throw new Error(`Invalid id for a request path: "${id}"`);
  return encodeURIComponent(id);
}

export function apiUrl(path: string): string {
  return `${apiBaseUrl}${path}`;
}

/**
 * How long a request may go without a sign of life before it fails as a transport failure: no
 * byte of its answer received and, for an upload that reports them, no bytes sent. A slow answer
 * that keeps arriving is waited for however long it takes.
 */
export const STALL_LIMIT_MS = 30_000;
/** The slowest upload still waited for, in bytes per second (about 200 kbit/s, a poor mobile link). */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 25_000;

/**
 * The silence allowed before the first sign of life of a request that sends `uploadBytes` bytes
 * without reporting its progress: the stall limit, plus the time those bytes take at the slowest
 * upload speed still waited for.
 */
export function requestTimeLimitMs(uploadBytes = 0): number {
  return STALL_LIMIT_MS + Math.ceil((Math.max(0, uploadBytes) * 1000) / SLOWEST_UPLOAD_BYTES_PER_SECOND);
}

/** A request that went silent for too long, or outlived its caller's limit; callers treat it as any transport failure. */
export class RequestStalledError extends Error {
  override name = 'RequestStalledError';
}

/**
 * What carries one request to the backend: given the full URL, a signal that aborts when the
 * request has failed by its limits, and `alive` to call on every sign of life (the answer's
 * headers, each piece of its body, each upload progress report), it yields the whole answer, or
 * rejects on a transport failure.
 */
export type Transport = (url: string, signal: AbortSignal, alive: () => void) => Promise<BackendResponse>;

export interface RequestOptions {
  /** The request is made for the signed-in session, so a 401 answer ends that session. */
  authorised?: boolean;
  /**
   * The bytes the request uploads, so that the silence allowed before its first sign of life grows
   * with them. `send` counts a body of bytes by itself; a transport that streams a file from disk
   * passes the file's size.
   */
  uploadBytes?: number;
  /**
   * A limit on the whole request, for a caller whose own wait is bounded: once it has passed the
   * request fails, even while its answer is still arriving.
   */
  timeLimitMs?: number;
}

// A transport that ignores the signal still fails at the limit: the answer is no longer waited for.
function withinLimits(
  firstSilenceMs: number,
  wholeMs: number | undefined,
  run: (signal: AbortSignal, alive: () => void) => Promise<BackendResponse>,
): Promise<BackendResponse> {
  const controller = new AbortController();
  return new Promise<BackendResponse>((resolve, reject) => {
    let settled = false;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let whole: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      settled = true;
      clearTimeout(silence);
      clearTimeout(whole);
    };
    const fail = (message: string) => {
      if (settled) return;
      settle();
      reject(new RequestStalledError(message));
      controller.abort();
    };
    silence = setTimeout(() => fail(`No answer within ${Math.round(firstSilenceMs / 1000)} s`), firstSilenceMs);
    if (wholeMs !== undefined) {
      whole = setTimeout(() => fail(`No whole answer within ${Math.round(wholeMs / 1000)} s`), Math.max(0, wholeMs));
    }
    const alive = () => {
      if (settled) return;
      clearTimeout(silence);
      silence = setTimeout(() => fail(`The answer stopped for ${Math.round(STALL_LIMIT_MS / 1000)} s`), STALL_LIMIT_MS);
    };
    run(controller.signal, alive).then(
      (response) => {
        if (settled) return;
        settle();
        resolve(response);
      },
      (error: unknown) => {
        if (settled) return;
        settle();
        reject(error);
      },
    );
  });
}

function sentToken(headers: Headers): string | null {
  const authorization = headers.Authorization;
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
}

/**
 * The one path every request takes: `transport` runs under the request's limits (the stall limit
 * on silence, and the caller's limit on the whole request when it gives one), and a 401 answer to
 * an authorised request ends the session before the answer is handed back unchanged.
 */
export async function sendWith(
  path: string,
  headers: Headers,
  transport: Transport,
  { authorised = false, uploadBytes = 0, timeLimitMs }: RequestOptions = {},
): Promise<BackendResponse> {
  const response = await withinLimits(requestTimeLimitMs(uploadBytes), timeLimitMs, (signal, alive) =>
    transport(apiUrl(path), signal, alive),
  );
  if (authorised && response.status === 401) await sessionRefused(sentToken(headers));
  return response;
}

/** The body piece by piece as it arrives, each piece a sign of life. */
async function readBody(response: Response, alive: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    alive();
    pieces.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

async function toBackendResponse(response: Response, alive: () => void): Promise<BackendResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bytes = await readBody(response, alive);
  return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
}

/** Sends one request through fetch and hands back the raw answer. Transport failures surface as errors. */
export function send(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  headers: Headers,
  body?: string | Uint8Array,
  options: RequestOptions = {},
): Promise<BackendResponse> {
  return sendWith(
    path,
    headers,
    async (url, signal, alive) => {
      const init: RequestInit = { method, headers, signal };
      if (body !== undefined) init.body = body as BodyInit;
      const response = await streamingFetch(url, init);
      alive();
      return toBackendResponse(response, alive);
    },
    // JSON bodies are small; bytes are an upload.
    { uploadBytes: body instanceof Uint8Array ? body.length : 0, ...options },
  );
}

/** An authorised JSON request: `authHeaders`, and the payload serialised when there is one. */
export async function sendJson(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  payload?: unknown,
  options: Pick<RequestOptions, 'timeLimitMs'> = {},
): Promise<BackendResponse> {
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  return send(method, path, await authHeaders(), body, { ...options, authorised: true });
}

const DOCUMENT_CONTENT_TYPE = 'application/octet-stream';

export class ApiService {
  static requestOtp(phone: string): Promise<BackendResponse> {
    return send('POST', '/auth/request-otp', PLAIN_JSON, JSON.stringify({ phone }));
  }

  static verifyOtp(phone: string, otp: string, registration: RegistrationDetails = {}): Promise<BackendResponse> {
    const body: Record<string, unknown> = { phone, otp, role: 'CLINIC' };
    if (registration.name !== undefined) body.name = registration.name;
    if (registration.location !== undefined) body.location = registration.location;
    if (registration.licenseNumber !== undefined) body.license_number = registration.licenseNumber;
    if (registration.termsAccepted !== undefined) body.terms_accepted = registration.termsAccepted;
    return send('POST', '/auth/verify-otp', PLAIN_JSON, JSON.stringify(body));
  }

  static getProfileStatus(): Promise<BackendResponse> {
    return sendJson('GET', '/users/status');
  }

  static getNotifications(): Promise<BackendResponse> {
    return sendJson('GET', '/users/notifications');
  }

  static markNotificationsRead(): Promise<BackendResponse> {
    return sendJson('POST', '/users/notifications/mark-read');
  }

  static getDashboardStats(): Promise<BackendResponse> {
    return sendJson('GET', '/clinics/stats');
  }

  static getMyOrders(): Promise<BackendResponse> {
    return sendJson('GET', '/clinics/my-orders');
  }

  static searchDrugNames(): Promise<BackendResponse> {
    return sendJson('GET', '/catalog/drugs?query=&limit=200');
  }

  static getPharmacies(): Promise<BackendResponse> {
    return sendJson('GET', '/pharmacies');
  }

  static getPriceOffers(drugNames: string[], pharmacyIds: string[]): Promise<BackendResponse> {
    return sendJson('POST', '/clinics/price-offers', { drug_names: drugNames, pharmacy_ids: pharmacyIds });
  }

  static createOrder(deliveryAddress: string, items: OrderItemPayload[], pharmacyId: string): Promise<BackendResponse> {
    const orderItems = items.map((item) => ({
      drug_name: item.drug_name,
      quantity: item.quantity,
      price_agreed: item.price_agreed,
    }));
    return sendJson('POST', '/clinics/orders', {
      pharmacy_id: pharmacyId,
      items: orderItems,
      delivery_address: deliveryAddress,
    });
  }

  static initiatePayment(orderId: string): Promise<BackendResponse> {
    return sendJson('POST', '/payments/initiate', { order_id: orderId });
  }

  /** `timeLimitMs`: a limit on the whole request, for a wait that must end. */
  static async getOrderStatus(orderId: string, timeLimitMs?: number): Promise<BackendResponse> {
    return sendJson('GET', `/payments/order-status/${pathSegment(orderId)}`, undefined, { timeLimitMs });
  }

  static async confirmDelivery(orderId: string, otp: string): Promise<BackendResponse> {
    return sendJson('POST', `/clinics/orders/${pathSegment(orderId)}/confirm-delivery`, { otp });
  }

  static async getTrackingInfo(orderId: string): Promise<BackendResponse> {
    return sendJson('GET', `/tracking/order/${pathSegment(orderId)}`);
  }

  static updateProfilePreferences(preferences: Record<string, unknown>): Promise<BackendResponse> {
    return sendJson('PUT', '/users/profile/preferences', preferences);
  }

  /** The clinic's delivery address, sent as given (the caller trims it). */
  static updateClinicAddress(address: string): Promise<BackendResponse> {
    return sendJson('PUT', '/users/profile/address', { address });
  }

  /**
   * The form field "doc_type" and the file part "document" (application/octet-stream) named as
   * the picker named the file, bearer only. A file on the device is streamed from its URI by the
   * platform's uploader, its time limit grown by the `size` the picker reported; a browser's file
   * is read once, and it or bytes already read are sent through fetch.
   */
  static async uploadVerificationDoc(
    file: { name: string; content: DocumentContent; size?: number },
    docType: DocumentType,
  ): Promise<BackendResponse> {
    const token = await getToken();
    const headers: Headers = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (file.content.kind === 'uri') {
      const { uri } = file.content;
      const streamed = async (url: string, signal: AbortSignal, alive: () => void) => {
        try {
          return await uploadFromUri(uri, {
            url,
            headers,
            fields: { doc_type: docType },
            fileField: 'document',
            fileContentType: DOCUMENT_CONTENT_TYPE,
            signal,
            onProgress: alive,
          });
        } catch (error) {
          // Callers treat this like any failed request; the uploader's own words are for the log.
          debugLog(`Upload stopped: ${errorText(error)}`);
          throw new TypeError('Network request failed');
        }
      };
      return sendWith('/users/upload-doc', headers, streamed, { authorised: true, uploadBytes: file.size ?? 0 });
    }
    const bytes = file.content.kind === 'bytes' ? file.content.bytes : new Uint8Array(await file.content.blob.arrayBuffer());
    const { contentType, body } = buildMultipartBody(
      [{ name: 'doc_type', value: docType }],
      [{ name: 'document', fileName: file.name, contentType: DOCUMENT_CONTENT_TYPE, bytes }],
    );
    return send('POST', '/users/upload-doc', { ...headers, 'Content-Type': contentType }, body, { authorised: true });
  }
}
