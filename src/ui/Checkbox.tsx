import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors, iconSize, spacing, text, type TextRole } from './theme';
import { interactionStyle, pressedLook, TouchSlopArea, useTouchSlop } from './Touchable';

export type CheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text beside the box; also its accessible name unless one is given. */
  label: string;
  accessibilityLabel?: string;
  /** Drawn after the label but outside the checkbox, e.g. a link that ends the sentence. */
  accessory?: ReactNode;
  /** The ticked colour. Defaults to colors.primary. */
  color?: string;
  disabled?: boolean;
  /** Defaults to 'body'. */
  textRole?: TextRole;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A tick box with its label, touchable over at least 48 × 48. */
export function Checkbox({
  checked,
  onChange,
  label,
  accessibilityLabel,
  accessory,
  color = colors.primary,
  disabled = false,
  textRole = 'body',
  style,
  testID,
}: CheckboxProps) {
  const touch = useTouchSlop(iconSize.standard);
  return (
    <View style={[styles.checkboxRow, style]}>
      <Pressable
        onPress={() => onChange(!checked)}
        disabled={disabled}
        accessibilityRole="checkbox"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ checked, disabled }}
        // The browser build reads only the aria form.
        aria-checked={checked}
        hitSlop={touch.hitSlop}
        onLayout={touch.onLayout}
        testID={testID}
        style={(state) => interactionStyle(state, [styles.row, disabled && pressedLook])}
      >
        <TouchSlopArea slop={touch.hitSlop} />
        <Icon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={iconSize.standard}
          color={checked ? color : colors.textMuted}
        />
        <Text style={[text[textRole], styles.checkboxLabel]}>{label}</Text>
      </Pressable>
      {accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // A row taller than the box (a list row) keeps the box, and its touch area, in its middle.
  checkboxRow: { flexDirection: 'row', alignItems: 'center', alignContent: 'center', flexWrap: 'wrap' },
  checkboxLabel: { marginLeft: spacing.sm },
});
