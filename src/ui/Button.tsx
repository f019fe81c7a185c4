import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle, type HostInstance } from 'react-native';

import { Icon, type IconName } from './Icon';
import { useKeyboardAction } from './keyboard';
import { Spinner } from './Spinner';
import { colors, components, iconSize, spacing, text } from './theme';
import { interactionStyle } from './Touchable';

type ButtonContent =
  | {
      title: string;
      icon?: IconName;
      /** Defaults to the title. */
      accessibilityLabel?: string;
    }
  | {
      /** A button showing only its icon must say what it does. */
      title?: undefined;
      icon: IconName;
      accessibilityLabel: string;
    };

export type ButtonProps = ButtonContent & {
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the content and ignores presses. */
  busy?: boolean;
  /** Shown beside the spinner while busy, in place of the title. */
  busyTitle?: string;
  /** The fill of a filled button, the border and text of an outlined one. Defaults to colors.primary. */
  color?: string;
  /** Text, icon and spinner of a filled button. Defaults to colors.onPrimary. */
  foreground?: string;
  /** Replaces the colour while disabled. Defaults to colors.disabled. */
  disabledColor?: string;
  /** Replaces the text and icon colour while disabled. Defaults to colors.textMuted. */
  disabledForeground?: string;
  /** The least height, 50 by default; the button grows with its text. */
  height?: number;
  /** Defaults to radius.lg (12). */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  /** The spinner shown while busy gets `${testID}-spinner`. */
  testID?: string;
};

export type ButtonVariant = 'filled' | 'outlined';

/** The app's one button shape: full width, filled or outlined, with busy and disabled looks. */
export function Button({
  variant = 'filled',
  title,
  onPress,
  disabled = false,
  busy = false,
  busyTitle,
  icon,
  color = colors.primary,
  foreground,
  disabledColor = colors.disabled,
  disabledForeground = colors.textMuted,
  height,
  radius,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps & { variant?: ButtonVariant }) {
  const outlined = variant === 'outlined';
  const inactive = disabled || busy;
  const buttonRef = useRef<HostInstance | null>(null);
  useKeyboardAction(buttonRef);
  // A busy button keeps its colours: it is working, not unavailable.
  const drawnDisabled = disabled && !busy;
  const tone = drawnDisabled ? disabledColor : color;
  const content = drawnDisabled ? disabledForeground : (foreground ?? (outlined ? color : colors.onPrimary));
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (busy && busyTitle !== undefined ? busyTitle : title)}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={(state) =>
        interactionStyle(state, [
          components.raisedButton,
          outlined ? [styles.outlined, { borderColor: tone }] : { backgroundColor: tone },
          height !== undefined && { minHeight: height },
          radius !== undefined && { borderRadius: radius },
          style,
        ])
      }
    >
      {busy && busyTitle !== undefined ? (
        <View style={styles.row}>
          <Spinner size="small" color={content} label={busyTitle} testID={testID ? `${testID}-spinner` : undefined} style={styles.buttonIcon} />
          <Text style={[text.button, styles.title, { color: content }]}>
            {busyTitle}
          </Text>
        </View>
      ) : busy ? (
        <Spinner size="small" color={content} label="Please wait" testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <View style={styles.row}>
          {icon ? (
            <Icon
              name={icon}
              size={iconSize.field}
              color={content}
              style={title !== undefined && styles.buttonIcon}
            />
          ) : null}
          {title !== undefined ? (
            <Text style={[text.button, styles.title, { color: content }]}>
              {title}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** The main action of a screen: a full-width filled button. */
export function PrimaryButton(props: ButtonProps) {
  return <Button {...props} variant="filled" />;
}

/** A secondary action: the same shape, outlined. */
export function OutlinedButton(props: ButtonProps) {
  return <Button {...props} variant="outlined" />;
}

const styles = StyleSheet.create({
  // With large text a title wraps, and the button grows, rather than being cut short.
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  title: { flexShrink: 1, textAlign: 'center' },
  buttonIcon: { marginRight: spacing.sm },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5 },
});
