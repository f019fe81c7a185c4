import { Platform, type ViewStyle } from 'react-native';

/**
 * A background running from `from` at the top left to `to` at the bottom right. Android draws it
 * through React Native's background image style, the browser through CSS; `from` stays as the
 * plain background wherever neither is drawn.
 */
export function diagonalGradient(from: string, to: string): ViewStyle {
  const image = `linear-gradient(to bottom right, ${from}, ${to})`;
  const drawn = Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image };
  return { backgroundColor: from, ...(drawn as ViewStyle) };
}

/** A background running from `from` at the left to `to` at the right, drawn as `diagonalGradient` is. */
export function horizontalGradient(from: string, to: string): ViewStyle {
  const image = `linear-gradient(to right, ${from}, ${to})`;
  const drawn = Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image };
  return { backgroundColor: from, ...(drawn as ViewStyle) };
}
