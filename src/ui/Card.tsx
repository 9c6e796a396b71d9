/*
 * Frames its children in a bordered box under an optional title, which screen readers get as a
 * heading of the given level.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

type Props = {
  /**
   * When it is missing or empty, no heading is drawn and the box starts with the children.
   */
  title?: string;
  children?: ReactNode;
  testID?: string;
  /** The title's heading level: 2 for a card of the screen, deeper for a card inside another part. */
  level?: number;
};

export function Card({ title, children, testID, level = 2 }: Props) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" aria-level={level}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `gap` puts the space between the title and the children, so neither needs a margin for it.
 */
export const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing.lg,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
});
