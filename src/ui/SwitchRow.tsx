import { useEffect, useRef } from 'react';
import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle, type HostInstance } from 'react-native';

import { Touchable } from './Touchable';
import { setInert } from './focus';
import { colors, palette, spacing, text, touchTarget, withOpacity } from './theme';

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The thumb while on; the track takes it at half strength. Defaults to colors.primary. */
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The row's, which is the switch that assistive technology and tests see. */
  testID?: string;
};

/**
 * A setting that is on or off: title and subtitle at the left, the switch at the right. The whole
 * row is one switch, named by its title, so a tap anywhere in it turns the setting over; the
 * drawn switch only shows the value.
 */
export function SwitchRow({ title, subtitle, value, onValueChange, color = colors.primary, disabled = false, style, testID }: SwitchRowProps) {
  const knob = useRef<HostInstance | null>(null);
  // In the browser the drawn switch is an input of its own: keep it out of Tab and the pointer.
  useEffect(() => setInert(knob.current, true), []);
  return (
    <Touchable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      testID={testID}
      style={[styles.row, style]}
    >
      <View style={styles.texts}>
        <Text style={text.titleSmall}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <View ref={knob} pointerEvents="none" aria-hidden>
        <Switch
          value={value}
          disabled={disabled}
          thumbColor={value ? color : palette.grey100}
          // react-native-web reads the thumb colour for "on" from here.
          {...{ activeThumbColor: color }}
          trackColor={{ true: withOpacity(color, 0.5), false: colors.disabled }}
        />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, minHeight: touchTarget },
  texts: { flex: 1, marginRight: spacing.md },
  subtitle: { ...text.bodySmall, marginTop: spacing.xxs },
});
