import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../ui';
import { useSingleFlight } from '../ui/hooks';
import { LabelledTextField } from '../ui/LabelledTextField';
import type { Overlays, SheetOptions } from '../ui/Overlays';
import { colors, radius, spacing, text } from '../ui/theme';

/** Sends the typed code for the order; closes the sheet (through `closeSheet`) once it is done. */
export type ConfirmDeliveryAction = (orderId: string, code: string, closeSheet: () => void) => Promise<void>;

export interface ConfirmDeliverySheetProps {
  orderId: string;
  onConfirm: ConfirmDeliveryAction;
  close: () => void;
}

export const confirmDeliverySheetOptions: SheetOptions = {
  topRadius: radius.sheet,
  testID: 'confirm-delivery-sheet',
};

/** The code from the package for one order, and the button that sends it. */
export function ConfirmDeliverySheet({ orderId, onConfirm, close }: ConfirmDeliverySheetProps) {
  const [code, setCode] = useState('');

  // The button and the keyboard's "Done" share one guard, so two taps in one frame, or a tap
  // and "Done", send one confirmation. Every outcome closes the sheet.
  const sending = useSingleFlight((typed: string) => onConfirm(orderId, typed, close));
  const { run, busy } = sending;
  const confirm = () => {
    if (code !== '') void run(code);
  };

  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Confirm Delivery
      </Text>
      <Text style={styles.order}>{`Order ${orderId}`}</Text>
      <LabelledTextField
        label="Enter Order ID from Package"
        hint="e.g. ORD-XXXX"
        icon="verified-user"
        accentColor={colors.success}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={confirm}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="done"
        testID="delivery-code"
      />
      <PrimaryButton
        title="Confirm Delivery"
        color={colors.success}
        busy={busy}
        onPress={confirm}
        style={styles.button}
        testID="confirm-delivery-button"
      />
    </View>
  );
}

/** Opens the confirmation sheet for the order; resolves when it has closed, however it closed. */
export function openConfirmDeliverySheet(
  overlays: Overlays,
  { orderId, onConfirm }: Omit<ConfirmDeliverySheetProps, 'close'>,
): Promise<void> {
  return overlays
    .openSheet((close) => <ConfirmDeliverySheet orderId={orderId} onConfirm={onConfirm} close={close} />, confirmDeliverySheetOptions)
    .result.then(() => undefined);
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xs, paddingBottom: spacing.xxl },
  title: { ...text.sheetTitle, marginBottom: spacing.xs },
  order: { ...text.bodySmall, color: colors.neutral, marginBottom: spacing.xl },
  button: { marginTop: spacing.xl },
});
