import { StyleSheet, View, type ViewProps } from 'react-native';

import { shadow } from './shadow';
import { colors, palette, radius, spacing } from './theme';

/** A white card that floats over other content, such as a status panel over a map. */
export function FloatingCard({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.lg,
    ...shadow(palette.black, 0.1),
  },
});
