import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { DATE_PLACEHOLDER, PHENOTYPE_SCORE_ROWS } from './formLabels';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { createPhenotypeRecord } from './saveRecord';

export function PhenotypeFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.phenotypeForm);
  return (
    <View style={formStyles.form}>
      <Field
        placeholder={DATE_PLACEHOLDER}
        autoCapitalize="none"
        testID="phenotype-fecha"
        value={form.fecha}
        onChangeText={(text) => setFormField(store, 'phenotypeForm', 'fecha', text)}
      />
      {PHENOTYPE_SCORE_ROWS.map(([name, placeholder]) => (
        <Field
          key={name}
          placeholder={placeholder}
          keyboardType="numeric"
          testID={`phenotype-${name}`}
          value={form[name]}
          onChangeText={(text) => setFormField(store, 'phenotypeForm', name, text)}
        />
      ))}
      <Button label="Guardar evaluacion fenotipica" onPress={() => void createPhenotypeRecord(store)} />
    </View>
  );
}
