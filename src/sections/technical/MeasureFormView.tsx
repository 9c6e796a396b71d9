import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { ToggleRow } from '../../ui/ToggleRow';
import { ChoiceRow } from './ChoiceRow';
import { DATE_PLACEHOLDER, MEASURE_TEXT_ROWS } from './formLabels';
import { setFormField } from './formState';
import { formStyles } from './formStyles';
import { createMeasureRecord } from './saveRecord';
import { MEASURE_CATEGORIES, MeasureForm, REPRODUCTIVE_STATES } from './state';

export function MeasureFormView() {
  const store = useAppStore();
  const form = useAppState((s) => s.measureForm);
  const set = <K extends keyof MeasureForm>(name: K, value: MeasureForm[K]) =>
    setFormField(store, 'measureForm', name, value);
  return (
    <View style={formStyles.form}>
      <Field
        placeholder={DATE_PLACEHOLDER}
        autoCapitalize="none"
        testID="measure-fecha"
        value={form.fecha}
        onChangeText={(text) => set('fecha', text)}
      />
      <ChoiceRow caption="Categoria" choices={MEASURE_CATEGORIES} value={form.categoria} onChoose={(c) => set('categoria', c)} />
      {MEASURE_TEXT_ROWS.map(([name, placeholder]) => (
        <Field
          key={name}
          placeholder={placeholder}
          testID={`measure-${name}`}
          value={form[name]}
          onChangeText={(text) => set(name, text)}
        />
      ))}
      <ChoiceRow
        caption="Estado reproductivo"
        choices={REPRODUCTIVE_STATES}
        value={form.estado_reproductivo}
        onChoose={(c) => set('estado_reproductivo', c)}
      />
      <ToggleRow label="Marcaje" value={form.marcaje} onChange={(next) => set('marcaje', next)} />
      <ToggleRow
        label="Tiene muestra de pelo (guardar SI)"
        value={form.tiene_muestra_pelo}
        onChange={(next) => set('tiene_muestra_pelo', next)}
      />
      <Field
        placeholder="Recomendaciones"
        multiline
        testID="measure-recomendaciones"
        value={form.recomendaciones}
        onChangeText={(text) => set('recomendaciones', text)}
      />
      <Button label="Guardar medidas" onPress={() => void createMeasureRecord(store)} />
    </View>
  );
}
