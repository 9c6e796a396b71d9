/*
 * Draws a centred label on the error colour and passes each press straight to `onPress`. It holds
 * no state and asks no confirmation, so a caller that wants one must put it in the handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../../../ui/theme';

/** The danger look of "Borrar cache inventario". */
export function DangerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.errorText,
    borderRadius: 8,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  label: { color: colors.primaryText, fontWeight: '600', textAlign: 'center' },
});
