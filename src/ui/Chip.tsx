import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, spacing } from './theme';

/**
 * A choice chip, one radio button of its row (a `ChipGroup`): the chosen one is checked for screen
 * readers and marked with "✓ " on screen, and stays chosen.
 */
export function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
      testID={testID}
    >
      <Text style={styles.text}>{selected ? `✓ ${label}` : label}</Text>
    </Pressable>
  );
}

/**
 * The right and bottom margins keep chips apart when a row of them wraps.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginRight: spacing.xs,
    marginBottom: spacing.xs,
  },
  selected: { backgroundColor: colors.selected, borderColor: colors.primary },
  text: { color: colors.text },
});
