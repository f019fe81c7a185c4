import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatusBarIcons } from '../platform/statusBar';
import { Button, Checkbox, KeyboardScrollView, OutlinedButton, TextButton, TextField, type IconName } from '../ui';
import { diagonalGradient } from '../ui/gradient';
import { Icon } from '../ui/Icon';
import { shadow } from '../ui/shadow';
import { colors, iconSize, palette, radius, spacing, text } from '../ui/theme';
import type { LoginInputs } from './loginOperations';
import { useLoginScreen, type LoginScreenState } from './useLoginScreen';

type KeyboardKind = 'numeric' | 'name' | 'phone' | 'text';

const KEYBOARDS: Record<KeyboardKind, Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete'>> = {
  numeric: { keyboardType: 'number-pad', autoComplete: 'one-time-code' },
  name: { keyboardType: 'default', autoCapitalize: 'words', autoComplete: 'off' },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  text: { keyboardType: 'default', autoComplete: 'off' },
};

/** The height of the buttons under the card's inputs. */
const ACTION_HEIGHT = 56;
/** The gap between the brand block, the card and the footer. */
const SECTION_GAP = 28;

interface InputFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  keyboard: KeyboardKind;
  /** The input's; its box gets `${testID}-box`. */
  testID: string;
}

/** One labelled input: the hint is also its accessible name, and a press anywhere in its box focuses it. */
function InputField({ value, onChangeText, hint, icon, keyboard, testID }: InputFieldProps) {
  return (
    <TextField
      variant="filled"
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      icon={icon}
      testID={testID}
      boxTestID={`${testID}-box`}
      {...KEYBOARDS[keyboard]}
    />
  );
}

function headings(login: LoginScreenState): [string, string] {
  if (login.codeSent) return ['Verification', `We've sent a 6-digit code to ${login.inputs.phone}`];
  if (login.registering) return ['Registration', `Step ${login.step + 1} of 3: Enter your details`];
  return ['Welcome Back', 'Sign in to continue to your dashboard'];
}

function primaryAction(login: LoginScreenState): [string, () => void] {
  if (login.codeSent) return ['Verify OTP', () => void login.verifyOtp()];
  if (login.registering && login.step < 2) return ['Continue', login.nextStep];
  if (login.registering) return ['Create Account', () => void login.sendOtp()];
  return ['Get Started', () => void login.sendOtp()];
}

function Inputs({ login }: { login: LoginScreenState }) {
  const { inputs, setInput } = login;
  const bind = (key: keyof LoginInputs) => ({ value: inputs[key], onChangeText: (value: string) => setInput(key, value) });
  const phone = <InputField {...bind('phone')} hint="Phone Number" icon="phone" keyboard="phone" testID="login-phone" />;

  if (login.codeSent) {
    const waiting = login.resendSeconds >= 1;
    return (
      <>
        <InputField {...bind('code')} hint="Enter 6-digit code" icon="lock" keyboard="numeric" testID="login-code" />
        <View style={styles.codeRow}>
          <TextButton
            title="Change phone number"
            onPress={login.changePhoneNumber}
            color={colors.textMuted}
            textRole="body"
            testID="login-change-phone"
          />
          <TextButton
            title={waiting ? `Resend in ${login.resendSeconds}s` : 'Resend OTP'}
            onPress={() => void login.sendOtp()}
            disabled={login.resendSeconds > 0 || login.busy}
            color={waiting ? colors.neutral : colors.primary}
            testID="login-resend"
          />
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
      <Checkbox
        checked={login.termsAccepted}
        onChange={login.toggleTerms}
        label="I agree to the "
        accessibilityLabel="I agree to the Terms & Conditions"
        testID="login-terms"
        accessory={
          <TextButton
            title="Terms & Conditions"
            onPress={login.openTerms}
            accessibilityRole="link"
            testID="login-terms-link"
          />
        }
      />
    </>
  );
}

/** Sign-in by phone number and one-time code, and the three steps of a clinic's registration. */
export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const login = useLoginScreen();

  const [heading, subheading] = headings(login);
  const [primaryLabel, onPrimary] = primaryAction(login);
  const showBack = login.registering && login.step > 0 && !login.codeSent;

  return (
    <KeyboardScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: spacing.xxxl + insets.top, paddingBottom: spacing.xxl + insets.bottom },
      ]}
      testID="login-screen"
    >
      <StatusBarIcons tone="dark" />
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Velmora logo">
        <Icon name="local-hospital" size={iconSize.hero} color={colors.onPrimary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Velmora
      </Text>
      <Text style={styles.subtitle}>Clinic Care Portal</Text>

      <View style={styles.card}>
        <Text style={text.heading} accessibilityRole="header">
          {heading}
        </Text>
        <Text style={styles.subheading}>{subheading}</Text>

        <View style={styles.inputs}>
          <Inputs login={login} />
        </View>

        <View style={styles.buttonRow}>
          {showBack ? (
            <OutlinedButton
              icon="arrow-back"
              accessibilityLabel="Back"
              onPress={login.previousStep}
              height={ACTION_HEIGHT}
              radius={radius.xl}
              testID="login-back"
              style={styles.backButton}
            />
          ) : null}
          <Button
            title={primaryLabel}
            onPress={onPrimary}
            busy={login.busy}
            height={ACTION_HEIGHT}
            radius={radius.xl}
            testID="login-primary"
            style={styles.primaryButton}
          />
        </View>

        {login.codeSent ? null : (
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>{login.registering ? 'Already a member? ' : 'New to Velmora? '}</Text>
            <TextButton
              title={login.registering ? 'Sign In' : 'Register Clinic'}
              onPress={login.toggleMode}
              accessibilityRole="link"
              testID="login-mode-switch"
            />
          </View>
        )}
      </View>

      <Text style={styles.footer}>Powered by Velmora Health Solutions</Text>
    </KeyboardScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xxl },
  logo: {
    ...diagonalGradient(colors.primary, colors.primaryLight),
    width: 90,
    height: 90,
    borderRadius: radius.hero,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...text.display, marginTop: spacing.xl },
  subtitle: { ...text.lead, marginTop: spacing.xs },
  card: {
    ...shadow(palette.black, 0.06, spacing.lg, spacing.tight),
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginTop: SECTION_GAP,
    padding: spacing.xxl,
    borderRadius: radius.hero,
    backgroundColor: colors.card,
  },
  subheading: { ...text.body, color: colors.textMuted, marginTop: spacing.tight },
  inputs: { marginTop: spacing.xl, gap: spacing.card },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  buttonRow: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xxl },
  backButton: { flex: 1 },
  primaryButton: { flex: 2 },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.xl,
  },
  switchText: { ...text.body, color: colors.textMuted },
  footer: { ...text.caption, color: colors.neutral, marginTop: SECTION_GAP },
});
