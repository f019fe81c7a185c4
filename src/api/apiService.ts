import { apiBaseUrl } from '../core/config';
import { debugLog, errorText } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import type { DocumentContent } from '../platform/documentPickerTypes';
import { uploadFromUri } from '../platform/fileUpload';
import { decodeBody } from './decodeBody';
import { buildMultipartBody } from './multipart';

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

async function toBackendResponse(response: Response): Promise<BackendResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body: decodeBody(bytes, headers['content-type']) };
}

/** Sends one request and hands back the raw answer. Transport failures surface as errors. */
export async function send(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  headers: Headers,
  body?: string | Uint8Array,
): Promise<BackendResponse> {
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = body as BodyInit;
  const response = await fetch(apiUrl(path), init);
  return toBackendResponse(response);
}

async function sendJson(method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown): Promise<BackendResponse> {
  return send(method, path, await authHeaders(), payload === undefined ? undefined : JSON.stringify(payload));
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

  static async getOrderStatus(orderId: string): Promise<BackendResponse> {
    return sendJson('GET', `/payments/order-status/${pathSegment(orderId)}`);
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
   * platform's uploader; a browser's file is read once, and it or bytes already read are sent
   * through fetch.
   */
  static async uploadVerificationDoc(
    file: { name: string; content: DocumentContent },
    docType: DocumentType,
  ): Promise<BackendResponse> {
    const token = await getToken();
    const headers: Headers = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (file.content.kind === 'uri') {
      try {
        return await uploadFromUri(file.content.uri, {
          url: apiUrl('/users/upload-doc'),
          headers,
          fields: { doc_type: docType },
          fileField: 'document',
          fileContentType: DOCUMENT_CONTENT_TYPE,
        });
      } catch (error) {
        // Callers treat this like any failed request; the uploader's own words are for the log.
        debugLog(`Upload stopped: ${errorText(error)}`);
        throw new TypeError('Network request failed');
      }
    }
    const bytes = file.content.kind === 'bytes' ? file.content.bytes : new Uint8Array(await file.content.blob.arrayBuffer());
    const { contentType, body } = buildMultipartBody(
      [{ name: 'doc_type', value: docType }],
      [{ name: 'document', fileName: file.name, contentType: DOCUMENT_CONTENT_TYPE, bytes }],
    );
    return send('POST', '/users/upload-doc', { ...headers, 'Content-Type': contentType }, body);
  }
}
