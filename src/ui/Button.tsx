import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TOUCH, spacing } from './theme';
import { useStarted } from './useStarted';

type Props = {
  label: string;
  /** A press that starts a call gives its promise: with `busyLabel`, the button is busy until it settles. */
  onPress: () => unknown;
  disabled?: boolean;
  selected?: boolean;
  variant?: 'primary' | 'secondary' | 'danger';
  testID?: string;
  accessibilityLabel?: string;
  /**
   * The label while the call this button started runs ("Guardando...", "Consultando...",
   * "Enviando..."): the pressed control shows its own busy state, for the eye and for screen
   * readers, and cannot be pressed again meanwhile.
   */
  busyLabel?: string;
};

const isPromise = (value: unknown): value is Promise<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/** Whether the call started by the last press still runs, and the press that tracks it. */
export function useOwnCall(onPress: () => unknown, tracked: boolean): { running: boolean; press: () => void } {
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = () => {
    const result = onPress();
    if (!tracked || !isPromise(result)) return;
    setRunning(true);
    const done = () => {
      if (mounted.current) setRunning(false);
    };
    result.then(done, done);
  };
  return { running, press };
}

export function Button({ label, onPress, disabled, selected, variant = 'primary', testID, accessibilityLabel, busyLabel }: Props) {
  const secondary = variant === 'secondary';
  // Inert until the app has taken over a button drawn before its code ran.
  const started = useStarted();
  const { running, press } = useOwnCall(onPress, busyLabel !== undefined);
  const inert = !!disabled || !started || running;
  const shown = running && busyLabel ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={running ? shown : (accessibilityLabel ?? label)}
      accessibilityState={{ disabled: inert, selected: !!selected, busy: running }}
      aria-busy={running}
      disabled={inert}
      onPress={press}
      testID={testID}
      style={[
        styles.button,
        secondary && styles.secondary,
        variant === 'danger' && styles.danger,
        selected && styles.selected,
        inert && styles.disabled,
      ]}
    >
      <Text style={[styles.label, (secondary || selected) && styles.secondaryLabel]}>{shown}</Text>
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
