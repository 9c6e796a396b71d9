import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, spacing } from './look';

type Props = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Filled look with light text: the chosen chip, or a screen's main action. */
  selected?: boolean;
  /** The name for accessibility services when the title alone does not tell buttons apart; it begins with the title. */
  label?: string;
  testID?: string;
};

/** The catalog's button: outlined, filled when selected, faded and inert when disabled. */
export function Button({ title, onPress, disabled = false, selected = false, label, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, selected && styles.selected, disabled && styles.disabled]}
    >
      <Text style={[styles.title, selected && styles.selectedTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    backgroundColor: colors.card,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary },
  disabled: { opacity: 0.45 },
  title: { color: colors.primary, fontWeight: '600', textAlign: 'center' },
  selectedTitle: { color: colors.primaryText },
});
