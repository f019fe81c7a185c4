import { ApiService, type BackendResponse, type RegistrationDetails } from '../api/apiService';
import { asTextOr, parseJson, requireObject, requireText, textOr } from '../api/json';
import { termsUrl } from '../core/config';
import { forgetSavedCopies } from '../core/savedCopies';
import { sessionStore } from '../core/sessionStore';
import { FCMService } from '../notifications/FCMService';
import { openExternalUrl } from '../platform/links';

export const RESEND_SECONDS = 60;
export const NETWORK_ERROR = 'Network error';
const REFUSED_ROLES = new Set(['PHARMACY', 'DRIVER']);

export type RegistrationStep = 0 | 1 | 2;

/** The inputs of the sign-in screen, as typed. */
export interface LoginInputs {
  phone: string;
  code: string;
  clinicName: string;
  license: string;
  location: string;
}

export const EMPTY_INPUTS: LoginInputs = { phone: '', code: '', clinicName: '', license: '', location: '' };

/** The inputs trimmed of surrounding blanks, as they are tested and sent. */
export function trimmed(inputs: LoginInputs): LoginInputs {
  return {
    phone: inputs.phone.trim(),
    code: inputs.code.trim(),
    clinicName: inputs.clinicName.trim(),
    license: inputs.license.trim(),
    location: inputs.location.trim(),
  };
}

/** The first failing check of "Continue" on registration step 0 or 1, or null. */
export function nextStepError(inputs: LoginInputs, step: RegistrationStep): string | null {
  const form = trimmed(inputs);
  if (step === 0) {
    if (!form.clinicName) return 'Enter your clinic name';
    if (!form.phone) return 'Enter a phone number';
  }
  if (step === 1 && !form.license) return 'Enter your license number';
  return null;
}

/** The first failing check before a code is requested, or null. */
export function sendOtpError(inputs: LoginInputs, registering: boolean, termsAccepted: boolean): string | null {
  const form = trimmed(inputs);
  if (!form.phone) return 'Enter a phone number';
  if (registering) {
    if (!form.clinicName) return 'Enter your clinic name';
    if (!form.location) return 'Enter your clinic location';
    if (!form.license) return 'Enter your Health Worker ID or License';
    if (!termsAccepted) return 'Please accept the Terms & Conditions';
  }
  return null;
}

/** null when a code was sent, else the message to show. Throws for a body that is not JSON. */
export function sendOtpRefusal(response: BackendResponse): string | null {
  if (response.status === 200) return null;
  return textOr(parseJson(response.body), 'message', 'Failed to send OTP');
}

export type VerifyOutcome =
  | { kind: 'signedIn'; token: string; clinicName: string }
  | { kind: 'otherRole'; message: string }
  | { kind: 'refused'; message: string };

/** What a code check answered. Throws for a body that is not JSON, a missing "user" or a "token" that is not text. */
export function readVerifyAnswer(response: BackendResponse): VerifyOutcome {
  const body = parseJson(response.body);
  if (response.status !== 200) return { kind: 'refused', message: textOr(body, 'message', 'Invalid OTP') };
  const user = requireObject(body, 'user');
  const role = textOr(user, 'role', undefined);
  if (role !== undefined && REFUSED_ROLES.has(role)) {
    return {
      kind: 'otherRole',
      message: `This number is registered as a ${role}. Please use a different number for your Clinic.`,
    };
  }
  return { kind: 'signedIn', token: requireText(body, 'token'), clinicName: asTextOr(body, 'business_name', '') };
}

export type CodeRequestResult = { sent: true } | { sent: false; message: string };

/** Asks the backend to send a code to `phone`; a refusal or a failure becomes the message to show. */
export async function requestCode(phone: string): Promise<CodeRequestResult> {
  try {
    const refusal = sendOtpRefusal(await ApiService.requestOtp(phone));
    return refusal === null ? { sent: true } : { sent: false, message: refusal };
  } catch {
    return { sent: false, message: NETWORK_ERROR };
  }
}

/** What a registration sends along with its code; sign-in sends none of it. */
export function registrationDetails(form: LoginInputs, termsAccepted: boolean): RegistrationDetails {
  return { licenseNumber: form.license, location: form.location, name: form.clinicName, termsAccepted };
}

export type CodeCheckResult = { signedIn: true } | { signedIn: false; message: string };

/**
 * Checks the code; when the backend accepts it, stores the session and sets up push messaging
 * under it before answering. A refusal stores nothing; it and any failure become the message to show.
 */
export async function checkCode(
  phone: string,
  code: string,
  registration: RegistrationDetails = {},
): Promise<CodeCheckResult> {
  try {
    const outcome = readVerifyAnswer(await ApiService.verifyOtp(phone, code, registration));
    if (outcome.kind !== 'signedIn') return { signedIn: false, message: outcome.message };
    // A new session starts with nothing saved from an earlier one.
    await forgetSavedCopies();
    await sessionStore.setString('token', outcome.token);
    await sessionStore.setString('clinicName', outcome.clinicName);
    await FCMService.initialize();
    return { signedIn: true };
  } catch {
    return { signedIn: false, message: NETWORK_ERROR };
  }
}

/** Opens the terms page in the browser; when the device cannot, nothing is shown. */
export function openTerms(): void {
  openExternalUrl(termsUrl).catch(() => undefined);
}
