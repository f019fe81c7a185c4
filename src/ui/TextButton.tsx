import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, iconSize, spacing, text, type TextRole } from './theme';
import { interactionStyle, TouchSlopArea, useTouchSlop } from './Touchable';

export type TextButtonProps = {
  title: string;
  onPress: () => void;
  /** Defaults to colors.primary. */
  color?: string;
  /** Replaces the colour while disabled; by default the colour stays. */
  disabledColor?: string;
  /** Defaults to 'bodyStrong'. */
  textRole?: TextRole;
  icon?: IconName;
  disabled?: boolean;
  /** 'link' for text that opens a page. Defaults to 'button'. */
  accessibilityRole?: 'button' | 'link';
  /** Defaults to the title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Text that acts as a button, drawn at its own size and touchable over at least 48 × 48. */
export function TextButton({
  title,
  onPress,
  color = colors.primary,
  disabledColor,
  textRole = 'bodyStrong',
  icon,
  disabled = false,
  accessibilityRole = 'button',
  accessibilityLabel,
  style,
  testID,
}: TextButtonProps) {
  const touch = useTouchSlop(0);
  const tone = disabled ? (disabledColor ?? color) : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      hitSlop={touch.hitSlop}
      onLayout={touch.onLayout}
      testID={testID}
      style={(state) => interactionStyle(state, [styles.row, style])}
    >
      <TouchSlopArea slop={touch.hitSlop} />
      {icon ? <Icon name={icon} size={iconSize.field} color={tone} style={styles.textButtonIcon} /> : null}
      <Text style={[text[textRole], { color: tone }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  textButtonIcon: { marginRight: spacing.xs },
});
