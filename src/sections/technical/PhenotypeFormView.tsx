/*
 * Draws the phenotype form from phenotypeForm in the store and writes each edit back there, so the
 * view keeps no copy.
 */
import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { PhenotypeFields } from './RecordFields';
import { createPhenotypeRecord } from './saveRecord';

export function PhenotypeFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.phenotypeForm);
  // The save handler receives the store alone; a field held in local state here would not reach
  // it.
  return (
    <View style={formStyles.form}>
      <PhenotypeFields form={form} set={(name, value) => setFormField(store, 'phenotypeForm', name, value)} ids="phenotype" />
      <Button label="Guardar evaluacion fenotipica" busyLabel="Guardando..." onPress={() => createPhenotypeRecord(store)} />
    </View>
  );
}
