import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';
import { colors, components, fontScaleCap, spacing, text } from './theme';

export type AppBarProps = {
  title: string;
  /** Shows a leading back button. */
  onBack?: () => void;
  /** Right-hand actions, typically IconButtons coloured colors.onPrimary. */
  actions?: ReactNode;
  testID?: string;
};

export function AppBar({ title, onBack, actions, testID }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[components.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        {onBack ? (
          <IconButton icon="arrow-back" onPress={onBack} accessibilityLabel="Back" color={colors.onPrimary} />
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          maxFontSizeMultiplier={fontScaleCap.bar}
          style={[text.appBarTitle, styles.appBarTitle, !onBack && styles.appBarTitleAlone]}
        >
          {title}
        </Text>
        {actions ? <View style={styles.row}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  appBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  appBarTitle: { flex: 1, marginHorizontal: spacing.md },
  appBarTitleAlone: { marginLeft: spacing.lg },
});
