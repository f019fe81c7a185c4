import { useCallback, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
  type HostInstance,
} from 'react-native';

import { focusMark } from './focus';
import { pressedOpacity, touchTarget } from './theme';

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
export function useTouchSlop(estimate: number, onLayout?: (event: LayoutChangeEvent) => void) {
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
export function TouchSlopArea({ slop }: { slop: Required<Insets> }) {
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
  ref?: Ref<HostInstance>;
  /** Grows the touch area, not the drawn box, to at least 48 × 48; replaces `hitSlop`. */
  minTouchArea?: boolean;
};

/** A Pressable with the app's pressed look and keyboard focus mark. */
export function Touchable({ style, pressedStyle, minTouchArea = false, onLayout, children, ...props }: TouchableProps) {
  const touch = useTouchSlop(touchTarget, onLayout ?? undefined);
  const drawnStyle = (state: PressableStateCallbackType) =>
    interactionStyle(state, typeof style === 'function' ? style(state) : style, pressedStyle);
  if (!minTouchArea) return <Pressable {...props} onLayout={onLayout} style={drawnStyle}>{children}</Pressable>;
  // In the browser the drawn slop must lie over the views drawn after the control, as Android's
  // hitSlop takes those touches first.
  const raisedStyle = (state: PressableStateCallbackType) => [drawnStyle(state), Platform.OS === 'web' && styles.raised];
  return (
    <Pressable {...props} hitSlop={touch.hitSlop} onLayout={touch.onLayout} style={raisedStyle}>
      {(state) => (
        <>
          <TouchSlopArea slop={touch.hitSlop} />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchSlop: { position: 'absolute' },
  raised: { zIndex: 1 },
});
