import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type HostInstance } from 'react-native';

import type { IconName } from './Icon';
import { keepInputFocusProps, noFocusOutline } from './focus';
import { Icon } from './Icon';
import { useFocusedFieldReporter } from './keyboard';
import { colors, iconSize, radius, spacing, text } from './theme';

export type LabelledTextFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'onFocus' | 'onBlur'> & {
  /** Shown over the input and used as its accessible name. */
  label: string;
  /** Shown inside while empty. */
  hint?: string;
  /** A leading icon. */
  icon?: IconName;
  /** The icon's colour and the outline's while focused; defaults to colors.primary. */
  accentColor?: string;
};

/** A single-line input in a rounded outline that thickens and takes the accent colour while focused. */
export function LabelledTextField({
  label,
  hint,
  icon,
  accentColor = colors.primary,
  testID,
  ...inputProps
}: LabelledTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const boxRef = useRef<HostInstance | null>(null);
  const focusReporter = useFocusedFieldReporter();
  return (
    <View
      ref={boxRef}
      style={[styles.box, focused ? { borderColor: accentColor, borderWidth: 2, padding: spacing.md - 1 } : null]}
      {...keepInputFocusProps}
    >
      {icon ? <Icon name={icon} size={iconSize.field} color={accentColor} style={styles.icon} /> : null}
      <View style={styles.column}>
        <Text style={[styles.label, focused ? { color: accentColor } : null]} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          {...inputProps}
          testID={testID}
          placeholder={hint}
          placeholderTextColor={colors.neutral}
          accessibilityLabel={inputProps.accessibilityLabel ?? label}
          onFocus={() => {
            setFocused(true);
            if (boxRef.current) focusReporter?.focused(boxRef.current);
          }}
          onBlur={() => {
            setFocused(false);
            if (boxRef.current) focusReporter?.blurred(boxRef.current);
          }}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.neutral,
    padding: spacing.md,
  },
  icon: { marginRight: spacing.md },
  column: { flex: 1 },
  label: { ...text.caption },
  input: { ...text.body, ...noFocusOutline, padding: 0, marginTop: spacing.xxs, borderWidth: 0 },
});
