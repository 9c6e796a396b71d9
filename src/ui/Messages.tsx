import { StyleSheet, Text } from 'react-native';

import { type MessageTone, usePlacedMessage } from './placement';
import { colors, spacing } from './theme';

/** Dark red on pale red, in a box: the error look. Drawn out of view, a toast repeats it. */
export function ErrorText({ text, testID }: { text: string; testID?: string }) {
  const placed = usePlacedMessage<Text>(text, 'error');
  if (!text) return null;
  return (
    <Text ref={placed} style={styles.error} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

export function SuccessText({ text, testID }: { text: string; testID?: string }) {
  const placed = usePlacedMessage<Text>(text, 'success');
  if (!text) return null;
  return (
    <Text ref={placed} style={styles.success} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * A section's own message line: a plain line, repeated by a toast when drawn out of view; `tone`
 * is the toast's look (an error toast stays until closed).
 */
export function MessageLine({ text, testID, tone = 'info' }: { text: string; testID?: string; tone?: MessageTone }) {
  const placed = usePlacedMessage<Text>(text, tone);
  if (!text) return null;
  return (
    <Text ref={placed} style={styles.plain} testID={testID}>
      {text}
    </Text>
  );
}

export function PlainText({ text, muted }: { text: string; muted?: boolean }) {
  return <Text style={muted ? styles.muted : styles.plain}>{text}</Text>;
}

const styles = StyleSheet.create({
  error: {
    color: colors.errorText,
    backgroundColor: colors.errorBackground,
    borderColor: colors.errorText,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.md,
  },
  success: { color: colors.successText, fontWeight: '600' },
  plain: { color: colors.text },
  muted: { color: colors.muted },
});
