import { Platform, StyleSheet, Text } from 'react-native';

import { Touchable } from './Touchable';
import { colors, fontWeight, palette, radius, spacing, text } from './theme';

// A strip of filters is a row of toggle buttons, the one on being the filter applied. Android
// announces a toggle's checked state; the browser has no toggle role, only a button that is pressed.
const toggleFor = (selected: boolean) =>
  Platform.OS === 'web'
    ? ({ accessibilityRole: 'button', 'aria-pressed': selected } as const)
    : ({ accessibilityRole: 'togglebutton', accessibilityState: { checked: selected } } as const);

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
      accessibilityLabel={label}
      {...toggleFor(selected)}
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
