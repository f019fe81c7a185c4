import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors } from './theme';

/** The page behind a screen's content. */
export function Screen({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.screen, style]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
});
