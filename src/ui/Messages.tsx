import { StyleSheet, Text } from 'react-native';

import { colors, spacing } from './theme';

/** Dark red on pale red, in a box: the error look. */
export function ErrorText({ text, testID }: { text: string; testID?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

export function SuccessText({ text, testID }: { text: string; testID?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.success} testID={testID}>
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
