/*
 * Draws the three kinds of overlay from the same three inputs: a content function, a close
 * callback and options. Each layer fades in on mount and wraps its content in an error boundary
 * that can close the layer. The sheet has the most to it: one animated offset is shared by its
 * opening slide, the finger's drag, the spring back and the closing slide, so each of these has to
 * stop the one before it.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from './ErrorBoundary';
import { KeyboardScrollView } from './keyboard';
import type { DialogOptions, PageOptions, SheetOptions } from './overlayTypes';
import { colors, palette, radius, spacing, withOpacity } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';

// How each kind of overlay is drawn: a sheet sliding up from the bottom, a dialog in the middle,
// a page over the whole screen, each over a backdrop and each catching a failure of its content.

const isWeb = Platform.OS === 'web';
/**
 * The native animation driver does not exist in the browser, so animations run in JavaScript
 * there.
 */
const useNativeDriver = !isWeb;
const BACKDROP = withOpacity(palette.black, 0.5);
const DIALOG_MAX_WIDTH = 360;
const HANDLE = { width: 40, height: 4 };
/**
 * Share of the sheet's height that a drag must pass to close it: a sheet 400 high closes beyond
 * 100.
 */
const DRAG_CLOSE_SHARE = 0.25;
/**
 * In points per millisecond, the unit in which PanResponder gives velocity.
 */
const FLICK_VELOCITY = 1;

/**
 * `content` is a function that is called while drawing. It should keep its identity between
 * renders, or the memoised content below is drawn again.
 */
type LayerProps<O> = { content: () => ReactNode; close: () => void; options: O };

// A component of its own, so the content can hold state and hooks; memoised so that opening or
// closing other overlays does not re-render it.
const OverlayContent = memo(function OverlayContent({ content }: { content: () => ReactNode }) {
  return <>{content()}</>;
});

/** A layer whose content fails to draw offers to close just that layer. */
function LayerContent({ content, close, name }: { content: () => ReactNode; close: () => void; name: string }) {
  // The boundary gets `close` whatever the layer's `dismissible` says, so a blocking overlay with
  // broken content can still be left.
  return (
    <ErrorBoundary name={name} onClose={close} testID={`${name}-error`}>
      <OverlayContent content={content} />
    </ErrorBoundary>
  );
}

function useFadeIn() {
  // Created in a state initialiser, so the same value lasts through every re-render and the fade
  // does not start over.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return opacity;
}

function Backdrop({
  dismissible,
  close,
  opacity,
  testID,
}: {
  dismissible: boolean;
  close: () => void;
  opacity: Animated.Value;
  testID: string;
}) {
  // The press handler calls `close()` without arguments, so the press event is not handed on as if
  // it were the overlay's result.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]}>
      {dismissible ? (
        <Pressable
          style={styles.fill}
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID}
          // Escape closes it from the keyboard; a tab stop the size of the screen would only confuse.
          {...(isWeb ? { focusable: false } : undefined)}
        />
      ) : (
        // Still catches touches so that nothing behind the overlay can be pressed.
        <View style={styles.fill} testID={testID} />
      )}
    </Animated.View>
  );
}

