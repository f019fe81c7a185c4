import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colors, radius as radii, spacing } from './theme';
import { interactionStyle } from './Touchable';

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
  accessibilityRole?: 'button' | 'checkbox' | 'radio';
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
  return look.interpolate<T>({ inputRange: [0, 1], outputRange: [idle, chosen] });
}

/** 0 when idle, 1 when selected, moving between them over `durationMs`. */
function useSelectionLook(selected: boolean, durationMs: number) {
  const [value] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [settled, setSettled] = useState(selected);
  // The look last asked for, and whether the value may be short of it (a move stopped midway).
  const target = useRef(selected);
  const unsettled = useRef(false);
  useEffect(() => {
    // A card drawn as it is has nothing to move: lists draw many cards at once, and a move each
    // would run frame after frame for nothing.
    if (target.current === selected && !unsettled.current) return undefined;
    target.current = selected;
    unsettled.current = true;
    // Colours and sizes cannot be animated by the native driver.
    const animation = Animated.timing(value, {
      toValue: selected ? 1 : 0,
      duration: Math.max(0, durationMs),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      unsettled.current = false;
      setSettled(selected);
    });
    return () => animation.stop();
  }, [value, selected, durationMs]);
  return { value, moving: durationMs > 0 && settled !== selected };
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  cardFill: { flexGrow: 1 },
});
