import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { colorScheme } from './colorScheme';
import { fontScaleCap } from './fontScale';

export { fontScaleCap };

/** Raw brand palette. Screens should use the semantic `colors` below instead. */
export const palette = {
  blue900: '#0D47A1',
  blue800: '#1565C0',
  blue700: '#1976D2',
  blue50: '#E3F2FD',
  accentBlue: '#0D6EFD',
  green800: '#2E7D32',
  green50: '#E8F5E9',
  mint: '#26C87C',
  whatsappGreen: '#25D366',
  orange900: '#E65100',
  orange500: '#FF9800',
  orange50: '#FFF3E0',
  red800: '#C62828',
  red700: '#D32F2F',
  red500: '#F44336',
  alertRed: '#FF4444',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',
  blueGrey500: '#607D8B',
  blueGrey400: '#78909C',
  pageBlue: '#F0F4FF',
  surfaceBlue: '#F8FAFF',
  sheetBlue: '#F5F7FF',
  unreadBlue: '#EEF3FF',
  tileBlue: '#E8EDFF',
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#1A1A2E',
  charcoal: '#323232',
} as const;

export { colorScheme };

/** Colours by meaning, shared by every screen. */
export const colors = {
  /** Brand; selected; in progress. */
  primary: palette.blue900,
  primaryLight: palette.blue700,
  onPrimary: palette.white,
  /** Unselected tiles that still carry the brand (the idle "New Order" tab). */
  primaryTile: palette.tileBlue,
  /** Success; in stock; done. */
  success: palette.green800,
  /** Background of a band that reports success. */
  successTint: palette.green50,
  /** Waiting; warnings; missing items. */
  waiting: palette.orange900,
  /** Background of a band that reports waiting or missing items. */
  waitingTint: palette.orange50,
  /** Refusals shown on dark red (load failures, cancelled). */
  errorStrong: palette.red800,
  /** Error messages. */
  error: palette.red700,
  /** Bright error: remove controls, network failures, sign out. */
  errorBright: palette.red500,
  /** Count badges (unread notifications). */
  badge: palette.alertRed,
  neutral: palette.grey500,
  /** Unselected tab icons and labels. */
  inactive: palette.grey400,
  /** Steps not yet reached and the bars between them. */
  track: palette.grey200,
  /** Notifications and profile accent. */
  accent: palette.accentBlue,
  page: palette.pageBlue,
  surface: palette.surfaceBlue,
  /** Bottom sheets and the idle header band of a card. */
  sheet: palette.sheetBlue,
  /** Cards of unread notifications. */
  unread: palette.unreadBlue,
  card: palette.white,
  border: palette.grey200,
  disabled: palette.grey300,
  text: palette.nearBlack,
  textMuted: palette.grey600,
  textSubtle: palette.blueGrey500,
  /** Secondary notes under subtle text. */
  textFaint: palette.blueGrey400,
  /** Keyboard focus mark in the browser. */
  focus: palette.blue900,
  /** Transient messages without a colour of their own. */
  toast: palette.charcoal,
} as const;

export type SemanticColor = keyof typeof colors;

