import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { profileText, supplyTownsLabel } from '../api/profileRecord';
import { Button, Card, type IconName, Spinner } from '../ui';
import { horizontalGradient } from '../ui/gradient';
import { LastUpdated } from '../ui/LastUpdated';
import { Icon } from '../ui/Icon';
import { faintShadow } from '../ui/shadow';
import { colors, fontWeight, iconSize, palette, radius, spacing, text, withOpacity } from '../ui/theme';
import { APP_VERSION_LABEL } from './profileOperations';
import { useProfileScreen } from './useProfileScreen';

export interface ProfileScreenProps {
  businessName: string;
  /** Whether the shell shows this tab. */
  shown?: boolean;
}

/** The profile tab: who the clinic is, its settings and support, and sign-out. */
export function ProfileScreen({ businessName, shown = true }: ProfileScreenProps) {
  const profile = useProfileScreen(businessName, shown);
  const record = profile.profileData;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="profile-screen">
      <View style={styles.header}>
        <View style={styles.ring}>
          <View style={styles.disc}>
            <View style={styles.tint}>
              <Icon name="local-hospital" size={iconSize.hero} color={colors.primary} />
            </View>
          </View>
        </View>
        <Text style={styles.heading} accessibilityRole="header" testID="profile-heading">
          {profile.heading}
        </Text>
        <Text style={styles.subtitle}>Verified Clinic Partner</Text>
        <View style={styles.pill}>
          <Icon name="verified" size={iconSize.inline} color={palette.mint} />
          <Text style={styles.pillText}>ACTIVE ACCOUNT</Text>
        </View>
      </View>

      {profile.isLoading ? (
        <Spinner size="large" color={colors.primary} label="Loading profile" style={styles.loading} testID="profile-loading" />
      ) : (
        <View>
          <LastUpdated time={profile.copyTime} testID="profile-last-updated" />
          <Text style={styles.caption}>CLINIC INFORMATION</Text>
          <InfoTile icon="phone" label="Phone" value={profileText(record, 'phone')} />
          <InfoTile icon="location-on" label="Location" value={profileText(record, 'address')} />
          <InfoTile icon="badge" label="License / ID" value={profileText(record, 'license_number')} />
          <InfoTile icon="local-shipping" label="Supply Hubs" value={supplyTownsLabel(record)} />
        </View>
      )}

      <Text style={styles.caption}>SETTINGS & SUPPORT</Text>
      <SettingsTile icon="cloud-upload" title="Verification Documents" action={profile.showUploadMenu} />
      <SettingsTile icon="edit-location" title="Update Clinic Location" action={profile.showUpdateLocationDialog} />
      <SettingsTile icon="map" title="Manage Supply Hubs" action={profile.showUpdateSupplyTownsDialog} />
      <SettingsTile
        icon="notifications-active"
        title="Notification Preferences"
        action={() => void profile.showNotificationSettings()}
      />
      <SettingsTile icon="headset-mic" title="Help & Support" action={profile.showSupportOptions} />

      <Button
        title="Sign Out"
        icon="logout"
        color={withOpacity(colors.errorBright, 0.05)}
        foreground={colors.errorBright}
        onPress={() => void profile.logout()}
        style={styles.signOut}
        testID="profile-sign-out"
      />
      <Text style={styles.footer}>{APP_VERSION_LABEL}</Text>
    </ScrollView>
  );
}

function InfoTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <Card radius={radius.lg} style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`} testID={`info-${label}`}>
      <View style={styles.tileRow}>
        <Icon name={icon} size={iconSize.tile} color={colors.accent} />
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} testID={`info-value-${label}`}>
          {value}
        </Text>
      </View>
    </Card>
  );
}

function SettingsTile({ icon, title, action }: { icon: IconName; title: string; action: () => void }) {
  return (
    <Card radius={radius.lg} onPress={action} accessibilityLabel={title} style={styles.tile}>
      <View style={styles.tileRow}>
        <Icon name={icon} size={iconSize.tile} color={colors.accent} />
        <Text style={styles.settingsTitle}>{title}</Text>
        <Icon name="chevron-right" size={iconSize.standard} color={colors.neutral} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.xl, paddingBottom: spacing.huge },
  header: { alignItems: 'center', marginBottom: spacing.xxl },
  ring: { ...horizontalGradient(colors.primary, colors.primaryLight), padding: spacing.xxs, borderRadius: radius.pill },
  disc: { backgroundColor: colors.card, padding: spacing.xs, borderRadius: radius.pill },
  tint: {
    backgroundColor: withOpacity(colors.primary, 0.08),
    padding: spacing.lg,
    borderRadius: radius.pill,
  },
  heading: { ...text.headline, marginTop: spacing.lg, textAlign: 'center' },
  subtitle: { ...text.body, color: colors.textSubtle, marginTop: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: withOpacity(palette.mint, 0.1),
    borderColor: withOpacity(palette.mint, 0.2),
  },
  pillText: { ...text.captionStrong, color: palette.mint, marginLeft: spacing.xs },
  loading: { marginVertical: spacing.xxl },
  caption: {
    ...text.captionStrong,
    color: colors.neutral,
    letterSpacing: 1.2,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  tile: { ...faintShadow, marginBottom: spacing.snug },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  infoLabel: { ...text.bodySmall, color: colors.neutral, marginLeft: spacing.md, marginRight: spacing.md },
  infoValue: { ...text.body, fontWeight: fontWeight.semibold, flex: 1, textAlign: 'right' },
  settingsTitle: { ...text.body, fontWeight: fontWeight.medium, flex: 1, marginLeft: spacing.md },
  signOut: { marginTop: spacing.xl },
  footer: { ...text.caption, color: colors.neutral, textAlign: 'center', marginTop: spacing.xl },
});
