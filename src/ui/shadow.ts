import type { ViewStyle } from 'react-native';

import { palette, spacing, withOpacity } from './theme';

/** A soft drop shadow below a box, in the given colour at the given opacity (0..1). */
export function shadow(color: string, opacity: number, blur: number = spacing.snug, offsetY: number = spacing.xs): ViewStyle {
  return { boxShadow: `0px ${offsetY}px ${blur}px ${withOpacity(color, opacity)}` };
}

/** The barely visible shadow of white cards on the page. */
export const faintShadow: ViewStyle = shadow(palette.black, 0.05, spacing.sm, spacing.xxs);
