import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, palette, spacing, text, withOpacity } from './theme';

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The thumb while on; the track takes it at half strength. Defaults to colors.primary. */
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A setting that is on or off: title and subtitle at the left, the switch at the right. */
export function SwitchRow({ title, subtitle, value, onValueChange, color = colors.primary, disabled, style, testID }: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text style={text.titleSmall}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={title}
        thumbColor={value ? color : palette.grey100}
        // react-native-web reads the thumb colour for "on" from here.
        {...{ activeThumbColor: color }}
        trackColor={{ true: withOpacity(color, 0.5), false: colors.disabled }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  texts: { flex: 1, marginRight: spacing.md },
  subtitle: { ...text.bodySmall, marginTop: spacing.xxs },
});
