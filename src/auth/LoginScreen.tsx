import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { termsUrl } from '../app/config';
import type { RootStackParamList } from '../app/routes';
import { openExternalUrl } from '../platform/links';
import { PrimaryButton } from '../ui/controls';
import { colors, fontFamily, palette } from '../ui/theme';
import { useToast } from '../ui/Toast';
import { useLoginOperations, type LoginInputs, type LoginOperations, type ShowSnack } from './loginOperations';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type KeyboardKind = 'numeric' | 'name' | 'phone' | 'text';

const KEYBOARDS: Record<KeyboardKind, Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete'>> = {
  numeric: { keyboardType: 'number-pad', autoComplete: 'sms-otp' },
  name: { keyboardType: 'default', autoCapitalize: 'words', autoComplete: 'off' },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  text: { keyboardType: 'default', autoComplete: 'off' },
};

interface InputFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  keyboard: KeyboardKind;
  testID: string;
}

/** One labelled input: the hint is also its accessible name. */
function InputField({ value, onChangeText, hint, icon, keyboard, testID }: InputFieldProps) {
  return (
    <View style={styles.inputBox}>
      <MaterialIcons name={icon} size={20} color={colors.primary} style={styles.inputIcon} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.neutral}
        accessibilityLabel={hint}
        testID={testID}
        style={styles.input}
        {...KEYBOARDS[keyboard]}
      />
    </View>
  );
}

function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Text accessibilityRole="link" onPress={onPress} testID={testID} style={styles.link}>
      {label}
    </Text>
  );
}

function openTerms() {
  // When the page cannot be opened nothing is shown: the terms live outside the app.
  openExternalUrl(termsUrl).catch(() => undefined);
}

function headings(login: LoginOperations): [string, string] {
  if (login.codeSent) return ['Verification', `We've sent a 6-digit code to ${login.inputs.phone}`];
  if (login.registering) return ['Registration', `Step ${login.step + 1} of 3: Enter your details`];
  return ['Welcome Back', 'Sign in to continue to your dashboard'];
}

function primaryAction(login: LoginOperations): [string, () => void] {
  if (login.codeSent) return ['Verify OTP', () => void login.verifyOtp()];
  if (login.registering && login.step < 2) return ['Continue', login.nextStep];
  if (login.registering) return ['Create Account', () => void login.sendOtp()];
  return ['Get Started', () => void login.sendOtp()];
}

function Inputs({ login }: { login: LoginOperations }) {
  const { inputs, setInput } = login;
  const bind = (key: keyof LoginInputs) => ({ value: inputs[key], onChangeText: (text: string) => setInput(key, text) });
  const phone = <InputField {...bind('phone')} hint="Phone Number" icon="phone" keyboard="phone" testID="login-phone" />;

  if (login.codeSent) {
    const waiting = login.resendSeconds >= 1;
    const resendLabel = waiting ? `Resend in ${login.resendSeconds}s` : 'Resend OTP';
    const resendEnabled = login.resendSeconds <= 0 && !login.busy;
    return (
      <>
        <InputField {...bind('code')} hint="Enter 6-digit code" icon="lock" keyboard="numeric" testID="login-code" />
        <View style={styles.codeRow}>
          <Pressable
            onPress={login.changePhoneNumber}
            accessibilityRole="button"
            testID="login-change-phone"
            hitSlop={8}
          >
            <Text style={styles.secondaryAction}>Change phone number</Text>
          </Pressable>
          <Pressable
            onPress={() => void login.sendOtp()}
            disabled={!resendEnabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: !resendEnabled }}
            accessibilityLabel={resendLabel}
            testID="login-resend"
            hitSlop={8}
          >
            <Text style={[styles.resend, { color: waiting ? colors.neutral : colors.primary }]}>{resendLabel}</Text>
          </Pressable>
        </View>
      </>
    );
  }

  if (!login.registering) return phone;

  if (login.step === 0) {
    return (
      <>
        <InputField {...bind('clinicName')} hint="Clinic Name" icon="business" keyboard="name" testID="login-clinic-name" />
        {phone}
      </>
    );
  }
  if (login.step === 1) {
    return <InputField {...bind('license')} hint="License / HWID" icon="badge" keyboard="text" testID="login-license" />;
  }
  return (
    <>
      <InputField
        {...bind('location')}
        hint="Clinic Location / District"
        icon="location-on"
        keyboard="text"
        testID="login-location"
      />
      <View style={styles.termsRow}>
        <Pressable
          onPress={login.toggleTerms}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: login.termsAccepted }}
          accessibilityLabel="I agree to the Terms & Conditions"
          testID="login-terms"
          hitSlop={8}
        >
          <MaterialIcons
            name={login.termsAccepted ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={login.termsAccepted ? colors.primary : colors.textMuted}
          />
        </Pressable>
        <Text style={styles.termsText}>I agree to the </Text>
        <TextLink label="Terms & Conditions" onPress={openTerms} testID="login-terms-link" />
      </View>
    </>
  );
}

