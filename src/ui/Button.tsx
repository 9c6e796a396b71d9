/*
 * Draws a pressable button with a text label in one of three looks, optionally marked as selected.
 * It takes presses only when the caller has not disabled it and `useStarted` reports true;
 * otherwise it is dimmed and announced as disabled. It keeps no selected state of its own: that
 * comes from the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, spacing } from './theme';
import { useStarted } from './useStarted';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
  variant?: 'primary' | 'secondary' | 'danger';
  testID?: string;
  /**
   * Read out instead of `label` when given; the drawn text stays `label`.
   */
  accessibilityLabel?: string;
};

export function Button({ label, onPress, disabled, selected, variant = 'primary', testID, accessibilityLabel }: Props) {
  const secondary = variant === 'secondary';
  // Inert until the app has taken over a button drawn before its code ran.
  const started = useStarted();
  const inert = !!disabled || !started;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, selected: !!selected }}
      disabled={inert}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        secondary && styles.secondary,
        variant === 'danger' && styles.danger,
        selected && styles.selected,
        inert && styles.disabled,
      ]}
    >
      <Text style={[styles.label, (secondary || selected) && styles.secondaryLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries of the button's style list win: a selected danger button takes the background of
 * `selected`, and its text the colour of `secondaryLabel`.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary },
  danger: { backgroundColor: colors.errorText },
  selected: { backgroundColor: colors.selected, borderWidth: 1, borderColor: colors.primary },
  disabled: { opacity: 0.5 },
  label: { color: colors.primaryText, fontWeight: '600', textAlign: 'center' },
  secondaryLabel: { color: colors.primary },
});
