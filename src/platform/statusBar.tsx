import { StatusBar } from 'expo-status-bar';

/**
 * The colour of the status bar's icons while this is drawn: dark over a light page, light over
 * the blue title bar. Android draws edge to edge, so the bar itself is always transparent. The
 * last one drawn wins; when none is left, Android's default is light icons, so every page that
 * can be shown alone draws one.
 */
export function StatusBarIcons({ tone }: { tone: 'dark' | 'light' }) {
  return <StatusBar style={tone} />;
}
