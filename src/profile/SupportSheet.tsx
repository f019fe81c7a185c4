/*
 * Shows a sheet with two ways to contact support and hands the choice to the caller's callbacks.
 * It builds no link itself: openSupportSheet joins the callbacks with the overlay's close
 * function, and each row calls close and then its own callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { supportEmail } from '../core/config';
import { ListRow } from '../ui/ListRow';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { colors, palette, spacing, text } from '../ui/theme';

/**
 * Neither callback gives the sheet a result. It has already been told to close when they run, so
 * reporting a link that does not open is up to the caller.
 */
export interface SupportSheetActions {
  onEmail: () => void;
  onWhatsApp: () => void;
}

/** Opens the sheet offering support by e-mail or WhatsApp. A choice closes it first. */
export function openSupportSheet(overlays: Overlays, actions: SupportSheetActions): OverlayHandle<void> {
  return overlays.openSheet((close) => <SupportSheet {...actions} close={close} />, { testID: 'support-sheet' });
}

function SupportSheet({ onEmail, onWhatsApp, close }: SupportSheetActions & { close: () => void }) {
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Contact Velmora Support
      </Text>
      <ListRow
        icon="email"
        iconColor={colors.primary}
        title="Email Support"
        subtitle={supportEmail}
        onPress={() => {
          close();
          onEmail();
        }}
      />
      <ListRow
        icon="chat"
        iconColor={palette.whatsappGreen}
        title="WhatsApp Chat"
        subtitle="Connect with us instantly"
        onPress={() => {
          close();
          onWhatsApp();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  title: { ...text.sheetTitle, color: colors.primary, marginBottom: spacing.md },
});
