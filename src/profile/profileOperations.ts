import { ApiService, type BackendResponse, type DocumentType } from '../api/apiService';
import { field, parseJson } from '../api/json';
import { deliveryAddress, hasDocument, profileFromBody, supplyTowns, type ProfileRecord } from '../api/profileRecord';
import { reverseGeocoderUrl, supportEmail, supportWhatsAppNumber } from '../core/config';
import { debugLog, errorText } from '../core/debugLog';
import { forgetSavedCopies } from '../core/savedCopies';
import { sessionStore } from '../core/sessionStore';
import { checkDocumentReadable, pickDocument, readDocumentUpTo, type DocumentContent } from '../platform/documentPicker';
import {
  checkLocationPermission,
  getCurrentPosition,
  isLocationServiceEnabled,
  requestLocationPermission,
  reverseGeocode,
  type Placemark,
} from '../platform/location';
import { openUrlExternally } from '../platform/links';

export const APP_VERSION_LABEL = 'Velmora v2.1.0';
export const NETWORK_ERROR = 'Network error';

// ---- Profile and session

export class ProfileUnavailableError extends Error {
  override name = 'ProfileUnavailableError';
}

/**
 * The clinic profile record, or null when a 200 answer carries none. Any other answer, a body
 * that is not JSON or a "data" that is no object throws, so that the record on screen is kept.
 */
export async function fetchProfileRecord(): Promise<ProfileRecord | null> {
  const response = await ApiService.getProfileStatus();
  if (response.status !== 200) throw new ProfileUnavailableError(`profile request answered ${response.status}`);
  return profileFromBody(response.body);
}

/** Ends the session on the device: the access token, then the stored clinic name and the saved copies. */
export async function signOut(): Promise<void> {
  await sessionStore.remove('token');
  await sessionStore.remove('clinicName');
  await forgetSavedCopies();
}

// ---- Support and preferences

// Written out as it goes into the link: blanks as %20, the comma and the full stop as they are.
export const WHATSAPP_SUPPORT_TEXT = 'Hello%20Velmora%20Support,%20I%20need%20help%20with%20my%20clinic%20account.';
export const SUPPORT_EMAIL_SUBJECT = 'Support Request - Velmora Clinic Partner';

export const WHATSAPP_FAILED = 'Could not open WhatsApp.';
export const EMAIL_FAILED = 'Could not open email client.';

export function whatsAppSupportLink(phoneNumber: string = supportWhatsAppNumber): string {
  return `https://wa.me/${phoneNumber}?text=${WHATSAPP_SUPPORT_TEXT}`;
}

