/*
 * Draws the visit information form from visitInfoForm in the store, sending each edit back through
 * setFormField under that same key.
 */
import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { VisitInfoFields } from './RecordFields';
import { createVisitInfoRecord } from './saveRecord';

export function VisitInfoFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.visitInfoForm);
  // Saving hands over the store alone, so what was typed must already be there when the button is
  // pressed.
  return (
    <View style={formStyles.form}>
      <VisitInfoFields form={form} set={(name, value) => setFormField(store, 'visitInfoForm', name, value)} ids="visit" />
      <Button label="Guardar informacion de visita" busyLabel="Guardando..." onPress={() => createVisitInfoRecord(store)} />
    </View>
  );
}
