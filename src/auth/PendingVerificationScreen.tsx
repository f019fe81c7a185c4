import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { supportWhatsAppNumber } from '../app/config';
import type { RootStackParamList } from '../app/routes';
import { openUrlExternally } from '../platform/links';
import { OutlinedButton, PrimaryButton } from '../ui/controls';
import { useSingleFlight } from '../ui/hooks';
import { colors, fontFamily, palette } from '../ui/theme';

const SUPPORT_MESSAGE_START = "Hello%20Velmora%20Support,%20I'm%20waiting%20for%20verification%20for%20";

/**
 * The WhatsApp chat link with support, its message naming the clinic. The name is encoded as
 * part of one query value, so no character in it can end the value or start a fragment.
 */
export function whatsAppSupportLink(displayName: string, phoneNumber: string = supportWhatsAppNumber): string {
  return `https://wa.me/${phoneNumber}?text=${SUPPORT_MESSAGE_START}${encodeURIComponent(displayName)}.`;
}

/** Opens the support chat in WhatsApp or a browser; a link that does not open is let go silently. */
export async function launchWhatsApp(displayName: string): Promise<void> {
  try {
    await openUrlExternally(whatsAppSupportLink(displayName));
  } catch {
    // Nothing to tell the user: the device had nothing that opens the link.
  }
}

export interface PendingVerificationScreenProps {
  displayName: string;
  onCheckStatus: () => void;
}

/** Shown by the shell while the clinic waits to be verified. */
export function PendingVerificationScreen({ displayName, onCheckStatus }: PendingVerificationScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Two taps before the shell swaps this screen for its loading view would start two checks.
  const { run: checkStatus } = useSingleFlight(async () => onCheckStatus());

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="shield-check-outline" size={64} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Verification Pending
        </Text>
        <Text style={styles.greeting}>
          {`Hello ${displayName}, your account is currently under review by our medical board.`}
        </Text>
        <Text style={styles.note}>Once verified, you will be able to access the dashboard and place orders.</Text>
        <PrimaryButton title="Check Status" icon="refresh" onPress={() => void checkStatus()} style={styles.button} />
        <OutlinedButton
          title="Contact Support"
          icon="chat-bubble-outline"
          onPress={() => void launchWhatsApp(displayName)}
          style={[styles.button, styles.secondButton]}
        />
        <Pressable
          onPress={() => navigation.replace('/login')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>Sign out and use another account</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'center' },
  content: { paddingHorizontal: 32, alignItems: 'center' },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
    shadowColor: colors.primary,
    shadowOpacity: 0.12,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  title: { fontFamily, fontSize: 24, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  greeting: {
    fontFamily,
    fontSize: 15,
    color: colors.textSubtle,
    textAlign: 'center',
    marginTop: 16,
    lineHeight: 22,
  },
  note: {
    fontFamily,
    fontSize: 14,
    color: palette.blueGrey400,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 40,
    lineHeight: 20,
  },
  button: { paddingVertical: 16 },
  secondButton: { marginTop: 16 },
  textButton: { marginTop: 20, paddingVertical: 8, paddingHorizontal: 12 },
  textButtonLabel: { fontFamily, fontSize: 14, color: colors.neutral },
  pressed: { opacity: 0.6 },
});
