import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { VISIT_INFO_ROWS } from './formLabels';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { createVisitInfoRecord } from './saveRecord';

export function VisitInfoFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.visitInfoForm);
  return (
    <View style={formStyles.form}>
      {VISIT_INFO_ROWS.map(([name, placeholder]) => (
        <Field
          key={name}
          placeholder={placeholder}
          testID={`visit-${name}`}
          value={form[name]}
          onChangeText={(text) => setFormField(store, 'visitInfoForm', name, text)}
        />
      ))}
      <Field
        placeholder="Observaciones"
        multiline
        numberOfLines={3}
        testID="visit-observaciones"
        value={form.observaciones}
        onChangeText={(text) => setFormField(store, 'visitInfoForm', 'observaciones', text)}
      />
      <Button label="Guardar informacion de visita" onPress={() => void createVisitInfoRecord(store)} />
    </View>
  );
}