const logoGradient = `linear-gradient(to bottom right, ${colors.primary}, ${colors.primaryLight})`;
const logoBackground: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: logoGradient } as ViewStyle)
    : { experimental_backgroundImage: logoGradient };

/** Sign-in by phone number and one-time code, and the three steps of a clinic's registration. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, '/login'>>();
  const insets = useSafeAreaInsets();
  const showToast = useToast();

  const showSnack = useCallback<ShowSnack>(
    (text, isError = false) => {
      showToast({ text, floating: true, backgroundColor: isError ? colors.error : colors.success });
    },
    [showToast],
  );
  const onSignedIn = useCallback(() => navigation.replace('/home'), [navigation]);
  const login = useLoginOperations({ showSnack, onSignedIn });

  const [heading, subheading] = headings(login);
  const [primaryLabel, onPrimary] = primaryAction(login);
  const showBack = login.registering && login.step > 0 && !login.codeSent;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 32 + insets.top, paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <View style={[styles.logo, logoBackground]} accessibilityRole="image" accessibilityLabel="Velmora logo">
        <MaterialIcons name="local-hospital" size={48} color={colors.onPrimary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Velmora
      </Text>
      <Text style={styles.subtitle}>Clinic Care Portal</Text>

      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <Text style={styles.subheading}>{subheading}</Text>

        <View style={styles.inputs}>
          <Inputs login={login} />
        </View>

        <View style={styles.buttonRow}>
          {showBack ? (
            <Pressable
              onPress={login.previousStep}
              accessibilityRole="button"
              accessibilityLabel="Back"
              testID="login-back"
              style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.primary} />
            </Pressable>
          ) : null}
          <PrimaryButton
            title={primaryLabel}
            onPress={onPrimary}
            busy={login.busy}
            testID="login-primary"
            style={styles.primaryButton}
          />
        </View>

        {login.codeSent ? null : (
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>{login.registering ? 'Already a member? ' : 'New to Velmora? '}</Text>
            <TextLink
              label={login.registering ? 'Sign In' : 'Register Clinic'}
              onPress={login.toggleMode}
              testID="login-mode-switch"
            />
          </View>
        )}
      </View>

      <Text style={styles.footer}>Powered by Velmora Health Solutions</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  logo: {
    width: 90,
    height: 90,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily, fontSize: 32, fontWeight: '700', color: colors.primary, marginTop: 20 },
  subtitle: { fontFamily, fontSize: 15, color: colors.textMuted, marginTop: 4 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginTop: 28,
    padding: 24,
    borderRadius: 28,
    backgroundColor: colors.card,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  heading: { fontFamily, fontSize: 22, fontWeight: '700', color: colors.text },
  subheading: { fontFamily, fontSize: 14, color: colors.textMuted, marginTop: 6 },
  inputs: { marginTop: 20, gap: 14 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.page,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  inputIcon: { marginRight: 10 },
  input: { flex: 1, fontFamily, fontSize: 14, color: colors.text, padding: 0, borderWidth: 0, outlineWidth: 0 },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  secondaryAction: { fontFamily, fontSize: 14, color: colors.textMuted },
  resend: { fontFamily, fontSize: 14, fontWeight: '700' },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  termsText: { fontFamily, fontSize: 14, color: colors.text, marginLeft: 8 },
  link: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.primary },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 24 },
  backButton: {
    flex: 1,
    height: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButton: { flex: 2, minHeight: 56, height: 56, borderRadius: 16 },
  pressed: { opacity: 0.6 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  switchText: { fontFamily, fontSize: 14, color: colors.textMuted },
  footer: { fontFamily, fontSize: 12, color: colors.neutral, marginTop: 28 },
});
