/*
 * Draws the correction of one queued record from technicalCorrection in the store, and nothing
 * while that is null. The record's kind picks a set of fields from FIELDS; each change travels as
 * a function through editCorrection to the store, and the new draft comes back through
 * useAppState. Saving and cancelling go to the worklist functions, which get only the store, so
 * what is typed has to be in the draft before they run.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { ErrorText, PlainText } from '../../ui/Messages';
import { formStyles } from './formStyles';
import type { TechnicalRecordKind } from './kinds';
import { pendingKindText } from './pendingRows';
import { MeasureFields, PhenotypeFields, VisitInfoFields, WeightFields } from './RecordFields';
import { cancelCorrection, editCorrection, saveCorrection } from './worklist';
import type { CorrectionDraft } from './worklistState';

/**
 * A change is a function from a draft to the parts that differ, so a nested form can be rebuilt
 * from the draft handed in and not from the one last drawn.
 */
type Edit = (change: (draft: CorrectionDraft) => Partial<CorrectionDraft>) => void;
type KindFields = (props: { draft: CorrectionDraft; edit: Edit }) => ReactNode;

// The same fields as the visita card's forms, over the correction's own draft.
const FIELDS: Record<TechnicalRecordKind, KindFields> = {
  // The draft keeps the weight as two flat fields, so the names WeightFields uses are mapped here:
  // "date" goes to weightDate, the other to weightValue.
  weight: ({ draft, edit }) => (
    <WeightFields
      form={{ date: draft.weightDate, value: draft.weightValue }}
      set={(name, text) => edit(() => (name === 'date' ? { weightDate: text } : { weightValue: text }))}
      ids="correction-weight"
    />
  ),
  // The whole measureForm is spread before the one field is replaced; a change holding just that
  // field would lose the others.
  measure: ({ draft, edit }) => (
    <MeasureFields
      form={draft.measureForm}
      set={(name, value) => edit((d) => ({ measureForm: { ...d.measureForm, [name]: value } }))}
      ids="correction-measure"
    />
  ),
  phenotype: ({ draft, edit }) => (
    <PhenotypeFields
      form={draft.phenotypeForm}
      set={(name, value) => edit((d) => ({ phenotypeForm: { ...d.phenotypeForm, [name]: value } }))}
      ids="correction-phenotype"
    />
  ),
  visit: ({ draft, edit }) => (
    <VisitInfoFields
      form={draft.visitInfoForm}
      set={(name, value) => edit((d) => ({ visitInfoForm: { ...d.visitInfoForm, [name]: value } }))}
      ids="correction-visit"
    />
  ),
};

/** The form of a rejected queued record, filled with what was queued; the animal's number is fixed. */
export function CorrectionForm() {
  const store = useAppStore();
  const correction = useAppState((s) => s.technicalCorrection);
  if (!correction) return null;
  // Taken from a constant table, so the component stays the same one between redraws. Built inside
  // the render, it would be a new type each time and React would remount the inputs, losing focus
  // on each keystroke.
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
