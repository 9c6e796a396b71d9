import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Button } from '../../ui/Button';
import { styles as cardStyles } from '../../ui/Card';
import { PlainText } from '../../ui/Messages';
import { colors, spacing } from '../../ui/theme';
import { VirtualList } from '../../ui/LazyViews';
import { pendingRow, pendingRowLines, type PendingListRow, type PendingRow } from './pendingRows';

export const NO_PENDING_TEXT = 'No hay registros pendientes por sincronizar.';

type RowActions = {
  onCorrect: (row: PendingListRow) => void;
  onDiscard: (row: PendingListRow) => void;
};

/**
 * Typed over the row's state, so a state added there will not compile until it has a colour here.
 */
const STATE_COLOURS: Record<PendingRow['state'], string> = {
  pending: colors.text,
  failed: colors.warningText,
  rejected: colors.errorText,
};

/** One queued record: its lines, "Corregir" when the portal rejected it, "Descartar" always. */
export const PendingRowItem = memo(function PendingRowItem({ row: listed, onCorrect, onDiscard }: { row: PendingListRow } & RowActions) {
  // The texts of a row are made while it is drawn, never for the whole queue.
  const row = useMemo(() => pendingRow(listed.item, 0), [listed.item]);
  const lines = pendingRowLines(row);
  const stateLine = lines[lines.length - 1];
  const what = `${row.kind} de ${row.numero}`;
  return (
    <View style={[cardStyles.card, styles.row]} testID="pending-row">
      {lines.slice(0, -1).map((line, index) => (
        <PlainText key={index} text={line} />
      ))}
      <Text style={[styles.state, { color: STATE_COLOURS[row.state] }]}>{stateLine}</Text>
      <View style={styles.actions}>
        {row.canCorrect ? (
          <Button label="Corregir" accessibilityLabel={`Corregir ${what}`} onPress={() => onCorrect(listed)} />
        ) : null}
        <Button
          label="Descartar"
          variant="secondary"
          accessibilityLabel={`Descartar ${what}`}
          onPress={() => onDiscard(listed)}
        />
      </View>
    </View>
  );
});

type Props = RowActions & {
  rows: readonly PendingListRow[];
  /** Drawn above the rows (a title, a close button), scrolling with them. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
};

const keyOf = (row: PendingListRow) => row.key;

/**
 * The queued records, oldest first. Virtualized: a queue of a thousand items draws only the rows
 * near the screen, like the inventory.
 */
export function PendingList({ rows, onCorrect, onDiscard, header = null, footer = null }: Props) {
  const renderItem = useCallback<ListRenderItem<PendingListRow>>(
    ({ item }) => <PendingRowItem row={item} onCorrect={onCorrect} onDiscard={onDiscard} />,
    [onCorrect, onDiscard],
  );
  return (
    <VirtualList
      testID="pending-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={<PlainText text={NO_PENDING_TEXT} muted />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.lg },
  row: { gap: 2 },
  state: { fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs, justifyContent: 'flex-end' },
});
