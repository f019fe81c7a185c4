import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog, errorText } from '../core/debugLog';
import { PrimaryButton } from './Button';
import { Icon } from './Icon';
import { colors, iconSize, spacing, text } from './theme';

export const SCREEN_FAILED_MESSAGE = 'Something went wrong on this screen.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** What is drawn inside, for the log line ("Error drawing {name}: {error}"). */
  name: string;
  /**
   * When given, the way back is "Close", which calls it: the owner then removes the boundary with
   * what it holds. Otherwise the way back is "Try again", which draws the children afresh.
   */
  onClose?: () => void;
  /** Called on "Try again", before the children are drawn afresh. */
  onTryAgain?: () => void;
  /** Of the message drawn in place of the children; defaults to "screen-error". */
  testID?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Keeps a render error inside one part of the app: that part shows a short message and a way
 * back while everything around it goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Error drawing ${this.props.name}: ${errorText(error)}`);
  }

  // The failed children were unmounted when the message replaced them, so they start afresh.
  private readonly tryAgain = () => {
    this.props.onTryAgain?.();
    this.setState({ failed: false });
  };

  override render() {
    const { children, onClose, testID = 'screen-error' } = this.props;
    if (!this.state.failed) return children;
    return (
      <View style={styles.box} testID={testID}>
        <Icon name="error-outline" size={iconSize.hero} color={colors.error} />
        <Text style={[text.body, styles.message]} accessibilityRole="alert">
          {SCREEN_FAILED_MESSAGE}
        </Text>
        {onClose ? (
          <PrimaryButton title="Close" onPress={() => onClose()} testID={`${testID}-close`} />
        ) : (
          <PrimaryButton title="Try again" onPress={this.tryAgain} testID={`${testID}-retry`} />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  message: { textAlign: 'center', marginTop: spacing.md, marginBottom: spacing.xl },
});
