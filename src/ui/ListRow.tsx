/*
 * Lays out one pressable row from its props and holds no state. The title and subtitle also form
 * the spoken label, so a screen reader gets "Title, Subtitle" as one button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { lineBeforeAnother } from './textLines';
import { colors, iconSize, spacing, text, touchTarget } from './theme';
import { Touchable } from './Touchable';

export type ListRowProps = {
  title: string;
  subtitle?: string;
  /** A leading icon in `iconColor`, or any leading element. */
  icon?: IconName;
  iconColor?: string;
  /**
   * Wins over `icon` when both are given. Null or undefined falls back to the icon, but false does
   * not: it leaves the place empty.
   */
  leading?: ReactNode;
  /** Shows a grey chevron at the right end. */
  chevron?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A tappable row of a list or sheet: leading icon, title over subtitle, optional chevron. */
export function ListRow({
  title,
  subtitle,
  icon,
  iconColor = colors.primary,
  leading,
  chevron = false,
  onPress,
  style,
  testID,
}: ListRowProps) {
  // An empty subtitle counts as none: it adds no comma to the label and draws no second line.
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      testID={testID}
      style={[styles.row, style]}
    >
      {leading ?? (icon ? <Icon name={icon} size={iconSize.standard} color={iconColor} style={styles.icon} /> : null)}
      <View style={styles.texts}>
        <Text style={text.bodyStrong}>{subtitle ? lineBeforeAnother(title) : title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {chevron ? <Icon name="chevron-right" size={iconSize.standard} color={colors.neutral} /> : null}
    </Touchable>
  );
}

/**
 * The text column takes the width left over, which pushes the chevron to the right end;
 * `minHeight` keeps a row with little text tall enough to touch.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, minHeight: touchTarget },
  icon: { marginRight: spacing.lg },
  texts: { flex: 1 },
  subtitle: { ...text.bodySmall, marginTop: spacing.xxs },
});
