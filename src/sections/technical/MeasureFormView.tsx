/*
 * Draws the body-measurement form over measureForm in the store: each edit is written back through
 * setFormField.
 */
import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { MeasureFields } from './RecordFields';
import { createMeasureRecord } from './saveRecord';

export function MeasureFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.measureForm);
  // The save handler gets the store, not the form drawn here, so no typed value is passed from
  // this view.
  return (
    <View style={formStyles.form}>
      <MeasureFields form={form} set={(name, value) => setFormField(store, 'measureForm', name, value)} ids="measure" />
      <Button label="Guardar medidas" busyLabel="Guardando..." onPress={() => createMeasureRecord(store)} />
    </View>
  );
}