/** Adds an alpha channel (0..1) to a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** A #RRGGBB or #AARRGGBB colour as an ARGB number (opaque when the alpha is not given). */
export function argbFromHex(hex: string): number {
  const digits = hex.replace(/^#/, '');
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  return parseInt(argb, 16) >>> 0;
}

/** Distances between and inside boxes, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  tight: 6,
  sm: 8,
  snug: 10,
  md: 12,
  /** The inner padding of cards and compact input boxes. */
  card: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

/** Corner radii, in points. */
export const radius = {
  xs: 6,
  sm: 8,
  /** Transient messages, the bell box, suggestion panels. */
  md: 10,
  /** Buttons, text inputs, tiles, pills. */
  lg: 12,
  /** List cards. */
  card: 14,
  /** Large buttons and offer cards. */
  xl: 16,
  xxl: 20,
  /** Top corners of bottom sheets. */
  sheet: 24,
  /** The sign-in card and logo. */
  hero: 28,
  /** Fully rounded ends at any height. */
  pill: 999,
} as const;

/** Icon sizes, in points, by where the icon sits. */
export const iconSize = {
  /** Inside chips and small squares. */
  inline: 16,
  small: 18,
  /** Inside buttons and input boxes. */
  field: 20,
  /** Inside tiles and title bars. */
  tile: 22,
  /** Icon buttons and tab icons. */
  standard: 24,
  /** Leading icons of cards. */
  card: 26,
  large: 28,
  /** The mark of a greeting or summary card. */
  emblem: 36,
  hero: 48,
  /** Large status icons of empty and failed pages. */
  status: 64,
} as const;

/** The smallest area a finger can hit reliably, in points on each side. */
export const touchTarget = 48;

/** Opacity of a control while it is pressed or drawn disabled. */
export const pressedOpacity = 0.6;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const satisfies Record<string, TextStyle['fontWeight']>;

// Roboto is Android's own face; browsers without it fall back to a plain sans-serif face.
export const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

/**
 * Text roles from largest to smallest. Each sets face, size, weight and a default colour; screens
 * change the colour or weight by spreading a role and overriding, never by giving a size.
 */
export const text = {
  /** The brand name on the sign-in page. */
  display: { fontFamily, fontSize: 32, fontWeight: fontWeight.bold, color: colors.primary },
  /** The headline of a whole-page message. */
  headline: { fontFamily, fontSize: 24, fontWeight: fontWeight.bold, color: colors.primary },
  /** The heading of a large card. */
  heading: { fontFamily, fontSize: 22, fontWeight: fontWeight.bold, color: colors.text },
  title: { fontFamily, fontSize: 20, fontWeight: fontWeight.bold, color: colors.primary },
  appBarTitle: { fontFamily, fontSize: 18, fontWeight: fontWeight.bold, color: colors.onPrimary },
  /** The title of a bottom sheet. */
  sheetTitle: { fontFamily, fontSize: 18, fontWeight: fontWeight.bold, color: colors.text },
  /** Small titles and emphasised totals. */
  titleSmall: { fontFamily, fontSize: 16, fontWeight: fontWeight.bold, color: colors.text },
  /** A line of text under a headline. */
  lead: { fontFamily, fontSize: 15, fontWeight: fontWeight.regular, color: colors.textMuted },
  /** Names on cards. */
  cardTitle: { fontFamily, fontSize: 15, fontWeight: fontWeight.bold, color: colors.text },
  button: { fontFamily, fontSize: 15, fontWeight: fontWeight.bold, color: colors.onPrimary },
  section: { fontFamily, fontSize: 14, fontWeight: fontWeight.bold, color: colors.text },
  body: { fontFamily, fontSize: 14, color: colors.text },
  /** Links, text buttons and prices. */
  bodyStrong: { fontFamily, fontSize: 14, fontWeight: fontWeight.bold, color: colors.text },
  /** Second lines of cards. */
  bodySmall: { fontFamily, fontSize: 13, fontWeight: fontWeight.regular, color: colors.textMuted },
  /** Chips, pills and bands. */
  label: { fontFamily, fontSize: 13, fontWeight: fontWeight.bold, color: colors.text },
  caption: { fontFamily, fontSize: 12, color: colors.textMuted },
  /** Small headings of bands and small pills. */
  captionStrong: { fontFamily, fontSize: 12, fontWeight: fontWeight.bold, color: colors.textMuted },
  /** Time stamps and the second line of a title bar. */
  micro: { fontFamily, fontSize: 11, fontWeight: fontWeight.regular, color: colors.textMuted },
  /** Tab and step labels. */
  tabLabel: { fontFamily, fontSize: 10, fontWeight: fontWeight.regular, color: colors.neutral },
  /** The number on a count badge. */
  badge: { fontFamily, fontSize: 9, fontWeight: fontWeight.bold, color: colors.onPrimary },
} satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof text;

export const components = {
  appBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  raisedButton: {
    backgroundColor: colors.primary,
    minHeight: 50,
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    elevation: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  textInput: {
    backgroundColor: palette.white,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  textInputFocused: { borderWidth: 2, borderColor: colors.primary },
} satisfies Record<string, ViewStyle>;

export const theme = {
  fontScaleCap,
  palette,
  colors,
  colorScheme,
  text,
  components,
  fontFamily,
  fontWeight,
  spacing,
  radius,
  iconSize,
  touchTarget,
  pressedOpacity,
  withOpacity,
} as const;
