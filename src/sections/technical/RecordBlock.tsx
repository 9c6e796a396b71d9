import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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

const LINE_HEIGHT = 20;
const ITEM_FRAME = 2 * spacing.sm + 2 + spacing.xs;

/**
 * A run of records of one list. In the browser a run out of view is neither laid out nor painted
 * (content-visibility), so a record put at the head of a long list, or a keystroke above it,
 * costs the browser the runs in view and not every record shown. The size kept for a run not yet
 * drawn is estimated from its number of lines.
 */
export function RecordRun({ lineCount, itemCount, children }: { lineCount: number; itemCount: number; children: ReactNode }) {
  return <View style={[styles.run, offScreenSkip(lineCount * LINE_HEIGHT + itemCount * ITEM_FRAME)]}>{children}</View>;
}

function offScreenSkip(height: number): ViewStyle | undefined {
  if (Platform.OS !== 'web') return undefined;
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as ViewStyle;
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  title: { fontWeight: '700', color: colors.text, fontSize: fontSizes.subheading },
  run: { gap: spacing.xs },
  item: { padding: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: colors.border, gap: 2 },
});
