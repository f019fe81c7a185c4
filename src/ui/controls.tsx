import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusMark, keepInputFocusProps, noFocusOutline } from './focus';
import { Icon, type IconName } from './Icon';
import {
  colors,
  components,
  iconSize,
  pressedOpacity,
  radius as radii,
  spacing,
  text,
  touchTarget,
  type TextRole,
} from './theme';

export type { IconName };

/** What every pressable looks like while pressed. */
export const pressedLook: ViewStyle = { opacity: pressedOpacity };

// react-native-web adds `focused` and `hovered` to the state; Android gives only `pressed`.
type InteractionState = PressableStateCallbackType & { focused?: boolean };

/**
 * The style of a pressable for its state: the given style, the pressed look (or `pressedStyle`)
 * while pressed and, in the browser, the keyboard focus mark.
 */
export function interactionStyle(
  state: PressableStateCallbackType,
  style?: StyleProp<ViewStyle>,
  pressedStyle: StyleProp<ViewStyle> = pressedLook,
): StyleProp<ViewStyle> {
  return [style, state.pressed && pressedStyle, focusMark((state as InteractionState).focused)];
}

/** The hit slop that makes a box of the given size reach the minimum touch target on each axis. */
export function hitSlopFor(width: number, height: number): Required<Insets> {
  const horizontal = Math.max(0, Math.ceil((touchTarget - width) / 2));
  const vertical = Math.max(0, Math.ceil((touchTarget - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** Measures a control and gives it the hit slop it needs to reach the minimum touch target. */
function useTouchSlop(estimate: number, onLayout?: (event: LayoutChangeEvent) => void) {
  const [size, setSize] = useState({ width: estimate, height: estimate });
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
      onLayout?.(event);
    },
    [onLayout],
  );
  return { hitSlop: hitSlopFor(size.width, size.height), onLayout: measure };
}

/**
 * React Native Web ignores hitSlop, so in the browser the slop is drawn instead: a transparent
 * box around the control, inside it for events, that takes the touches around its visible box.
 */
function TouchSlopArea({ slop }: { slop: Required<Insets> }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      style={[styles.touchSlop, { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right }]}
    />
  );
}

export type TouchableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** Replaces the pressed look, e.g. a background for rows in a list. */
  pressedStyle?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  /** Grows the touch area, not the drawn box, to at least 48 × 48; replaces `hitSlop`. */
  minTouchArea?: boolean;
};

