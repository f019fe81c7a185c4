import { StyleSheet, Text } from 'react-native';

import { spacing, text } from './theme';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * "Last updated 14:05" in 24-hour local time, or "Last updated 2027-01-03 14:05" when the time is
 * not of today (`now`'s day).
 */
export function lastUpdatedText(time: number, now: number = Date.now()): string {
  const at = new Date(time);
  const today = new Date(now);
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? `Last updated ${clock}` : `Last updated ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${clock}`;
}

/** The time of a saved copy on screen; nothing when `time` is undefined. */
export function LastUpdated({ time, testID }: { time: number | undefined; testID?: string }) {
  if (time === undefined) return null;
  return (
    <Text style={styles.note} accessibilityRole="text" testID={testID}>
      {lastUpdatedText(time)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...text.caption, textAlign: 'center', paddingVertical: spacing.xs },
});
