import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, palette, text } from './theme';

export type ToastOptions = {
  text: string;
  /** Defaults to 4000. */
  durationMs?: number;
  backgroundColor?: string;
  /** Detached from the bottom edge with margins and rounded corners. */
  floating?: boolean;
  /** Optional leading icon, drawn white. */
  icon?: keyof typeof MaterialIcons.glyphMap;
};

export type ShowToast = (options: ToastOptions) => void;

export const DEFAULT_TOAST_DURATION_MS = 4000;
// A neutral dark grey that reads on any screen; the theme has no semantic name for it.
const DEFAULT_TOAST_BACKGROUND = colors.toast;

const ToastContext = createContext<ShowToast | null>(null);

type Current = { id: number; options: ToastOptions };

/** Hosts the single transient message, drawn above the app and every overlay. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Current | null>(null);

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
      <View style={styles.fill}>{children}</View>
      {current ? <ToastView key={current.id} options={current.options} /> : null}
    </ToastContext.Provider>
  );
}

/** Returns a stable function that shows a message, replacing the one on screen. */
export function useToast(): ShowToast {
  const showToast = useContext(ToastContext);
  if (!showToast) throw new Error('useToast must be used inside <ToastProvider>');
  return showToast;
}

function ToastView({ options }: { options: ToastOptions }) {
  const insets = useSafeAreaInsets();
  const floating = options.floating ?? false;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        accessible
        role="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[
          styles.toast,
          { backgroundColor: options.backgroundColor ?? DEFAULT_TOAST_BACKGROUND },
          floating
            ? [styles.floating, { marginBottom: 16 + insets.bottom }]
            : { paddingBottom: 14 + insets.bottom },
        ]}
      >
        {options.icon ? (
          <MaterialIcons
            name={options.icon}
            size={20}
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
    zIndex: 2000,
    elevation: 24,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 14,
  },
  floating: {
    marginHorizontal: 16,
    borderRadius: 10,
  },
  icon: { marginRight: 12 },
  text: { ...text.body, color: palette.white, flex: 1 },
});