/** A Pressable with the app's pressed look and keyboard focus mark. */
export function Touchable({ style, pressedStyle, minTouchArea = false, onLayout, children, ...props }: TouchableProps) {
  const touch = useTouchSlop(touchTarget, onLayout ?? undefined);
  const drawnStyle = (state: PressableStateCallbackType) =>
    interactionStyle(state, typeof style === 'function' ? style(state) : style, pressedStyle);
  if (!minTouchArea) return <Pressable {...props} onLayout={onLayout} style={drawnStyle}>{children}</Pressable>;
  return (
    <Pressable {...props} hitSlop={touch.hitSlop} onLayout={touch.onLayout} style={drawnStyle}>
      {(state) => (
        <>
          <TouchSlopArea slop={touch.hitSlop} />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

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
  /** A fixed height; by default the button is at least 50 high. */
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
  // A busy button keeps its colours: it is working, not unavailable.
  const drawnDisabled = disabled && !busy;
  const tone = drawnDisabled ? disabledColor : color;
  const content = drawnDisabled ? disabledForeground : (foreground ?? (outlined ? color : colors.onPrimary));
  return (
    <Pressable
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
          height !== undefined && { height, minHeight: height },
          radius !== undefined && { borderRadius: radius },
          style,
        ])
      }
    >
      {busy && busyTitle !== undefined ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={content} testID={testID ? `${testID}-spinner` : undefined} style={styles.buttonIcon} />
          <Text style={[text.button, { color: content }]} numberOfLines={1}>
            {busyTitle}
          </Text>
        </View>
      ) : busy ? (
        <ActivityIndicator size="small" color={content} testID={testID ? `${testID}-spinner` : undefined} />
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
            <Text style={[text.button, { color: content }]} numberOfLines={1}>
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

export type RetryButtonProps = {
  onPress: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** "Retry" after a failed load: a filled button with a refresh icon, centred under the message. */
export function RetryButton({ onPress, busy, style, testID }: RetryButtonProps) {
  return (
    <PrimaryButton
      title="Retry"
      icon="refresh"
      onPress={onPress}
      busy={busy}
      style={[styles.retry, style]}
      testID={testID}
    />
  );
}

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
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'link'>;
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

export type CardProps = Omit<ViewProps, 'style'> & {
  /** Makes the card tappable; without it the card is a plain box. */
  onPress?: () => void;
  selected?: boolean;
  /** Border while not selected. Defaults to no border. */
  borderColor?: string;
  borderWidth?: number;
  /** Border while selected. Defaults to 2-wide colors.primary. */
  selectedBorderColor?: string;
  selectedBorderWidth?: number;
  /** Defaults to colors.card. */
  background?: string;
  /** Defaults to the background. */
  selectedBackground?: string;
  /** Space between the widest border and the content. Defaults to spacing.card (14). */
  padding?: number;
  /** Defaults to radius.card (14). */
  radius?: number;
  /** How long a change of selection takes to draw. Defaults to 200 ms; 0 draws it at once. */
  transitionMs?: number;
  /** Defaults to 'button'; use 'checkbox' for cards of which several may be chosen. */
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'checkbox' | 'radio'>;
  accessibilityState?: AccessibilityState;
  /** The card's place in its parent (margins, flex); its look comes from the props above. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A card, tappable when given `onPress`. Selection changes the border and background only: the
 * padding gives back what a wider border takes, so the card keeps its outer size and its content
 * does not move.
 */
export function Card({
  onPress,
  selected = false,
  borderColor = 'transparent',
  borderWidth = 0,
  selectedBorderColor = colors.primary,
  selectedBorderWidth = 2,
  background = colors.card,
  selectedBackground,
  padding = spacing.card,
  radius = radii.card,
  transitionMs = 200,
  accessibilityRole = 'button',
  accessibilityState,
  style,
  children,
  ...props
}: CardProps) {
  const look = useSelectionLook(selected, transitionMs);
  const widest = Math.max(borderWidth, selectedBorderWidth);
  const idle = {
    backgroundColor: background,
    borderColor,
    borderWidth,
    padding: padding + widest - borderWidth,
  };
  const chosen = {
    backgroundColor: selectedBackground ?? background,
    borderColor: selectedBorderColor,
    borderWidth: selectedBorderWidth,
    padding: padding + widest - selectedBorderWidth,
  };
  // Between looks the values are interpolated; at rest they are the given ones, unchanged.
  const drawn = look.moving
    ? {
        backgroundColor: interpolate(look.value, idle.backgroundColor, chosen.backgroundColor),
        borderColor: interpolate(look.value, idle.borderColor, chosen.borderColor),
        borderWidth: interpolate(look.value, idle.borderWidth, chosen.borderWidth),
        padding: interpolate(look.value, idle.padding, chosen.padding),
      }
    : selected
      ? chosen
      : idle;
  const box = [styles.card, { borderRadius: radius }, drawn];

  if (!onPress) {
    return (
      <Animated.View {...props} style={[box, style]}>
        {children}
      </Animated.View>
    );
  }
  const checkable = accessibilityRole !== 'button';
  return (
    <Pressable
      {...props}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ ...accessibilityState, ...(checkable ? { checked: selected } : { selected }) }}
      aria-checked={checkable ? selected : undefined}
      style={(state) => interactionStyle(state, [{ borderRadius: radius }, style])}
    >
      <Animated.View style={[box, styles.cardFill]}>{children}</Animated.View>
    </Pressable>
  );
}

function interpolate<T extends string | number>(look: Animated.Value, idle: T, chosen: T) {
  return look.interpolate<T>({ inputRange: [0, 1], outputRange: [idle, chosen] as number[] | string[] });
}

/** 0 when idle, 1 when selected, moving between them over `durationMs`. */
function useSelectionLook(selected: boolean, durationMs: number) {
  const [value] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [settled, setSettled] = useState(selected);
  useEffect(() => {
    // Colours and sizes cannot be animated by the native driver.
    const animation = Animated.timing(value, {
      toValue: selected ? 1 : 0,
      duration: Math.max(0, durationMs),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setSettled(selected);
    });
    return () => animation.stop();
  }, [value, selected, durationMs]);
  return { value, moving: durationMs > 0 && settled !== selected };
}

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
  boxTestID?: string;
  ref?: Ref<TextInput>;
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
  const inputRef = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);

  const setRefs = useCallback(
    (node: TextInput | null) => {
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
      onPress={() => inputRef.current?.focus()}
      disabled={editable === false}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID={boxTestID}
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
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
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
  touchSlop: { position: 'absolute' },
  buttonIcon: { marginRight: spacing.sm },
  textButtonIcon: { marginRight: spacing.xs },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5 },
  retry: { alignSelf: 'center', minWidth: 160 },
  iconButton: {
    padding: ICON_BUTTON_PADDING,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A row taller than the box (a list row) keeps the box, and its touch area, in its middle.
  checkboxRow: { flexDirection: 'row', alignItems: 'center', alignContent: 'center', flexWrap: 'wrap' },
  checkboxLabel: { marginLeft: spacing.sm },
  card: { overflow: 'hidden' },
  cardFill: { flexGrow: 1 },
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
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  appBarTitle: { flex: 1, marginHorizontal: spacing.md },
  appBarTitleAlone: { marginLeft: spacing.lg },
  screen: { flex: 1, backgroundColor: colors.page },
});
