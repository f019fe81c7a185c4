import { Platform, StyleSheet, Text } from 'react-native';

import { Touchable } from './Touchable';
import { colors, fontWeight, palette, radius, spacing, text } from './theme';

// A button's selection reaches the browser's accessibility tree only as a pressed toggle.
const pressedFor = (selected: boolean) => (Platform.OS === 'web' ? { 'aria-pressed': selected } : {});

export type FilterChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One choice of a strip of filters: a pill, filled with the brand colour while selected. */
export function FilterChip({ label, selected, onPress, testID }: FilterChipProps) {
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      {...pressedFor(selected)}
      minTouchArea
      testID={testID}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.idleLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.xxl,
    marginRight: spacing.sm,
  },
  selected: { backgroundColor: colors.primary },
  idle: { backgroundColor: palette.grey100 },
  label: { ...text.caption, fontWeight: fontWeight.semibold },
  selectedLabel: { color: colors.onPrimary },
  idleLabel: { color: colors.textMuted },
});
