/*
 * Draws the input fields for the four kinds of technical record without knowing where the values
 * live. Each component gets its values in form and reports a change through set, by field name, so
 * the caller decides how to store it. Placeholders, length limits and row order come from the
 * tables in formLabels. Nothing is validated or converted here: text fields hand on the text as
 * typed, choices a string and toggles a boolean.
 */
import { Field } from '../../ui/Field';
import { ToggleRow } from '../../ui/ToggleRow';
import { ChoiceRow } from './ChoiceRow';
import {
  DATE_PLACEHOLDER,
  MEASURE_LIMITS,
  MEASURE_TEXT_ROWS,
  PHENOTYPE_LIMITS,
  PHENOTYPE_SCORE_ROWS,
  VISIT_INFO_LIMITS,
  VISIT_INFO_ROWS,
  WEIGHT_LIMITS,
  WEIGHT_PLACEHOLDERS,
} from './formLabels';
import { MEASURE_CATEGORIES, REPRODUCTIVE_STATES, type MeasureForm, type PhenotypeForm, type VisitInfoForm } from './state';

/**
 * The fields of each kind of technical record, shared by the visita card's forms and the
 * correction of a queued record; `ids` prefixes their test ids ("measure" gives "measure-fecha").
 */
type FieldsProps<F> = {
  form: F;
  /**
   * K ties the value to the name: a toggle's field takes a boolean and a text field a string,
   * checked at compile time.
   */
  set: <K extends keyof F>(name: K, value: F[K]) => void;
  ids: string;
};

/** The record's date ("fecha") of a measure or phenotype record. */
function FechaField({ value, onChange, ids, max }: { value: string; onChange: (text: string) => void; ids: string; max: number }) {
  return (
    <Field
      placeholder={DATE_PLACEHOLDER}
      autoCapitalize="none"
      testID={`${ids}-fecha`}
      value={value}
      onChangeText={onChange}
      maxLength={max}
    />
  );
}

/** A run of text fields named by their placeholders, in the given order. */
function TextRows<K extends string>(props: {
  /**
   * K is limited to the names listed in the rows, so a form that also has boolean fields fits as
   * long as the listed ones are text. Each listed name needs a limit as well.
   */
  rows: readonly (readonly [K, string])[];
  form: Record<K, string>;
  set: (name: K, value: string) => void;
  limits: Record<K, number>;
  ids: string;
  /**
   * Changes the keyboard only; the value stays text and other characters can still arrive, for
   * instance by pasting.
   */
  numeric?: boolean;
}) {
  const { rows, form, set, limits, ids, numeric } = props;
  // Returns a bare array, so each field needs a key. The field name serves, and must not occur
  // twice in the rows; it also ends the test id, as in "phenotype-cabeza".
  return rows.map(([name, placeholder]) => (
    <Field
      key={name}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : undefined}
      testID={`${ids}-${name}`}
      value={form[name]}
      onChangeText={(text) => set(name, text)}
      maxLength={limits[name]}
    />
  ));
}

/**
 * Names of its own, not those of a store form, because the weight is kept as separate fields; the
 * caller maps date and value to where they belong.
 */
export type WeightValues = { date: string; value: string };

/**
 * The ids end in "-date" and "-value" here, unlike the "-fecha" of measures and phenotypes, so
 * tests look for "weight-date".
 */
export function WeightFields({ form, set, ids }: FieldsProps<WeightValues>) {
  return (
    <>
      <Field
        placeholder={WEIGHT_PLACEHOLDERS.date}
        autoCapitalize="none"
        testID={`${ids}-date`}
        value={form.date}
        onChangeText={(text) => set('date', text)}
        maxLength={WEIGHT_LIMITS.date}
      />
      <Field
        placeholder={WEIGHT_PLACEHOLDERS.value}
        testID={`${ids}-value`}
        value={form.value}
        onChangeText={(text) => set('value', text)}
        maxLength={WEIGHT_LIMITS.value}
      />
    </>
  );
}

/**
 * Mixes three sorts of input in the order drawn: text rows from the table, single choices from
 * fixed lists, and two toggles. Recomendaciones stands apart from the table because it takes
 * several lines.
 */
export function MeasureFields({ form, set, ids }: FieldsProps<MeasureForm>) {
  return (
    <>
      <FechaField value={form.fecha} onChange={(text) => set('fecha', text)} ids={ids} max={MEASURE_LIMITS.fecha} />
      <ChoiceRow caption="Categoria" choices={MEASURE_CATEGORIES} value={form.categoria} onChoose={(c) => set('categoria', c)} />
      <TextRows rows={MEASURE_TEXT_ROWS} form={form} set={set} limits={MEASURE_LIMITS} ids={ids} />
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
        testID={`${ids}-recomendaciones`}
        value={form.recomendaciones}
        onChangeText={(text) => set('recomendaciones', text)}
        maxLength={MEASURE_LIMITS.recomendaciones}
      />
    </>
  );
}

/**
 * The date is drawn outside the rows so that numeric reaches the scores alone; a number pad may
 * lack the dashes a date needs.
 */
export function PhenotypeFields({ form, set, ids }: FieldsProps<PhenotypeForm>) {
  return (
    <>
      <FechaField value={form.fecha} onChange={(text) => set('fecha', text)} ids={ids} max={PHENOTYPE_LIMITS.fecha} />
      <TextRows rows={PHENOTYPE_SCORE_ROWS} form={form} set={set} limits={PHENOTYPE_LIMITS} ids={ids} numeric />
    </>
  );
}

/**
 * Observaciones is separate from the rows since it is multiline, three lines high; its limit still
 * comes from the same table.
 */
export function VisitInfoFields({ form, set, ids }: FieldsProps<VisitInfoForm>) {
  return (
    <>
      <TextRows rows={VISIT_INFO_ROWS} form={form} set={set} limits={VISIT_INFO_LIMITS} ids={ids} />
      <Field
        placeholder="Observaciones"
        multiline
        numberOfLines={3}
        testID={`${ids}-observaciones`}
        value={form.observaciones}
        onChangeText={(text) => set('observaciones', text)}
        maxLength={VISIT_INFO_LIMITS.observaciones}
      />
    </>
  );
}
