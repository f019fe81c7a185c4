import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

const useNativeDriver = Platform.OS !== 'web';
export const STEP_ANIMATION_MS = 300;

export interface StepViewProps {
  /** The index of the page to show; a change slides the row of pages there. */
  step: number;
  pages: readonly ReactNode[];
  /** Called once a slide has ended on the page of `step`. */
  onSettled?: (step: number) => void;
  testID?: string;
}

/**
 * Full-width pages side by side, of which one is shown. Only a change of `step` moves them (there
 * is no swiping). Pages off screen take no touches and are hidden from accessibility; once a move
 * has finished they are not drawn at all, but stay mounted so that they keep their state.
 */
export function StepView({ step, pages, onSettled, testID }: StepViewProps) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const [position] = useState(() => new Animated.Value(step));
  // The page the last finished move ended on; pages between it and `step` are drawn meanwhile.
  const [settledStep, setSettledStep] = useState(step);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: step,
      duration: STEP_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      setSettledStep(step);
      settled.current?.(step);
    });
    return () => animation.stop();
  }, [position, step]);

  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);

  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width);

  const firstDrawn = Math.min(step, settledStep);
  const lastDrawn = Math.max(step, settledStep);

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      <Animated.View style={[styles.row, { transform: [{ translateX }] }]}>
        {pages.map((page, index) => {
          const shown = index === step;
          const drawn = index >= firstDrawn && index <= lastDrawn;
          return (
            <View
              key={index}
              testID={testID ? `${testID}-page-${index}` : undefined}
              style={[styles.page, { left: index * width, width }, !drawn && styles.notDrawn]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={shown ? undefined : true}
            >
              {page}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  notDrawn: { display: 'none' },
});
