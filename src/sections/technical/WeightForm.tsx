import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { formStyles } from './formStyles';
import { createWeightRecord } from './saveRecord';

export function WeightForm() {
  const store = useAppStore();
  const { weightDate, weightValue } = useAppState((s) => ({ weightDate: s.weightDate, weightValue: s.weightValue }));
  return (
    <View style={formStyles.form}>
      <Field
        placeholder="Fecha peso (YYYY-MM-DD)"
        autoCapitalize="none"
        testID="weight-date"
        value={weightDate}
        onChangeText={(text) => store.setState({ weightDate: text })}
      />
      <Field
        placeholder="Valor peso"
        testID="weight-value"
        value={weightValue}
        onChangeText={(text) => store.setState({ weightValue: text })}
      />
      <Button label="Guardar pesaje" onPress={() => void createWeightRecord(store)} />
    </View>
  );
}
