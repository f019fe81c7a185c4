/*
 * Shows a bottom sheet with one tile per entry of DOCUMENT_KINDS and reports which one was tapped.
 * The opener hands the record and a callback to the overlay layer, which supplies the close
 * function; each tile's subtitle is worked out from that record. A tap closes the sheet and then
 * passes the chosen kind to the callback, so picking and uploading happen in the caller, not here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileRecord } from '../api/profileRecord';
import { Touchable, type IconName } from '../ui';
import { Icon } from '../ui/Icon';
import type { OverlayHandle, Overlays } from '../ui/Overlays';
import { lineBeforeAnother } from '../ui/textLines';
import { colors, iconSize, radius, spacing, text, withOpacity } from '../ui/theme';
import { DOCUMENT_KINDS, documentSubtitle, type DocumentKind } from './profileOperations';

/**
 * Keyed by the document type union, so a type added there without an icon here fails to compile.
 */
const KIND_ICONS: Record<DocumentKind['docType'], IconName> = {
  license_url: 'badge',
  medical_cert_url: 'description',
  business_reg_url: 'business',
};

export interface UploadMenuInputs {
  /** The record when the sheet opened: it says which documents are already uploaded. */
  profile: ProfileRecord | null;
  /** Runs after the sheet has closed; the sheet does not wait for it. */
  onPick: (kind: DocumentKind) => void;
}

/** Opens the sheet listing the three verification documents. */
export function openUploadMenu(overlays: Overlays, inputs: UploadMenuInputs): OverlayHandle<void> {
  // The inputs are captured at opening: a profile reload while the sheet is up does not change its
  // subtitles. The returned handle lets the caller close the sheet from outside, as the profile
  // screen does when it unmounts.
  return overlays.openSheet((close) => <UploadMenuSheet {...inputs} close={close} />, { testID: 'upload-menu' });
}

function UploadMenuSheet({ profile, onPick, close }: UploadMenuInputs & { close: () => void }) {
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Upload Verification Documents
      </Text>
      <Text style={styles.note}>Please upload clear images or PDFs of your professional documents.</Text>
      {DOCUMENT_KINDS.map((kind) => (
        <UploadMenuTile
          key={kind.docType}
          icon={KIND_ICONS[kind.docType]}
          title={kind.title}
          subtitle={documentSubtitle(profile, kind)}
          action={() => {
            // Closing comes first so that the sheet is already dismissed when the callback starts
            // the file picker.
            close();
            onPick(kind);
          }}
        />
      ))}
    </View>
  );
}

/**
 * The label joins both texts for screen readers, for example "Professional License, Required for
 * verification". The test ID is built from the title, so rewording a title changes it too.
 */
function UploadMenuTile({ icon, title, subtitle, action }: { icon: IconName; title: string; subtitle: string; action: () => void }) {
  return (
    <Touchable
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      testID={`upload-${title}`}
      style={styles.tile}
    >
      <View style={styles.iconBox}>
        <Icon name={icon} size={iconSize.tile} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={text.bodyStrong}>{lineBeforeAnother(title)}</Text>
        <Text style={styles.subtitle} testID="upload-subtitle">
          {subtitle}
        </Text>
      </View>
      <Icon name="chevron-right" size={iconSize.standard} color={colors.neutral} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  title: { ...text.sheetTitle, color: colors.primary },
  note: { ...text.bodySmall, color: colors.neutral, marginTop: spacing.sm, marginBottom: spacing.lg },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.snug },
  iconBox: {
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: withOpacity(colors.primary, 0.05),
    marginRight: spacing.lg,
  },
  texts: { flex: 1 },
  subtitle: { ...text.caption, color: colors.textFaint, marginTop: spacing.xxs },
});
