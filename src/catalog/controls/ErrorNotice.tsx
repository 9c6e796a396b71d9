/*
 * Draws a failure message in a bordered box, with a retry button beneath it when the caller passes
 * a callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { text } from '../display';
import { Button } from './Button';
import { colors, spacing } from './look';

/** A failure's message in a notice box, announced politely, with an optional "Reintentar". */
export function ErrorNotice({ message, retry }: { message: string; retry?: () => void }) {
  // This checks the raw message, before text() strips tags and blanks, so a caller clears the
  // notice by passing the empty string.
  if (!message) return null;
  return (
    <View style={styles.notice} aria-live="polite" testID="error-notice">
      <Text style={styles.text}>{text(message)}</Text>
      {retry ? <Button title="Reintentar" onPress={retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.notice,
    borderColor: colors.noticeBorder,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.sm,
  },
  text: { color: colors.warningText },
});
