import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';
import { colors } from './theme';

/** A whole page that is still on its way: the page background and a spinner in its middle. */
export function LoadingPage({ testID = 'page-loading' }: { testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Spinner size="large" color={colors.primary} label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
});
