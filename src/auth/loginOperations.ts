import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService, type BackendResponse } from '../api/apiService';
import { asTextOr, parseJson, requireObject, requireText, textOr } from '../api/json';
import { sessionStore } from '../app/sessionStore';
import { FCMService } from '../notifications/FCMService';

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

export type ShowSnack = (text: string, isError?: boolean) => void;

export interface LoginOperationsDeps {
  showSnack: ShowSnack;
  /** Called once the session is stored and push messaging set up, only while the screen is shown. */
  onSignedIn: () => void;
}

/** The state and the operations of the sign-in and registration screen. */
export function useLoginOperations({ showSnack, onSignedIn }: LoginOperationsDeps) {
  const [inputs, setInputs] = useState<LoginInputs>(EMPTY_INPUTS);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [step, setStep] = useState<RegistrationStep>(0);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(0);

  const mounted = useRef(true);
  const busyNow = useRef(false);
  const secondsLeft = useRef(0);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopResendTimer = useCallback(() => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopResendTimer();
    };
  }, [stopResendTimer]);

  const setInput = useCallback((key: keyof LoginInputs, value: string) => {
    setInputs((current) => ({ ...current, [key]: value }));
  }, []);

  const setBusyState = useCallback((value: boolean) => {
    busyNow.current = value;
    if (mounted.current) setBusy(value);
  }, []);

  const startResendTimer = useCallback(() => {
    secondsLeft.current = RESEND_SECONDS;
    setResendSeconds(RESEND_SECONDS);
    stopResendTimer();
    resendTimer.current = setInterval(() => {
      if (secondsLeft.current > 0) {
        secondsLeft.current -= 1;
        setResendSeconds(secondsLeft.current);
      } else {
        stopResendTimer();
      }
    }, 1000);
  }, [stopResendTimer]);

  const nextStep = useCallback(() => {
    const error = nextStepError(inputs, step);
    if (error) {
      showSnack(error, true);
      return;
    }
    if (step < 2) setStep((step + 1) as RegistrationStep);
  }, [inputs, step, showSnack]);

  const previousStep = useCallback(() => {
    setStep((current) => (current > 0 ? ((current - 1) as RegistrationStep) : current));
  }, []);

  const sendOtp = useCallback(async () => {
    if (busyNow.current) return;
    const error = sendOtpError(inputs, registering, termsAccepted);
    if (error) {
      showSnack(error, true);
      return;
    }
    setBusyState(true);
    try {
      const refusal = sendOtpRefusal(await ApiService.requestOtp(trimmed(inputs).phone));
      if (!mounted.current) return;
      if (refusal === null) {
        setCodeSent(true);
        startResendTimer();
        showSnack('OTP sent!');
      } else {
        showSnack(refusal, true);
      }
    } catch {
      if (mounted.current) showSnack(NETWORK_ERROR, true);
    } finally {
      setBusyState(false);
    }
  }, [inputs, registering, termsAccepted, showSnack, setBusyState, startResendTimer]);

  const verifyOtp = useCallback(async () => {
    if (busyNow.current) return;
    const form = trimmed(inputs);
    if (!form.code) {
      showSnack('Enter the OTP', true);
      return;
    }
    setBusyState(true);
    try {
      const registration = registering
        ? { licenseNumber: form.license, location: form.location, name: form.clinicName, termsAccepted }
        : {};
      const outcome = readVerifyAnswer(await ApiService.verifyOtp(form.phone, form.code, registration));
      if (outcome.kind !== 'signedIn') {
        if (mounted.current) showSnack(outcome.message, true);
        return;
      }
      await sessionStore.setString('token', outcome.token);
      await sessionStore.setString('clinicName', outcome.clinicName);
      await FCMService.initialize();
      if (mounted.current) onSignedIn();
    } catch {
      if (mounted.current) showSnack(NETWORK_ERROR, true);
    } finally {
      setBusyState(false);
    }
  }, [inputs, registering, termsAccepted, showSnack, setBusyState, onSignedIn]);

  const changePhoneNumber = useCallback(() => {
    setCodeSent(false);
    setInputs((current) => ({ ...current, code: '' }));
  }, []);

  const toggleMode = useCallback(() => {
    if (registering) setStep(0);
    setRegistering(!registering);
  }, [registering]);

  const toggleTerms = useCallback(() => setTermsAccepted((current) => !current), []);

  return {
    inputs,
    setInput,
    codeSent,
    busy,
    registering,
    step,
    termsAccepted,
    resendSeconds,
    nextStep,
    previousStep,
    sendOtp,
    startResendTimer,
    verifyOtp,
    changePhoneNumber,
    toggleMode,
    toggleTerms,
  };
}

export type LoginOperations = ReturnType<typeof useLoginOperations>;