/** A mailto URI with the subject percent-encoded as RFC 6068 asks (a blank is %20, never "+"). */
export function supportEmailLink(address: string = supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_EMAIL_SUBJECT)}`;
}

/**
 * Hands a link to the device and says whether something opened it. Asking the device first
 * would need every target declared in the Android manifest, so the attempt itself is the test.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    await openUrlExternally(url);
    return true;
  } catch {
    return false;
  }
}

/** The stored notification preference; on when nothing is stored. */
export async function readNotificationsEnabled(): Promise<boolean> {
  return (await sessionStore.getBoolean('notifications_enabled')) ?? true;
}

export function writeNotificationsEnabled(enabled: boolean): Promise<void> {
  return sessionStore.setBoolean('notifications_enabled', enabled);
}

// ---- Saving changes

export type SaveOutcome =
  | { kind: 'saved' }
  /** The backend said no; `message` is its "message". */
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** "message" of a refusal, or a text naming the status when the backend sent none. */
export function refusalMessage(response: BackendResponse): string {
  const message = field(parseJson(response.body), 'message');
  return typeof message === 'string' ? message : `request answered ${response.status}`;
}

async function save(send: () => Promise<BackendResponse>): Promise<SaveOutcome> {
  try {
    const response = await send();
    if (response.status === 200) return { kind: 'saved' };
    return { kind: 'refused', message: refusalMessage(response) };
  } catch {
    return { kind: 'failed' };
  }
}

export function saveOutcomeText(outcome: Exclude<SaveOutcome, { kind: 'saved' }>): string {
  return outcome.kind === 'refused' ? `Failed: ${outcome.message}` : NETWORK_ERROR;
}

// ---- Clinic location

export const LOCATION_SAVED = 'Location updated successfully';
export const LOCATION_SERVICES_OFF = 'Location services are disabled. Please enable GPS.';
export const LOCATION_PERMISSION_DENIED = 'Location permission denied. Please allow it in app settings.';
export const LOCATION_APPROXIMATE = 'Your position was approximate, so this address may be wrong.';

/**
 * A fix whose radius is wider than this (metres) may well fall on another street, so the address
 * found from it is marked as possibly wrong; so is one whose accuracy is unknown.
 */
export const PRECISE_FIX_METRES = 100;
export const LOCATION_FAILED = 'Could not get your location. Please try again or type the address.';

/** The address field's first text: the stored address, or empty. */
export function initialAddress(profile: ProfileRecord | null | undefined): string {
  return deliveryAddress(profile) ?? '';
}

/** Street, sub-locality, locality and country, the empty ones left out, joined by ", ". */
export function placemarkAddress(placemark: Placemark): string {
  return [placemark.street, placemark.subLocality, placemark.locality, placemark.country]
    .filter((part) => part !== '')
    .join(', ');
}

export type DetectOutcome =
  /** `approximate`: the position was a coarse or imprecise one, so the address may be wrong. */
  | { kind: 'found'; address: string; approximate: boolean }
  | { kind: 'noPlacemark' }
  | { kind: 'servicesOff' }
  | { kind: 'permissionDenied' }
  | { kind: 'failed' };

/**
 * The device's position as an address. Anything short of precise location is asked for: a
 * prompt the user dismissed reads like one stopped for good, and a stopped one shows nothing.
 * A failure's full text goes to the debug log only.
 */
export async function detectAddress(): Promise<DetectOutcome> {
  try {
    if (!(await isLocationServiceEnabled())) return { kind: 'servicesOff' };
    let permission = await checkLocationPermission();
    if (permission !== 'granted') permission = await requestLocationPermission();
    if (permission !== 'granted' && permission !== 'approximate') return { kind: 'permissionDenied' };
    const position = await getCurrentPosition();
    const [placemark] = await reverseGeocode(position, reverseGeocoderUrl);
    if (placemark === undefined) return { kind: 'noPlacemark' };
    const precise = permission === 'granted' && position.accuracyMetres !== null && position.accuracyMetres <= PRECISE_FIX_METRES;
    return { kind: 'found', address: placemarkAddress(placemark), approximate: !precise };
  } catch (error) {
    debugLog(`Error getting location: ${errorText(error)}`);
    return { kind: 'failed' };
  }
}

/** Sends the trimmed address; null when nothing is left to send. */
export function saveAddress(text: string): Promise<SaveOutcome> | null {
  const address = text.trim();
  if (address === '') return null;
  return save(() => ApiService.updateClinicAddress(address));
}

// ---- Supply hubs

export const SUPPLY_HUBS_SAVED = 'Supply hubs updated successfully';

export const SUPPLY_TOWNS = [
  'Kampala',
  'Entebbe',
  'Wakiso',
  'Mukono',
  'Jinja',
  'Mbarara',
  'Gulu',
  'Mbale',
  'Arua',
  'Masaka',
  'Lira',
  'Hoima',
  'Fort Portal',
  'Soroti',
  'Kabale',
  'Ntungamo',
  'Bushenyi',
  'Isingiro',
] as const;

/** A copy of the stored towns in stored order, unknown names kept; empty when there are none. */
export function initialSelectedTowns(profile: ProfileRecord | null | undefined): string[] {
  try {
    return [...supplyTowns(profile)];
  } catch {
    return [];
  }
}

/** Checking appends the town; unchecking removes its first occurrence. */
export function toggleTown(selected: readonly string[], town: string): string[] {
  const index = selected.indexOf(town);
  if (index < 0) return [...selected, town];
  return [...selected.slice(0, index), ...selected.slice(index + 1)];
}

export function saveSupplyTowns(towns: readonly string[]): Promise<SaveOutcome> {
  return save(() => ApiService.updateProfilePreferences({ preferred_supply_towns: [...towns] }));
}

// ---- Verification documents

export interface DocumentKind {
  title: string;
  missingSubtitle: string;
  docType: DocumentType;
  /** The name used in the success message. */
  label: string;
}

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  { title: 'Professional License', missingSubtitle: 'Required for verification', docType: 'license_url', label: 'License' },
  { title: 'Medical Certificate', missingSubtitle: 'Required for verification', docType: 'medical_cert_url', label: 'Medical Certificate' },
  { title: 'Business Registration', missingSubtitle: 'Optional but recommended', docType: 'business_reg_url', label: 'Business Registration' },
];

export const ALREADY_UPLOADED = '✅ Already uploaded';

export function documentSubtitle(profile: ProfileRecord | null | undefined, kind: DocumentKind): string {
  return hasDocument(profile, kind.docType) ? ALREADY_UPLOADED : kind.missingSubtitle;
}

/** The largest document sent, as the backend also limits it: 10 MB. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
export const DOCUMENT_TOO_LARGE = 'This file is larger than 10 MB. Please choose a smaller file.';

export interface UploadFile {
  name: string;
  content: DocumentContent;
  /** In bytes, as the picker reported it; a streamed upload's time limit grows with it. */
  size?: number;
}

export type PickOutcome = { kind: 'picked'; file: UploadFile } | { kind: 'tooLarge' } | { kind: 'unreadable' } | null;

/**
 * The one picked file, checked before anything is sent: refused when the picker reports it
 * larger than the limit, and found unreadable now rather than half-way through its upload. A
 * file whose size the picker does not know cannot be streamed (the device's uploader would
 * announce it as empty): it is read a piece at a time, and the reading stops once it passes the
 * limit. Null when the user cancelled. Rejects when the picker itself fails.
 */
export async function pickUpload(): Promise<PickOutcome> {
  const picked = await pickDocument();
  const file = picked?.[0];
  if (!file) return null;
  if (file.content === null) return { kind: 'unreadable' };
  const { content } = file;
  if (file.size !== null) {
    if (file.size > MAX_DOCUMENT_BYTES) return { kind: 'tooLarge' };
    try {
      await checkDocumentReadable(content);
    } catch (error) {
      debugLog(`Picked file cannot be read: ${errorText(error)}`);
      return { kind: 'unreadable' };
    }
    return { kind: 'picked', file: { name: file.name, content, size: file.size } };
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await readDocumentUpTo(content, MAX_DOCUMENT_BYTES);
  } catch (error) {
    debugLog(`Picked file cannot be read: ${errorText(error)}`);
    return { kind: 'unreadable' };
  }
  if (bytes === null) return { kind: 'tooLarge' };
  return { kind: 'picked', file: { name: file.name, content: { kind: 'bytes', bytes } } };
}

export type UploadOutcome = { kind: 'uploaded' } | { kind: 'refused'; message: string };

/** Sends one document. Throws for a transport failure; a refusal that cannot be read names its status. */
export async function uploadDocument(file: UploadFile, docType: DocumentType): Promise<UploadOutcome> {
  const response = await ApiService.uploadVerificationDoc(file, docType);
  if (response.status === 200) return { kind: 'uploaded' };
  try {
    return { kind: 'refused', message: refusalMessage(response) };
  } catch {
    return { kind: 'refused', message: `request answered ${response.status}` };
  }
}

export function uploadedText(label: string): string {
  return `${label} uploaded successfully!`;
}

export function uploadRefusedText(message: string): string {
  return `Upload failed: ${message}`;
}

/** The picker itself failed. */
export const PICK_FAILED = 'Error selecting file. Please try again.';
/** The picked file's content cannot be read. */
export const DOCUMENT_UNREADABLE = 'This file could not be read. Please choose another file.';
/** The upload failed on its way: no connection, a connection cut, or silence past the stall limit. */
export const UPLOAD_STOPPED = 'The upload stopped before it finished. Please check your connection and try again.';
