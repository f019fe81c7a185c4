/**
 * The Material 3 light scheme generated from the brand seed #0D47A1, written out so that the colour
 * generator stays out of the app bundle (theme.test.ts regenerates it and compares), with the
 * brand's fixed primary, secondary and surface in place of the generated ones.
 */
export const colorScheme = {
  primary: '#0D47A1',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D9E2FF',
  onPrimaryContainer: '#001945',
  secondary: '#1976D2',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DCE2F9',
  onSecondaryContainer: '#141B2C',
  tertiary: '#725572',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FDD7FA',
  onTertiaryContainer: '#2A132C',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FEFBFF',
  onBackground: '#1B1B1F',
  surface: '#F8FAFF',
  onSurface: '#1B1B1F',
  surfaceVariant: '#E1E2EC',
  onSurfaceVariant: '#44464F',
  outline: '#757780',
  outlineVariant: '#C5C6D0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303034',
  inverseOnSurface: '#F2F0F4',
  inversePrimary: '#B0C6FF',
} as const;

export type ColorSchemeRole = keyof typeof colorScheme;

/** The seed the scheme is generated from (ARGB). */
export const COLOR_SCHEME_SEED = 0xff0d47a1;
