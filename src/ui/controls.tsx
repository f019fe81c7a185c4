import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, components, text } from './theme';

export type IconName = keyof typeof MaterialIcons.glyphMap;

export type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses. */
  busy?: boolean;
  icon?: IconName;
  /** Replaces colors.primary as the button's colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Defaults to the title. */
  accessibilityLabel?: string;
};

function BaseButton({
  title,
  onPress,
  disabled = false,
  busy = false,
  icon,
  color = colors.primary,
  style,
  testID,
  accessibilityLabel,
  outlined,
}: ButtonProps & { outlined: boolean }) {
  const inactive = disabled || busy;
  const drawnDisabled = disabled && !busy;
  const fill = drawnDisabled ? colors.disabled : color;
  const foreground = drawnDisabled ? colors.textMuted : outlined ? color : colors.onPrimary;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={({ pressed }) => [
        components.raisedButton,
        outlined ? [styles.outlined, { borderColor: fill }] : { backgroundColor: fill },
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialIcons name={icon} size={20} color={foreground} style={styles.icon} /> : null}
          <Text style={[text.button, { color: foreground }]} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The main action of a screen: a full-width filled button. */
export function PrimaryButton(props: ButtonProps) {
  return <BaseButton {...props} outlined={false} />;
}

/** A secondary action: the same shape, outlined. */
export function OutlinedButton(props: ButtonProps) {
  return <BaseButton {...props} outlined />;
}

export type IconButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** Says what the button does, e.g. "Close". */
  accessibilityLabel: string;
  /** Defaults to colors.text. */
  color?: string;
  /** Defaults to 24. */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  color = colors.text,
  size = 24,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.iconButton, (pressed || disabled) && styles.pressed, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

export type AppBarProps = {
  title: string;
  /** Shows a leading back button. */
  onBack?: () => void;
  /** Right-hand actions, typically IconButtons coloured colors.onPrimary. */
  actions?: ReactNode;
  testID?: string;
};

export function AppBar({ title, onBack, actions, testID }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[components.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        {onBack ? (
          <IconButton icon="arrow-back" onPress={onBack} accessibilityLabel="Back" color={colors.onPrimary} />
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[text.appBarTitle, styles.appBarTitle, !onBack && styles.appBarTitleAlone]}
        >
          {title}
        </Text>
        {actions ? <View style={styles.row}>{actions}</View> : null}
      </View>
    </View>
  );
}

/** The page behind a screen's content. */
export function Screen({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.screen, style]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5 },
  pressed: { opacity: 0.6 },
  iconButton: { padding: 8, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarTitle: { flex: 1, marginHorizontal: 12 },
  appBarTitleAlone: { marginLeft: 16 },
  screen: { flex: 1, backgroundColor: colors.page },
});
