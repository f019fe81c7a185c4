import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * The app's drawing area, kept above the on-screen keyboard. Drawn edge to edge, Android no
 * longer shrinks the window for the keyboard, so this does what the window did: every screen,
 * sheet, dialog and message inside ends where the keyboard begins. The keyboard's height is
 * counted above the navigation bar, so the bottom inset that screens keep clear still applies.
 */
export function KeyboardArea({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View style={[styles.fill, { marginBottom: keyboardHeight }]} testID="keyboard-area">
      {children}
    </View>
  );
}

type FocusedFields = {
  /** A field in this scroll view has taken the focus; its box is what has to be seen. */
  focused(box: HostInstance): void;
  blurred(box: HostInstance): void;
  /** A button in this scroll view, one of those that may act on a field above it. */
  addAction(button: HostInstance): () => void;
};

const FocusedFieldsContext = createContext<FocusedFields | null>(null);

/** For a text field: tells the scroll view around it, if any, when it takes and leaves the focus. */
export function useFocusedFieldReporter() {
  return useContext(FocusedFieldsContext);
}

/**
 * For a button: makes it known to the scroll view around it, if any. The first such button under
 * a focused field is the one taken to act on it, and is kept above the keyboard with the field.
 */
export function useKeyboardAction(button: RefObject<HostInstance | null>) {
  const fields = useContext(FocusedFieldsContext);
  useEffect(() => {
    const node = button.current;
    if (!fields || !node) return;
    return fields.addAction(node);
  }, [fields, button]);
}

type Frame = { top: number; bottom: number };

type Measurable = { measureInWindow: HostInstance['measureInWindow'] };

function measure(node: Measurable): Promise<Frame> {
  return new Promise((resolve) => {
    node.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height }));
  });
}

export type KeyboardScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollViewInstance> };

/**
 * A vertical ScrollView that keeps its focused text field, and the first button under it (the
 * field's action), above the keyboard: when the keyboard comes up, when the view changes size,
 * and when another field takes the focus while the keyboard is up. When both cannot be seen at
 * once the field wins.
 */
export function KeyboardScrollView({ onScroll, onLayout, scrollEventThrottle, ref, children, ...props }: KeyboardScrollViewProps) {
  const scrollRef = useRef<ScrollViewInstance | null>(null);
  const offset = useRef(0);
  const field = useRef<HostInstance | null>(null);
  const actions = useRef(new Set<HostInstance>());
  // Android may scroll the focused field into view by itself as the view shrinks, and its scroll
  // event can come after a measure: a reveal is checked again on the next scroll until it finds
  // nothing left to do. The user's own scrolling after that is left alone.
  const revealing = useRef(false);
  const keyboardHeight = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardTop = keyboardHeight > 0 ? windowHeight - insets.bottom - keyboardHeight : null;

  const reveal = useCallback(async () => {
    const box = field.current;
    const scroll = scrollRef.current;
    if (keyboardTop === null || !box || !scroll) {
      revealing.current = false;
      return;
    }
    // A ScrollView's ref is its native view with the scroll methods added, so it measures like a View.
    const [view, shown, ...buttons] = await Promise.all([
      measure(scroll as unknown as Measurable),
      measure(box),
      ...[...actions.current].map(measure),
    ]);
    if (field.current !== box) return;
    const action = buttons
      .filter((button) => button.top >= shown.bottom)
      .reduce<Frame | undefined>((nearest, button) => (nearest && nearest.top <= button.top ? nearest : button), undefined);
    const visibleTop = Math.max(view.top, insets.top) + spacing.lg;
    const visibleBottom = Math.min(view.bottom, keyboardTop) - spacing.lg;
    // Up far enough for the field and its action, but never so far that the field itself leaves.
    const under = (action ?? shown).bottom - visibleBottom;
    const by = Math.min(under, shown.top - visibleTop);
    if (by > 0) scroll.scrollTo({ y: offset.current + by, animated: false });
    else revealing.current = false;
  }, [insets.top, keyboardTop]);

  const startReveal = useCallback(() => {
    revealing.current = true;
    void reveal();
  }, [reveal]);

  useEffect(() => {
    startReveal();
  }, [startReveal]);

  const fields = useMemo<FocusedFields>(
    () => ({
      focused(box) {
        field.current = box;
        startReveal();
      },
      blurred(box) {
        if (field.current === box) field.current = null;
      },
      addAction(button) {
        actions.current.add(button);
        return () => {
          actions.current.delete(button);
        };
      },
    }),
    [startReveal],
  );

  const setRefs = useCallback(
    (node: ScrollViewInstance | null) => {
      scrollRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  return (
    <FocusedFieldsContext.Provider value={fields}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        {...props}
        ref={setRefs}
        scrollEventThrottle={scrollEventThrottle ?? 16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
          if (revealing.current) void reveal();
          onScroll?.(event);
        }}
        onLayout={(event: LayoutChangeEvent) => {
          onLayout?.(event);
          startReveal();
        }}
      >
        {children}
      </ScrollView>
    </FocusedFieldsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
