import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectOverlayHistory, type OverlayHistory } from '../platform/overlayHistory';
import { ErrorBoundary } from './ErrorBoundary';
import {
  focusedElement,
  focusInside,
  keepTabInside,
  nameAfterHeading,
  noContainerOutline,
  restoreFocus,
  setInert,
} from './focus';
import { colors, palette, radius, spacing, withOpacity } from './theme';

export type OverlayHandle<T> = {
  /** Settles exactly once, with the value given to close or undefined. */
  result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
};

/**
 * Draws an overlay's content. It is rendered as the body of a component that lives as long as
 * the overlay, so it may use hooks and keep state; it is not re-run when the opener re-renders,
 * so content that must follow the opener's state has to read it through its own hooks or a
 * shared store rather than through values captured when it was opened.
 */
export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

export type SheetOptions = {
  /** Share of the window height (e.g. 0.75), or 'content' (the default) to fit the content. */
  height?: number | 'content';
  backgroundColor?: string;
  /** Defaults to radius.xxl (20). */
  topRadius?: number;
  /** Backdrop tap, drag down and the back button close it. Defaults to true. */
  dismissible?: boolean;
  /**
   * 'handle' (default): only the handle strip starts a drag, so content keeps its own vertical
   * drags and long presses. 'anywhere': a downward drag anywhere on the sheet.
   */
  dragToDismiss?: 'handle' | 'anywhere';
  /** Defaults to true. */
  showHandle?: boolean;
  /** The name assistive technology gives the sheet; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type DialogOptions = {
  /** A tap outside and the back button close it. Defaults to true. */
  dismissible?: boolean;
  /** The name assistive technology gives the dialog; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type PageOptions = {
  /** The back button closes the page. Defaults to true. */
  dismissible?: boolean;
  /** The name assistive technology gives the page; by default its first heading. */
  accessibilityLabel?: string;
  testID?: string;
};

export type Overlays = {
  openSheet<T = void>(render: OverlayRender<T>, options?: SheetOptions): OverlayHandle<T>;
  openDialog<T = void>(render: OverlayRender<T>, options?: DialogOptions): OverlayHandle<T>;
  /**
   * A full screen pushed over the current one, such as the price offers or the tracking map;
   * sheets and dialogs it opens go on top of it, and closing the topmost layer closes them first.
   */
  openPage<T = void>(render: OverlayRender<T>, options?: PageOptions): OverlayHandle<T>;
  /** Closes the topmost overlay with an undefined result; false when none is open. */
  closeTopmost(): boolean;
  /** Closes every overlay, topmost first. */
  closeAll(): void;
};

type EntryBase = {
  id: number;
  content: () => ReactNode;
  close: () => void;
  /** In the browser, what had focus when the overlay opened, to have it again once it closes. */
  returnFocus: unknown;
};
type Entry =
  | (EntryBase & { kind: 'sheet'; options: SheetOptions })
  | (EntryBase & { kind: 'dialog'; options: DialogOptions })
  | (EntryBase & { kind: 'page'; options: PageOptions });

const OverlayContext = createContext<Overlays | null>(null);

const isWeb = Platform.OS === 'web';
const useNativeDriver = !isWeb;
const BACKDROP = withOpacity(palette.black, 0.5);
const LAYER_Z_INDEX = 1000;
const DIALOG_MAX_WIDTH = 360;
const HANDLE = { width: 40, height: 4 };
const DRAG_CLOSE_SHARE = 0.25;
const FLICK_VELOCITY = 1;

/**
 * Keeps a stack of modal sheets and dialogs drawn over its children. While any is open the
 * children, and every overlay but the topmost, are hidden from accessibility. The back button
 * (Android's, or the browser's) closes the topmost one when it may be dismissed. In the browser
 * the topmost overlay is a modal dialog that keeps keyboard focus inside it, and focus goes back
 * to where it was once the overlay closes.
 */
/**
 * The layers that own a browser history entry: only those back may close. A progress dialog
 * that closes as the next layer opens would otherwise race its own history step.
 */
