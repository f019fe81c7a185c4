import { type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, iconSize, radius as radii, spacing } from './theme';
import { interactionStyle, pressedLook, TouchSlopArea, useTouchSlop } from './Touchable';

export type IconButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** Says what the button does, e.g. "Close". */
  accessibilityLabel: string;
  /** Defaults to colors.text. */
  color?: string;
  /** Defaults to iconSize.standard (24). */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the icon, e.g. a count badge placed absolutely. */
  children?: ReactNode;
};

const ICON_BUTTON_PADDING = spacing.sm;

/** An icon that acts as a button, touchable over at least 48 × 48. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  color = colors.text,
  size = iconSize.standard,
  disabled = false,
  style,
  testID,
  children,
}: IconButtonProps) {
  const touch = useTouchSlop(size + 2 * ICON_BUTTON_PADDING);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      hitSlop={touch.hitSlop}
      onLayout={touch.onLayout}
      testID={testID}
      style={(state) => interactionStyle(state, [styles.iconButton, disabled && pressedLook, style])}
    >
      <TouchSlopArea slop={touch.hitSlop} />
      <Icon name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    padding: ICON_BUTTON_PADDING,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
