import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** Raw brand palette. Screens should use the semantic `colors` below instead. */
export const palette = {
  blue900: '#0D47A1',
  blue800: '#1565C0',
  blue700: '#1976D2',
  blue50: '#E3F2FD',
  accentBlue: '#0D6EFD',
  green800: '#2E7D32',
  mint: '#26C87C',
  whatsappGreen: '#25D366',
  orange900: '#E65100',
  red800: '#C62828',
  red700: '#D32F2F',
  red500: '#F44336',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',
  blueGrey500: '#607D8B',
  blueGrey400: '#78909C',
  pageBlue: '#F0F4FF',
  surfaceBlue: '#F8FAFF',
  sheetBlue: '#F5F7FF',
  unreadBlue: '#EEF3FF',
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#1A1A2E',
  charcoal: '#323232',
} as const;

const SEED = 0xff0d47a1;

/** The Material 3 light scheme generated from the brand seed, with the brand's fixed overrides. */
function buildScheme() {
  const generated = themeFromSourceColor(SEED).schemes.light.toJSON();
  const scheme: Record<string, string> = {};
  for (const [role, argb] of Object.entries(generated)) {
    scheme[role] = hexFromArgb(argb);
  }
  scheme.primary = palette.blue900;
  scheme.secondary = palette.blue700;
  scheme.surface = palette.surfaceBlue;
  return scheme as Record<keyof typeof generated, string>;
}

export const colorScheme = buildScheme();

/** Colours by meaning, shared by every screen. */
export const colors = {
  /** Brand; selected; in progress. */
  primary: palette.blue900,
  primaryLight: palette.blue700,
  onPrimary: palette.white,
  /** Success; in stock; done. */
  success: palette.green800,
  /** Waiting; warnings; missing items. */
  waiting: palette.orange900,
  /** Refusals shown on dark red (load failures, cancelled). */
  errorStrong: palette.red800,
  /** Error messages. */
  error: palette.red700,
  /** Bright error: remove controls, network failures, sign out. */
  errorBright: palette.red500,
  neutral: palette.grey500,
  /** Notifications and profile accent. */
  accent: palette.accentBlue,
  page: palette.pageBlue,
  surface: palette.surfaceBlue,
  card: palette.white,
  border: palette.grey200,
  disabled: palette.grey300,
  text: palette.nearBlack,
  textMuted: palette.grey600,
  textSubtle: palette.blueGrey500,
  /** Transient messages without a colour of their own. */
  toast: palette.charcoal,
} as const;

export type SemanticColor = keyof typeof colors;

/** Adds an alpha channel (0..1) to a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

// Roboto is Android's own face; browsers without it fall back to a plain sans-serif face.
export const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

export const text = {
  appBarTitle: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.onPrimary },
  title: { fontFamily, fontSize: 20, fontWeight: '700', color: colors.primary },
  section: { fontFamily, fontSize: 14, fontWeight: '700', color: colors.text },
  body: { fontFamily, fontSize: 14, color: colors.text },
  caption: { fontFamily, fontSize: 12, color: colors.textMuted },
  button: { fontFamily, fontSize: 15, fontWeight: '700', color: colors.onPrimary },
} satisfies Record<string, TextStyle>;

export const components = {
  appBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  raisedButton: {
    backgroundColor: colors.primary,
    minHeight: 50,
    alignSelf: 'stretch',
    borderRadius: 12,
    elevation: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  textInput: {
    backgroundColor: palette.white,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  textInputFocused: { borderWidth: 2, borderColor: colors.primary },
} satisfies Record<string, ViewStyle>;

export const theme = { palette, colors, colorScheme, text, components, fontFamily, withOpacity } as const;

export { argbFromHex };
