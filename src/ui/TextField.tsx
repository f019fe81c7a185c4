import { useCallback, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
  type HostInstance,
  type TextInputInstance,
} from 'react-native';

import { keepInputFocusProps, noFocusOutline } from './focus';
import { Icon, type IconName } from './Icon';
import { useFocusedFieldReporter } from './keyboard';
import { colors, iconSize, radius as radii, spacing, text } from './theme';

export type TextFieldVariant = 'outlined' | 'filled';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'multiline' | 'numberOfLines' | 'placeholder'> & {
  /** The hint; also the input's accessible name unless one is given. */
  placeholder: string;
  icon?: IconName;
  /** Defaults to colors.primary. */
  iconColor?: string;
  /**
   * 'outlined' (default): white with a light border. 'filled': on the page colour without a
   * visible border until focused.
   */
  variant?: TextFieldVariant;
  /** The box; padding and size go here. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** Defaults to `${testID}-box`. */
  boxTestID?: string;
  ref?: Ref<TextInputInstance>;
};

const FIELD_FOCUS_BORDER = 2;

// A press on the box types into its input, so the browser shows the text cursor over all of it.
// React Native's style types know only 'auto' and 'pointer'; the value is only given to the browser.
const textCursor = Platform.OS === 'web' ? ({ cursor: 'text' } as unknown as ViewStyle) : null;

/**
 * A single-line input in a box with an optional leading icon. A press anywhere in the box, icon
 * included, focuses the input; the box shows focus with its border and the browser draws no
 * outline of its own.
 */
export function TextField({
  placeholder,
  icon,
  iconColor = colors.primary,
  variant = 'outlined',
  style,
  inputStyle,
  boxTestID,
  ref,
  accessibilityLabel,
  placeholderTextColor = colors.neutral,
  onFocus,
  onBlur,
  editable,
  ...inputProps
}: TextFieldProps) {
  const inputRef = useRef<TextInputInstance | null>(null);
  const boxRef = useRef<HostInstance | null>(null);
  const [focused, setFocused] = useState(false);
  const focusReporter = useFocusedFieldReporter();

  const setRefs = useCallback(
    (node: TextInputInstance | null) => {
      inputRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const look = variant === 'filled' ? fieldLooks.filled : fieldLooks.outlined;
  const borderWidth = focused ? FIELD_FOCUS_BORDER : look.borderWidth;
  return (
    <Pressable
      {...keepInputFocusProps}
      ref={boxRef}
      onPress={() => inputRef.current?.focus()}
      disabled={editable === false}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID={boxTestID ?? (inputProps.testID === undefined ? undefined : `${inputProps.testID}-box`)}
      style={[
        styles.field,
        textCursor,
        { backgroundColor: look.background, borderRadius: radii.lg },
        style,
        {
          borderWidth,
          borderColor: focused ? colors.primary : look.borderColor,
          // The padding gives back what the focus border takes, so nothing moves.
          paddingHorizontal: look.paddingHorizontal + FIELD_FOCUS_BORDER - borderWidth,
          paddingVertical: FIELD_FOCUS_BORDER - borderWidth,
        },
      ]}
    >
      {icon ? <Icon name={icon} size={iconSize.field} color={iconColor} style={styles.fieldIcon} /> : null}
      <TextInput
        {...inputProps}
        ref={setRefs}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        multiline={false}
        numberOfLines={1}
        onFocus={(event) => {
          setFocused(true);
          if (boxRef.current) focusReporter?.focused(boxRef.current);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          if (boxRef.current) focusReporter?.blurred(boxRef.current);
          onBlur?.(event);
        }}
        style={[styles.input, { paddingVertical: look.paddingVertical }, inputStyle, noFocusOutline]}
      />
    </Pressable>
  );
}

const fieldLooks = {
  outlined: {
    background: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  filled: {
    background: colors.page,
    borderColor: 'transparent',
    borderWidth: 0,
    paddingHorizontal: spacing.card,
    paddingVertical: spacing.card,
  },
} as const;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  fieldIcon: { marginRight: spacing.snug },
  input: {
    ...text.body,
    flex: 1,
    alignSelf: 'stretch',
    margin: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    minWidth: 0,
  },
});
