import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './Icon';
import { colors, iconSize, palette, radius, spacing, text } from './theme';

export type ToastOptions = {
  text: string;
  /** Defaults to 4000. */
  durationMs?: number;
  backgroundColor?: string;
  /** Detached from the bottom edge with margins and rounded corners. */
  floating?: boolean;
  /** Optional leading icon, drawn white. */
  icon?: IconName;
};

export type ShowToast = (options: ToastOptions) => void;

export const DEFAULT_TOAST_DURATION_MS = 4000;
// A neutral dark grey that reads on any screen; the theme has no semantic name for it.
const DEFAULT_TOAST_BACKGROUND = colors.toast;

// Above every overlay layer.
const TOAST_Z_INDEX = 2000;

const ToastContext = createContext<ShowToast | null>(null);

/** Sets a bottom inset for messages; returns the function that takes it back. */
type ClaimInset = (height: number) => () => void;
const ToastInsetContext = createContext<ClaimInset | null>(null);
type InsetClaim = { id: number; height: number };

type Current = { id: number; options: ToastOptions };

/** Hosts the single transient message, drawn above the app and every overlay. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Current | null>(null);
  const [insetClaims, setInsetClaims] = useState<readonly InsetClaim[]>([]);
  const nextClaimId = useRef(1);

  const claimInset = useCallback<ClaimInset>((height) => {
    const id = nextClaimId.current++;
    setInsetClaims((prev) => [...prev, { id, height }]);
    return () => setInsetClaims((prev) => prev.filter((claim) => claim.id !== id));
  }, []);
  const bottomInset = insetClaims[insetClaims.length - 1]?.height ?? 0;

  const showToast = useCallback<ShowToast>((options) => {
    // A fresh id restarts the timer even when the same text is shown again.
    setCurrent((prev) => ({ id: (prev?.id ?? 0) + 1, options }));
  }, []);

  const id = current?.id;
  const durationMs = current?.options.durationMs ?? DEFAULT_TOAST_DURATION_MS;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      setCurrent((prev) => (prev?.id === id ? null : prev));
    }, durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs]);

  return (
    <ToastContext.Provider value={showToast}>
      <ToastInsetContext.Provider value={claimInset}>
        <View style={styles.fill}>{children}</View>
      </ToastInsetContext.Provider>
      {current ? <ToastView key={current.id} options={current.options} bottomInset={bottomInset} /> : null}
    </ToastContext.Provider>
  );
}

/** Returns a stable function that shows a message, replacing the one on screen. */
export function useToast(): ShowToast {
  const showToast = useContext(ToastContext);
  if (!showToast) throw new Error('useToast must be used inside <ToastProvider>');
  return showToast;
}

/**
 * While the calling component is shown and `height` is given, messages sit that far above the
 * bottom edge, clear of a bottom bar of that height (its safe area included), so the bar stays
 * tappable under them. The most recent caller wins; undefined takes the caller's inset back.
 */
export function useToastBottomInset(height: number | undefined): void {
  const claimInset = useContext(ToastInsetContext);
  if (!claimInset) throw new Error('useToastBottomInset must be used inside <ToastProvider>');
  useEffect(() => {
    if (height === undefined) return;
    return claimInset(height);
  }, [claimInset, height]);
}

function ToastView({ options, bottomInset }: { options: ToastOptions; bottomInset: number }) {
  const insets = useSafeAreaInsets();
  const floating = options.floating ?? false;
  // A bar under the message already covers the safe area, or part of it.
  const safeBottom = Math.max(0, insets.bottom - bottomInset);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: bottomInset }]}>
      <View
        accessible
        role="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[
          styles.toast,
          { backgroundColor: options.backgroundColor ?? DEFAULT_TOAST_BACKGROUND },
          floating
            ? [styles.floating, { marginBottom: spacing.lg + safeBottom }]
            : { paddingBottom: spacing.card + safeBottom },
        ]}
      >
        {options.icon ? (
          <Icon
            name={options.icon}
            size={iconSize.field}
            color={palette.white}
            style={styles.icon}
            testID="toast-icon"
          />
        ) : null}
        <Text style={styles.text}>{options.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    zIndex: TOAST_Z_INDEX,
    elevation: 24,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.card,
    paddingBottom: spacing.card,
  },
  floating: {
    marginHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  icon: { marginRight: spacing.md },
  text: { ...text.body, color: palette.white, flex: 1 },
});
