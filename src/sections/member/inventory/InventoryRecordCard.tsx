/*
 * Turns an inventory record into a card of text lines and, for a member, opens the transfer form
 * inside the card of the animal concerned. The record arrives as a prop while the role and the
 * open form come from the store, so a card can redraw without its list doing so. The buttons hand
 * the record to the transfer and birth actions.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState, useAppStore, useRole } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { rowAnchorName, useScrollAnchor } from '../../../ui/placement';
import { styles as cardStyles } from '../../../ui/Card';
import { colors, fontSizes, spacing } from '../../../ui/theme';
import { openBirthOptions } from '../birth/actions';
import { openInventoryTransferForm } from '../transfer/actions';
import { TransferFormView } from '../transfer/TransferFormView';
import { carriesTransferForm, inventoryRecordKey, recordLines } from './lines';
import { isFemale } from './records';
import type { InventoryAnimal } from './state';

/**
 * One animal: its fields, and for members the transfer and birth-report buttons. Memoised on the
 * record object, so growing the list draws only the new cards.
 */
export const InventoryRecordCard = memo(function InventoryRecordCard({ record }: { record: InventoryAnimal }) {
  const store = useAppStore();
  const { isSocio } = useRole();
  // Narrowed to a boolean so that opening or closing a form changes the value just for the cards
  // it concerns, not for the whole list.
  const formOpen = useAppState((s) => carriesTransferForm(s.transferAnimal, record));
  const lines = useMemo(() => recordLines(record), [record]);
  const female = useMemo(() => isFemale(record), [record]);
  const anchor = useScrollAnchor<View>(rowAnchorName(inventoryRecordKey(record, 0)));
  // collapsable={false} keeps this view in the native tree on Android, where a layout-only view
  // may be removed and the anchor's ref would have nothing to measure.
  return (
    <View ref={anchor.ref} onLayout={anchor.onLayout} collapsable={false} style={cardStyles.card} testID="inventory-record">
      {lines.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
      {isSocio ? (
        <View style={styles.actions}>
          <Button
            label="TRASPASO DE REGISTRO"
            variant="secondary"
            onPress={() => openInventoryTransferForm(store, record)}
          />
          {female ? <Button label="DENUNCIO NACIMIENTO DE CRÍA" onPress={() => openBirthOptions(store, record)} /> : null}
        </View>
      ) : null}
      {isSocio && formOpen ? <TransferFormView /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { color: colors.text, fontSize: fontSizes.small },
  actions: { gap: spacing.sm, marginTop: spacing.xs },
});
