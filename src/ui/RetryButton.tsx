import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PrimaryButton } from './Button';

export type RetryButtonProps = {
  onPress: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** "Retry" after a failed load: a filled button with a refresh icon, centred under the message. */
export function RetryButton({ onPress, busy, style, testID }: RetryButtonProps) {
  return (
    <PrimaryButton
      title="Retry"
      icon="refresh"
      onPress={onPress}
      busy={busy}
      style={[styles.retry, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'center', minWidth: 160 },
});
