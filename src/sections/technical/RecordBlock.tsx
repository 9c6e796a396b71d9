import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlainText } from '../../ui/Messages';
import { colors, fontSizes, spacing } from '../../ui/theme';

/** A titled part of the record view, set apart by a rule. */
export function RecordBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * One record: its lines, boxed so consecutive records stay apart. Memoised on the lines, which
 * are built once per record, so a save or a keystroke redraws only the records that changed.
 */
export const RecordItem = memo(function RecordItem({ lines }: { lines: string[] }) {
  return (
    <View style={styles.item}>
      {lines.map((line, index) => (
        <PlainText key={index} text={line} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: spacing.xs, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  title: { fontWeight: '700', color: colors.text, fontSize: fontSizes.subheading },
  item: { padding: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: colors.border, gap: 2 },
});
