import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { RootStackParamList } from '../core/routes';
import { useCountdown, useIsShown, useSingleFlight } from '../ui/hooks';
import { colors } from '../ui/theme';
import { useToast } from '../ui/Toast';
import {
  checkCode,
  EMPTY_INPUTS,
  nextStepError,
  openTerms,
  registrationDetails,
  requestCode,
  RESEND_SECONDS,
  sendOtpError,
  trimmed,
  type LoginInputs,
  type RegistrationStep,
} from './loginOperations';

export type ShowSnack = (text: string, isError?: boolean) => void;

export interface LoginScreenState {
  inputs: LoginInputs;
  setInput: (key: keyof LoginInputs, value: string) => void;
  /** A code was requested successfully: the code entry is shown. */
  codeSent: boolean;
  /** A code request or a code check is under way. */
  busy: boolean;
  registering: boolean;
  step: RegistrationStep;
  termsAccepted: boolean;
  /** Seconds before a new code may be requested. */
  resendSeconds: number;
  nextStep: () => void;
  previousStep: () => void;
  /** "Get Started", "Create Account" and "Resend OTP". */
  sendOtp: () => Promise<void>;
  startResendTimer: () => void;
  verifyOtp: () => Promise<void>;
  changePhoneNumber: () => void;
  toggleMode: () => void;
  toggleTerms: () => void;
  openTerms: () => void;
  showSnack: ShowSnack;
}

/** The state and the actions of the sign-in and registration screen. */
export function useLoginScreen(): LoginScreenState {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, '/login'>>();
  const showToast = useToast();
  const isShown = useIsShown();

  const [inputs, setInputs] = useState<LoginInputs>(EMPTY_INPUTS);
  const [codeSent, setCodeSent] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [step, setStep] = useState<RegistrationStep>(0);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const { seconds: resendSeconds, start: startCountdown } = useCountdown();
  // Code requests and code checks share one guard: while either is out, neither starts again.
  const { run: runRequest, busy } = useSingleFlight((request: () => Promise<void>) => request());

  const showSnack = useCallback<ShowSnack>(
    (text, isError = false) => {
      showToast({ text, floating: true, backgroundColor: isError ? colors.error : colors.success });
    },
    [showToast],
  );

  const setInput = useCallback((key: keyof LoginInputs, value: string) => {
    setInputs((current) => ({ ...current, [key]: value }));
  }, []);

  const startResendTimer = useCallback(() => startCountdown(RESEND_SECONDS), [startCountdown]);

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
    const error = sendOtpError(inputs, registering, termsAccepted);
    if (error) {
      showSnack(error, true);
      return;
    }
    const { phone } = trimmed(inputs);
    await runRequest(async () => {
      const result = await requestCode(phone);
      if (!isShown()) return;
      if (result.sent) {
        setCodeSent(true);
        startResendTimer();
        showSnack('OTP sent!');
      } else {
        showSnack(result.message, true);
      }
    });
  }, [inputs, registering, termsAccepted, showSnack, runRequest, isShown, startResendTimer]);

  const verifyOtp = useCallback(async () => {
    const form = trimmed(inputs);
    if (!form.code) {
      showSnack('Enter the OTP', true);
      return;
    }
    const registration = registering ? registrationDetails(form, termsAccepted) : undefined;
    await runRequest(async () => {
      const result = await checkCode(form.phone, form.code, registration);
      // Leaving the code entry meanwhile does not matter; leaving the screen does.
      if (!isShown()) return;
      if (result.signedIn) navigation.replace('/home');
      else showSnack(result.message, true);
    });
  }, [inputs, registering, termsAccepted, showSnack, runRequest, isShown, navigation]);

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
    openTerms,
    showSnack,
  };
}
