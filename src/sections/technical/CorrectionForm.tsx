import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { ErrorText, PlainText } from '../../ui/Messages';
import { ToggleRow } from '../../ui/ToggleRow';
import { ChoiceRow } from './ChoiceRow';
import { DATE_PLACEHOLDER, MEASURE_TEXT_ROWS, PHENOTYPE_SCORE_ROWS, VISIT_INFO_ROWS } from './formLabels';
import { formStyles } from './formStyles';
import { pendingKindText } from './pendingRows';
import { MEASURE_CATEGORIES, REPRODUCTIVE_STATES, type MeasureForm, type PhenotypeForm, type VisitInfoForm } from './state';
import { cancelCorrection, editCorrection, saveCorrection } from './worklist';
import type { CorrectionDraft } from './worklistState';

type Edit = (change: (draft: CorrectionDraft) => Partial<CorrectionDraft>) => void;

function WeightFields({ draft, edit }: { draft: CorrectionDraft; edit: Edit }) {
  return (
    <>
      <Field
        placeholder="Fecha peso (YYYY-MM-DD)"
        autoCapitalize="none"
        testID="correction-weight-date"
        value={draft.weightDate}
        onChangeText={(text) => edit(() => ({ weightDate: text }))}
      />
      <Field
        placeholder="Valor peso"
        testID="correction-weight-value"
        value={draft.weightValue}
        onChangeText={(text) => edit(() => ({ weightValue: text }))}
      />
    </>
  );
}

function MeasureFields({ draft, edit }: { draft: CorrectionDraft; edit: Edit }) {
  const form = draft.measureForm;
  const set = <K extends keyof MeasureForm>(name: K, value: MeasureForm[K]) =>
    edit((d) => ({ measureForm: { ...d.measureForm, [name]: value } }));
  return (
    <>
      <Field placeholder={DATE_PLACEHOLDER} autoCapitalize="none" value={form.fecha} onChangeText={(t) => set('fecha', t)} />
      <ChoiceRow caption="Categoria" choices={MEASURE_CATEGORIES} value={form.categoria} onChoose={(c) => set('categoria', c)} />
      {MEASURE_TEXT_ROWS.map(([name, placeholder]) => (
        <Field key={name} placeholder={placeholder} value={form[name]} onChangeText={(t) => set(name, t)} />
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
      <Field placeholder="Recomendaciones" multiline value={form.recomendaciones} onChangeText={(t) => set('recomendaciones', t)} />
    </>
  );
}

function PhenotypeFields({ draft, edit }: { draft: CorrectionDraft; edit: Edit }) {
  const form = draft.phenotypeForm;
  const set = (name: keyof PhenotypeForm, value: string) => edit((d) => ({ phenotypeForm: { ...d.phenotypeForm, [name]: value } }));
  return (
    <>
      <Field placeholder={DATE_PLACEHOLDER} autoCapitalize="none" value={form.fecha} onChangeText={(t) => set('fecha', t)} />
      {PHENOTYPE_SCORE_ROWS.map(([name, placeholder]) => (
        <Field key={name} placeholder={placeholder} keyboardType="numeric" value={form[name]} onChangeText={(t) => set(name, t)} />
      ))}
    </>
  );
}

function VisitFields({ draft, edit }: { draft: CorrectionDraft; edit: Edit }) {
  const form = draft.visitInfoForm;
  const set = (name: keyof VisitInfoForm, value: string) => edit((d) => ({ visitInfoForm: { ...d.visitInfoForm, [name]: value } }));
  return (
    <>
      {VISIT_INFO_ROWS.map(([name, placeholder]) => (
        <Field key={name} placeholder={placeholder} value={form[name]} onChangeText={(t) => set(name, t)} />
      ))}
      <Field
        placeholder="Observaciones"
        multiline
        numberOfLines={3}
        value={form.observaciones}
        onChangeText={(t) => set('observaciones', t)}
      />
    </>
  );
}

const FIELDS = { weight: WeightFields, measure: MeasureFields, phenotype: PhenotypeFields, visit: VisitFields };

/** The form of a rejected queued record, filled with what was queued; the animal's number is fixed. */
export function CorrectionForm() {
  const store = useAppStore();
  const correction = useAppState((s) => s.technicalCorrection);
  if (!correction) return null;
  const Fields = FIELDS[correction.kind];
  const edit: Edit = (change) => editCorrection(store, change);
  return (
    <View style={formStyles.form} testID="correction-form">
      <PlainText text={`Corregir ${pendingKindText(correction.kind).toLowerCase()} de ${correction.draft.technicalAnimalNumber}`} />
      <Field label="Numero del animal" value={correction.draft.technicalAnimalNumber} editable={false} onChangeText={() => undefined} />
      <Fields draft={correction.draft} edit={edit} />
      <ErrorText text={correction.error} testID="correction-error" />
      <Button
        label={correction.saving ? 'Enviando...' : 'Guardar correccion'}
        disabled={correction.saving}
        onPress={() => void saveCorrection(store)}
      />
      <Button label="Cancelar correccion" variant="secondary" onPress={() => cancelCorrection(store)} />
    </View>
  );
}
