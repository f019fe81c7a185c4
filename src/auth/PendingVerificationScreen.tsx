import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { supportWhatsAppNumber } from '../core/config';
import type { RootStackParamList } from '../core/routes';
import { openUrlExternally } from '../platform/links';
import { OutlinedButton, PrimaryButton, TextButton } from '../ui';
import { useSingleFlight } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { shadow } from '../ui/shadow';
import { colors, iconSize, spacing, text } from '../ui/theme';

const SUPPORT_MESSAGE_START = "Hello%20Velmora%20Support,%20I'm%20waiting%20for%20verification%20for%20";

/**
 * The WhatsApp chat link with support, its message naming the clinic. The name is encoded as
 * part of one query value, so no character in it can end the value or start a fragment.
 */
export function whatsAppSupportLink(displayName: string, phoneNumber: string = supportWhatsAppNumber): string {
  return `https://wa.me/${phoneNumber}?text=${SUPPORT_MESSAGE_START}${encodeURIComponent(wellFormed(displayName))}.`;
}

// A name from the backend may hold half of a UTF-16 pair, which encodeURIComponent refuses.
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:[^\uD800-\uDBFF]|^)[\uDC00-\uDFFF]/g, (match) =>
    match.length === 2 ? `${match[0]}\uFFFD` : '\uFFFD',
  );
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

/** The white disc behind the shield. */
const BADGE_SIZE = 120;

/** Shown by the shell while the clinic waits to be verified. */
export function PendingVerificationScreen({ displayName, onCheckStatus }: PendingVerificationScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Two taps before the shell swaps this screen for its loading view would start two checks.
  const { run: checkStatus } = useSingleFlight(async () => onCheckStatus());

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <View style={styles.badge}>
          <Icon name="verified-user" size={iconSize.status} color={colors.primary} />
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
        <TextButton
          title="Sign out and use another account"
          onPress={() => navigation.replace('/login')}
          color={colors.neutral}
          textRole="body"
          style={styles.textButton}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'center' },
  content: { paddingHorizontal: spacing.xxxl, alignItems: 'center' },
  badge: {
    ...shadow(colors.primary, 0.12, spacing.xl, spacing.sm),
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxxl,
  },
  title: { ...text.headline, textAlign: 'center' },
  greeting: { ...text.lead, color: colors.textSubtle, textAlign: 'center', marginTop: spacing.lg, lineHeight: 22 },
  note: {
    ...text.body,
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.huge,
    lineHeight: 20,
  },
  button: { paddingVertical: spacing.lg },
  secondButton: { marginTop: spacing.lg },
  textButton: { marginTop: spacing.xl, paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
});