export function Sheet({ content, close, options }: LayerProps<SheetOptions>) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The layer ends where the keyboard begins (see KeyboardArea); so does the room for the sheet.
  const roomHeight = windowHeight - useKeyboardHeight();
  const dismissible = options.dismissible ?? true;
  const dragMode = options.dragToDismiss ?? 'handle';
  const showHandle = options.showHandle ?? true;
  const topRadius = options.topRadius ?? radius.xxl;
  const testID = options.testID ?? 'sheet';
  // A numeric height is a share of the window, capped by the room between the top inset and the
  // keyboard. With a window of 800, a height of 0.9 asks for 720; a keyboard of 300 and an inset
  // of 50 leave 450, so the sheet gets 450. Without a number the content decides, up to
  // `maxHeight`.
  const fixedHeight =
    typeof options.height === 'number'
      ? Math.min(Math.round(options.height * windowHeight), roomHeight - insets.top)
      : undefined;

  const opacity = useFadeIn();
  // Starts a whole window height down, which is out of sight however tall the sheet turns out to
  // be.
  const [translateY] = useState(() => new Animated.Value(windowHeight));
  const [measuredHeight, setMeasuredHeight] = useState<number | undefined>(undefined);
  // The measured height wins once layout has run; until then the fixed height or half the window
  // stands in. The drag threshold and the closing slide both use it.
  const sheetHeight = measuredHeight ?? fixedHeight ?? windowHeight / 2;

  // Starting an animation on the value stops the one running on it, as a drag does.
  const run = useCallback(
    (animation: Animated.CompositeAnimation, onDone?: () => void) => {
      translateY.stopAnimation();
      animation.start(({ finished }) => {
        // An animation that was stopped reports `finished` as false, so a sheet caught by the
        // finger during its closing slide is not closed.
        if (finished) onDone?.();
      });
    },
    [translateY],
  );

  useEffect(() => {
    run(Animated.timing(translateY, { toValue: 0, duration: 250, useNativeDriver }));
    return () => translateY.stopAnimation();
  }, [run, translateY]);

  const panResponder = useMemo(() => {
    const springBack = () =>
      run(Animated.spring(translateY, { toValue: 0, bounciness: 0, useNativeDriver }));
    return PanResponder.create({
      // The handle claims a touch at once. In the other modes the content gets the touch first, so
      // that presses inside the sheet still work.
      onStartShouldSetPanResponder: () => dragMode === 'handle',
      // Claims a move only when it goes more than 6 down and is steeper than it is wide; upward
      // and sideways moves stay with the content.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => translateY.stopAnimation(),
      // Clamped at 0, so dragging upwards never lifts the sheet off the bottom edge.
      onPanResponderMove: (_e, g) => translateY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // For a sheet 400 high, a slow drag of 120 passes the limit of 100 and closes, while one
        // of 80 springs back. A drag of 60 closes only if it ends faster than the flick velocity.
        if (g.dy > sheetHeight * DRAG_CLOSE_SHARE || (g.vy > FLICK_VELOCITY && g.dy > 0)) {
          // `close` runs after the slide has finished, so the sheet is out of sight before it is
          // removed.
          run(Animated.timing(translateY, { toValue: sheetHeight, duration: 150, useNativeDriver }), close);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [close, dragMode, run, sheetHeight, translateY]);

  // A sheet that may not be dismissed gets no handlers at all, so it does not even follow the
  // finger.
  const dragHandlers = dismissible ? panResponder.panHandlers : undefined;

  const onLayout = (e: LayoutChangeEvent) => {
    setMeasuredHeight(e.nativeEvent.layout.height);
  };

  return (
    <>
      <Backdrop dismissible={dismissible} close={close} opacity={opacity} testID={`${testID}-backdrop`} />
      <Animated.View
        testID={testID}
        onLayout={onLayout}
        style={[
          styles.sheet,
          {
            backgroundColor: options.backgroundColor ?? colors.card,
            borderTopLeftRadius: topRadius,
            borderTopRightRadius: topRadius,
            paddingBottom: insets.bottom,
            maxHeight: roomHeight - insets.top,
            height: fixedHeight,
            transform: [{ translateY }],
          },
        ]}
        {...(dragMode === 'anywhere' ? dragHandlers : undefined)}
      >
        {showHandle ? (
          <View
            style={styles.handleArea}
            testID={`${testID}-handle`}
            {...(dragMode === 'handle' ? dragHandlers : undefined)}
          >
            <View style={styles.handle} />
          </View>
        ) : null}
        <View style={fixedHeight === undefined ? styles.shrink : styles.fill}>
          <LayerContent content={content} close={close} name={testID} />
        </View>
      </Animated.View>
    </>
  );
}

/**
 * The centring view covers the backdrop but is `box-none`, so touches beside the dialog fall
 * through to the backdrop. Its top and bottom padding add the safe area insets to the usual
 * margin.
 */
export function Dialog({ content, close, options }: LayerProps<DialogOptions>) {
  const opacity = useFadeIn();
  const insets = useSafeAreaInsets();
  const testID = options.testID ?? 'dialog';
  return (
    <>
      <Backdrop
        dismissible={options.dismissible ?? true}
        close={close}
        opacity={opacity}
        testID={`${testID}-backdrop`}
      />
      <View
        style={[
          styles.dialogCenter,
          { paddingTop: spacing.xxl + insets.top, paddingBottom: spacing.xxl + insets.bottom },
        ]}
        pointerEvents="box-none"
        testID={`${testID}-room`}
      >
        <Animated.View testID={testID} style={[styles.dialog, { opacity }]}>
          {/* Scrolls only when the dialog is taller than the room left to it, as over a keyboard. */}
          <KeyboardScrollView
            bounces={false}
            contentContainerStyle={styles.dialogContent}
            testID={`${testID}-scroll`}
          >
            <LayerContent content={content} close={close} name={testID} />
          </KeyboardScrollView>
        </Animated.View>
      </View>
    </>
  );
}

/**
 * Needs no backdrop, because it fills the layer with an opaque page background.
 */
export function Page({ content, close, options }: LayerProps<PageOptions>) {
  const opacity = useFadeIn();
  const testID = options.testID ?? 'page';
  return (
    <Animated.View testID={testID} style={[styles.page, { opacity }]}>
      <LayerContent content={content} close={close} name={testID} />
    </Animated.View>
  );
}

/**
 * The sheet's content uses `fill` when the height is fixed and `shrink` otherwise: `shrink` lets a
 * short sheet hug its content and a tall one give way at the maximum height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.page },
  shrink: { flexShrink: 1 },
  backdrop: { backgroundColor: BACKDROP },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
  },
  handleArea: { paddingTop: spacing.md, paddingBottom: spacing.md, alignItems: 'center' },
  handle: { ...HANDLE, borderRadius: HANDLE.height / 2, backgroundColor: palette.grey300 },
  dialogCenter: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  dialogContent: { padding: spacing.xxl },
});
