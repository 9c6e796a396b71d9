/*
 * Draws the transfer form from the store and hands edits and presses to the transfer actions. It
 * keeps no state of its own: typed text goes through setTransferField into transferForm and comes
 * back as the field's value. Keys, placeholders and length limits come from one table, whose order
 * is the order on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { ErrorText } from '../../../ui/Messages';
import { colors, spacing } from '../../../ui/theme';
import { closeInventoryTransferForm, setTransferField, submitInventoryTransfer } from './actions';
import { TRANSFER_FIELD_TABLE } from './body';

/** The transfer request form, drawn inside the card of the record it was opened for. */
export function TransferFormView() {
  const store = useAppStore();
  const { form, busy, error } = useAppState((s) => ({
    form: s.transferForm,
    busy: s.transferBusy,
    error: s.transferError,
  }));
  // Automatic capitals are off for fecha alone, which takes a date in digits. Both buttons are
  // disabled while a request runs. The promise of the submit is dropped with void, since its
  // outcome returns through the store as transferBusy and transferError.
  return (
    <View style={styles.form} testID="transfer-form">
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        TRASPASO DE REGISTRO
      </Text>
      {TRANSFER_FIELD_TABLE.map(({ key, placeholder, max }) => (
        <Field
          key={key}
          placeholder={placeholder}
          maxLength={max}
          value={form[key]}
          onChangeText={(text) => setTransferField(store, key, text)}
          autoCapitalize={key === 'fecha' ? 'none' : 'sentences'}
        />
      ))}
      <ErrorText text={error} />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Button
            label={busy ? 'Enviando...' : 'Enviar solicitud'}
            disabled={busy}
            onPress={() => void submitInventoryTransfer(store)}
          />
        </View>
        <View style={styles.grow}>
          <Button label="Cancelar" variant="secondary" disabled={busy} onPress={() => closeInventoryTransferForm(store)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Both buttons sit in wrappers with flex 1, so they share the row equally and keep their widths
 * when the label changes to "Enviando...".
 */
const styles = StyleSheet.create({
  form: { gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.sm },
  title: { fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});
