import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { useAppState, useAppStore } from '../StoreContext';
import { dismissToast } from './actions';
import type { ToastMessage } from './state';

/** How long a notice or success toast stays when nobody closes it; an error stays until closed or replaced. */
export const TOAST_MS = 4000;

type Props = {
  message: ToastMessage | null;
  onDismiss: (id: number) => void;
  durationMs?: number;
  /** Told the drawn toast's view each time it is laid out, so presses beside it can be told from presses on it. */
  onPlaced?: (id: number, node: unknown) => void;
};

/**
 * The strip that repeats a message drawn out of view, at the foot of the screen or at its top.
 * The live region stays mounted while empty, so screen readers announce each toast that appears in it.
 */
export function Toast({ message, onDismiss, durationMs = TOAST_MS, onPlaced }: Props) {
  const box = useRef<View | null>(null);
  const id = message?.id;
  const error = message?.tone === 'error';
  // Keyed on the toast's id: a new toast gets its full time. Pass a stable onDismiss.
  useEffect(() => {
    if (id === undefined || error) return;
    const timer = setTimeout(() => onDismiss(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, error, durationMs, onDismiss]);
  const top = message?.side === 'top';
  return (
    <View
      ref={box}
      // The region holds the toast alone and moves with it: its box is the toast's.
      onLayout={() => {
        if (message) onPlaced?.(message.id, box.current);
      }}
      style={[styles.region, top ? styles.top : styles.bottom]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="toast-region"
    >
      {message ? (
        <View style={[styles.toast, error && styles.errorToast]} testID="toast">
          <Text style={[styles.text, error && styles.errorText, message.tone === 'success' && styles.successText]}>
            {message.text}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar aviso"
            onPress={() => onDismiss(message.id)}
            style={styles.close}
            testID="toast-close"
          >
            <Text style={[styles.closeMark, error && styles.errorText]}>×</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The toast of the app's store. */
export function ToastHost({ onPlaced }: { onPlaced?: (id: number, node: unknown) => void }) {
  const store = useAppStore();
  const message = useAppState((s) => s.toast);
  const onDismiss = useCallback((id: number) => dismissToast(store, id), [store]);
  return <Toast message={message} onDismiss={onDismiss} onPlaced={onPlaced} />;
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    pointerEvents: 'box-none',
  },
  bottom: { bottom: spacing.lg },
  top: { top: spacing.md },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: spacing.lg,
    paddingVertical: spacing.xs,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  errorToast: { backgroundColor: colors.errorBackground, borderColor: colors.errorText },
  text: { flex: 1, color: colors.text, paddingVertical: spacing.sm },
  errorText: { color: colors.errorText },
  successText: { color: colors.successText, fontWeight: '600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 22, color: colors.text },
});
