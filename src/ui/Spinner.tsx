import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export type SpinnerProps = Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'> & {
  /** What is being waited for: the name a screen reader gives the progress circle. */
  label: string;
};

/** The app's progress circle, always named, so that a screen reader says what it is waiting for. */
export function Spinner({ label, ...props }: SpinnerProps) {
  return <ActivityIndicator {...props} accessibilityLabel={label} />;
}
