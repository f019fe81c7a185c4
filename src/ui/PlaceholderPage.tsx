import { StyleSheet, Text, View } from 'react-native';
import { colors, text } from './theme';

/** A plain page naming a screen that is still to be built. */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text style={text.title} accessibilityRole="header">
        {title}
      </Text>
      {detail ? <Text style={[text.body, styles.detail]}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, padding: 24 },
  detail: { marginTop: 8, textAlign: 'center' },
});
