/*
 * Draws the form for one weighing. The date and the weight live in the app store, not in the
 * component, so each keystroke writes there and `createWeightRecord`, given only the store, reads
 * nothing from the form.
 */
import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { formStyles } from './formStyles';
import { WeightFields, type WeightValues } from './RecordFields';
import { createWeightRecord } from './saveRecord';

export function WeightForm() {
  const store = useAppStore();
  const form = useAppState((s): WeightValues => ({ date: s.weightDate, value: s.weightValue }));
  return (
    <View style={formStyles.form}>
      <WeightFields
        form={form}
        set={(name, text) => store.setState(name === 'date' ? { weightDate: text } : { weightValue: text })}
        ids="weight"
      />
      <Button label="Guardar pesaje" busyLabel="Guardando..." onPress={() => createWeightRecord(store)} />
    </View>
  );
}