function historyLayers(entries: readonly Entry[]): number[] {
  return entries.filter((entry) => entry.options.dismissible ?? true).map((entry) => entry.id);
}

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  // The source of truth, so that closing and isOpen() act synchronously.
  const entriesRef = useRef<readonly Entry[]>([]);
  const nextIdRef = useRef(1);
  const historyRef = useRef<OverlayHistory | null>(null);
  const childrenNode = useRef<View>(null);
  const layerNodes = useRef(new Map<number, View>());
  const returnFocusRef = useRef<unknown>(null);

  const commit = useCallback((entries: readonly Entry[]) => {
    entriesRef.current = entries;
    setStack(entries);
    historyRef.current?.sync(historyLayers(entries));
  }, []);

  const push = useCallback(<T,>(render: OverlayRender<T>, make: (base: EntryBase) => Entry) => {
    const id = nextIdRef.current++;
    const returnFocus = focusedElement();
    let resolve: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let open = true;
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      const entries = entriesRef.current;
      if (entries[entries.length - 1]?.id === id) returnFocusRef.current = returnFocus;
      commit(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    commit([...entriesRef.current, make({ id, content: () => render(close), close, returnFocus })]);
    return { result, close, isOpen: () => open };
  }, [commit]);

  // Consumed even when the overlay may not be dismissed, so nothing behind it navigates.
  const back = useCallback(() => {
    const top = entriesRef.current[entriesRef.current.length - 1];
    if (top && (top.options.dismissible ?? true)) top.close();
  }, []);

  const overlays = useMemo<Overlays>(
    () => ({
      openSheet: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'sheet', options })),
      openDialog: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'dialog', options })),
      openPage: (render, options = {}) => push(render, (base) => ({ ...base, kind: 'page', options })),
      closeTopmost: () => {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (!top) return false;
        top.close();
        return true;
      },
      closeAll: () => {
        for (const entry of [...entriesRef.current].reverse()) entry.close();
      },
    }),
    [push],
  );

  useEffect(() => {
    // Settle every pending result so that no caller waits forever on a vanished overlay.
    return () => {
      for (const entry of entriesRef.current) entry.close();
    };
  }, []);

  useEffect(() => {
    const history = connectOverlayHistory(back);
    historyRef.current = history;
    history.sync(historyLayers(entriesRef.current));
    return () => {
      historyRef.current = null;
      history.disconnect();
    };
  }, [back]);

  const top = stack[stack.length - 1];
  useEffect(() => {
    if (!top) return;
    if (isWeb) {
      const onKeyDown = (e: KeyboardEvent) => {
        if (e.key === 'Escape') back();
        else keepTabInside(layerNodes.current.get(top.id), e);
      };
      window.addEventListener('keydown', onKeyDown);
      return () => window.removeEventListener('keydown', onKeyDown);
    }
    // Added after the navigator's listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [top, back]);

  useEffect(() => {
    if (!isWeb) return;
    // Only the topmost layer can be reached; what is under it keeps no focus of its own.
    setInert(childrenNode.current, top !== undefined);
    for (const entry of stack) setInert(layerNodes.current.get(entry.id), entry !== top);
    const returnTo = returnFocusRef.current;
    returnFocusRef.current = null;
    if (!top) {
      restoreFocus(returnTo);
      return;
    }
    const node = layerNodes.current.get(top.id);
    if (top.options.accessibilityLabel === undefined) nameAfterHeading(node, `overlay-${top.id}-title`);
    if (!restoreFocus(returnTo, node)) focusInside(node);
  }, [stack, top]);

  const layerRef = useCallback((id: number) => (node: View | null) => {
    if (node) layerNodes.current.set(id, node);
    else layerNodes.current.delete(id);
  }, []);

  return (
    <OverlayContext.Provider value={overlays}>
      <View ref={childrenNode} style={styles.fill} aria-hidden={top ? true : undefined}>
        {children}
      </View>
      {stack.map((entry, index) => (
        <View
          key={entry.id}
          ref={layerRef(entry.id)}
          style={[StyleSheet.absoluteFill, noContainerOutline, { zIndex: LAYER_Z_INDEX + index }]}
          aria-hidden={entry === top ? undefined : true}
          {...(isWeb
            ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': entry.options.accessibilityLabel, tabIndex: -1 as const }
            : undefined)}
        >
          {entry.kind === 'sheet' ? (
            <Sheet content={entry.content} close={entry.close} options={entry.options} />
          ) : entry.kind === 'dialog' ? (
            <Dialog content={entry.content} close={entry.close} options={entry.options} />
          ) : (
            <Page content={entry.content} close={entry.close} options={entry.options} />
          )}
        </View>
      ))}
    </OverlayContext.Provider>
  );
}

/** Returns stable functions that open and close overlays. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays must be used inside <OverlayProvider>');
  return overlays;
}

type LayerProps<O> = { content: () => ReactNode; close: () => void; options: O };

// A component of its own, so the content can hold state and hooks; memoised so that opening or
// closing other overlays does not re-render it.
const OverlayContent = memo(function OverlayContent({ content }: { content: () => ReactNode }) {
  return <>{content()}</>;
});

/** A layer whose content fails to draw offers to close just that layer. */
function LayerContent({ content, close, name }: { content: () => ReactNode; close: () => void; name: string }) {
  return (
    <ErrorBoundary name={name} onClose={close} testID={`${name}-error`}>
      <OverlayContent content={content} />
    </ErrorBoundary>
  );
}

function useFadeIn() {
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

function Sheet({ content, close, options }: LayerProps<SheetOptions>) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const dismissible = options.dismissible ?? true;
  const dragMode = options.dragToDismiss ?? 'handle';
  const showHandle = options.showHandle ?? true;
  const topRadius = options.topRadius ?? radius.xxl;
  const testID = options.testID ?? 'sheet';
  const fixedHeight =
    typeof options.height === 'number' ? Math.round(options.height * windowHeight) : undefined;

  const opacity = useFadeIn();
  const [translateY] = useState(() => new Animated.Value(windowHeight));
  const [measuredHeight, setMeasuredHeight] = useState<number | undefined>(undefined);
  const sheetHeight = measuredHeight ?? fixedHeight ?? windowHeight / 2;

  // Starting an animation on the value stops the one running on it, as a drag does.
  const run = useCallback(
    (animation: Animated.CompositeAnimation, onDone?: () => void) => {
      translateY.stopAnimation();
      animation.start(({ finished }) => {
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
      onStartShouldSetPanResponder: () => dragMode === 'handle',
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => translateY.stopAnimation(),
      onPanResponderMove: (_e, g) => translateY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > sheetHeight * DRAG_CLOSE_SHARE || (g.vy > FLICK_VELOCITY && g.dy > 0)) {
          run(Animated.timing(translateY, { toValue: sheetHeight, duration: 150, useNativeDriver }), close);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [close, dragMode, run, sheetHeight, translateY]);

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
            maxHeight: windowHeight - insets.top,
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

function Dialog({ content, close, options }: LayerProps<DialogOptions>) {
  const opacity = useFadeIn();
  const testID = options.testID ?? 'dialog';
  return (
    <>
      <Backdrop
        dismissible={options.dismissible ?? true}
        close={close}
        opacity={opacity}
        testID={`${testID}-backdrop`}
      />
      <View style={styles.dialogCenter} pointerEvents="box-none">
        <Animated.View testID={testID} style={[styles.dialog, { opacity }]}>
          <LayerContent content={content} close={close} name={testID} />
        </Animated.View>
      </View>
    </>
  );
}

function Page({ content, close, options }: LayerProps<PageOptions>) {
  const opacity = useFadeIn();
  const testID = options.testID ?? 'page';
  return (
    <Animated.View testID={testID} style={[styles.page, { opacity }]}>
      <LayerContent content={content} close={close} name={testID} />
    </Animated.View>
  );
}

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
    borderRadius: radius.xl,
    padding: spacing.xxl,
    backgroundColor: colors.card,
  },
});
