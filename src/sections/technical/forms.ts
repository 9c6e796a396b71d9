/*
 * Gives the four technical record forms one shape, so the code that saves a form can treat them
 * alike: a validator, a body builder, a reset and the texts to show. formProblem is the way in to
 * validation: it checks the shared animal number, then passes on to the chosen form's own problem.
 * A message means the first rule that failed and an empty string means none did, which lets checks
 * be chained with `||`. The body builders check nothing themselves, so they rely on formProblem
 * having returned '' for the same state.
 */
import type { JsonBody } from '../../api/mobileApi';
import type { AppState } from '../../app/store';
import type { Clock } from '../../app/clock';
import { recordValueProblem, withDecimalPoints } from '../../api/sendFields';
import { tooLongMessage } from '../../ui/fieldRules';
import {
  DATE_PLACEHOLDER,
  LOOKUP_MAX_LENGTH,
  LOOKUP_PLACEHOLDER,
  MEASURE_LIMITS,
  MEASURE_TEXT_ROWS,
  PHENOTYPE_LIMITS,
  PHENOTYPE_SCORE_ROWS,
  VISIT_INFO_LIMITS,
  VISIT_INFO_ROWS,
  WEIGHT_LIMITS,
  WEIGHT_PLACEHOLDERS,
} from './formLabels';
import type { TechnicalRecordKind } from './kinds';
import {
  emptyMeasureForm,
  emptyPhenotypeForm,
  emptyVisitInfoForm,
  MEASURE_CATEGORIES,
  MEASURE_FIELDS,
  PHENOTYPE_FIELDS,
  REPRODUCTIVE_STATES,
  VISIT_INFO_FIELDS,
} from './state';

export const NUMBER_REQUIRED_MESSAGE = 'Debes indicar primero el numero del animal.';

type FormState = Pick<
  AppState,
  'technicalAnimalNumber' | 'weightDate' | 'weightValue' | 'measureForm' | 'phenotypeForm' | 'visitInfoForm'
>;

/** What differs between the four record forms. */
export type RecordFormKind = {
  kind: TechnicalRecordKind;
  /**
   * The first failed rule's message after the number's, or '' when the form passes: the required
   * fields, the choices, the lengths, then the values by the send's table (`today` bounds its dates).
   */
  problem: (state: FormState, today: string) => string;
  /** The request body: `numero` (trimmed) first, then the form's fields in their order. */
  body: (state: FormState) => JsonBody;
  /**
   * A patch to merge into the state, not a change made here. None of the four patches holds
   * technicalAnimalNumber, so the number outlives a reset.
   */
  reset: (clock: Clock) => Partial<AppState>;
  fallbackError: string;
  offlineNotice: string;
};

/**
 * Spaces alone count as nothing typed.
 */
const blank = (value: string) => value.trim() === '';

/** The first field longer than its limit, named by its placeholder. */
function lengthsProblem(form: Record<string, unknown>, limits: Record<string, number>, names: Record<string, string>): string {
  // The order of the limits decides which of two long fields is named. A text of exactly `max`
  // characters passes and one more fails; surrounding spaces count, and values that are not
  // strings are skipped.
  for (const [name, max] of Object.entries(limits)) {
    const value = form[name];
    if (typeof value === 'string' && value.length > max) return tooLongMessage(names[name] ?? name, max);
  }
  return '';
}

/**
 * `more` is spread last, so it wins over a row with the same field name.
 */
const namesOf = (rows: readonly (readonly [string, string])[], more: Record<string, string>) => ({
  ...Object.fromEntries(rows),
  ...more,
});
const MEASURE_NAMES = namesOf(MEASURE_TEXT_ROWS, { fecha: DATE_PLACEHOLDER, recomendaciones: 'Recomendaciones' });
const PHENOTYPE_NAMES = namesOf(PHENOTYPE_SCORE_ROWS, { fecha: DATE_PLACEHOLDER });
const VISIT_INFO_NAMES = namesOf(VISIT_INFO_ROWS, { observaciones: 'Observaciones' });
const numero = (state: FormState) => state.technicalAnimalNumber.trim();

/**
 * Copies the listed names and nothing else, so a property added to a form stays out of the request
 * until its name joins the list.
 */
function fieldsInOrder<K extends string>(names: readonly K[], form: Record<K, unknown>): JsonBody {
  const body: JsonBody = {};
  for (const name of names) body[name] = form[name];
  return body;
}

export const WEIGHT_FORM: RecordFormKind = {
  kind: 'weight',
  // The same two values are checked under two sets of names: `date` and `value` match the keys of
  // the limits and placeholders, fecha_peso and valor_peso those of the body.
  problem: (s, today) => {
    if (blank(s.weightDate) || blank(s.weightValue)) return 'En pesajes debes completar fecha y peso.';
    const long = lengthsProblem({ date: s.weightDate, value: s.weightValue }, WEIGHT_LIMITS, WEIGHT_PLACEHOLDERS);
    if (long) return long;
    return recordValueProblem('weight', { fecha_peso: s.weightDate, valor_peso: s.weightValue }, { today });
  },
  // The weighing is the one body whose texts are trimmed; a decimal comma goes as a point.
  body: (s) => withDecimalPoints('weight', { numero: numero(s), fecha_peso: s.weightDate.trim(), valor_peso: s.weightValue.trim() }),
  // The date goes back to today, not to blank, so the required date is already filled in for the
  // next weighing.
  reset: (clock) => ({ weightDate: clock.today(), weightValue: '' }),
  fallbackError: 'No fue posible guardar el pesaje.',
  offlineNotice: 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.',
};

/**
 * An empty value passes, which keeps these choices optional. The match is exact: 'ch' is refused
 * where the list has 'CH'.
 */
const isOneOf = (value: string, choices: readonly string[]) => value === '' || choices.includes(value);

export const MEASURE_FORM: RecordFormKind = {
  kind: 'measure',
  problem: ({ measureForm: f }, today) => {
    if (blank(f.fecha)) return 'En medidas corporales la fecha es obligatoria.';
    if (!isOneOf(f.categoria, MEASURE_CATEGORIES)) return 'Categoria invalida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH o VP.';
    if (!isOneOf(f.estado_reproductivo, REPRODUCTIVE_STATES)) return 'Estado reproductivo invalido. Usa: PREÑADA o VACIA.';
    return lengthsProblem(f, MEASURE_LIMITS, MEASURE_NAMES) || recordValueProblem('measure', f, { today });
  },
  body: (s) => withDecimalPoints('measure', { numero: numero(s), ...fieldsInOrder(MEASURE_FIELDS, s.measureForm) }),
  reset: (clock) => ({ measureForm: emptyMeasureForm(clock) }),
  fallbackError: 'No fue posible guardar las medidas corporales.',
  offlineNotice: 'Sin conexion: medidas guardadas localmente. Pendientes de sincronizar.',
};

export const PHENOTYPE_FORM: RecordFormKind = {
  kind: 'phenotype',
  // With no blank test up front, a score over its limit is reported before a missing date.
  problem: ({ phenotypeForm: f }, today) =>
    // The portal needs the date of an evaluation, which has no required rule of its own here.
    lengthsProblem(f, PHENOTYPE_LIMITS, PHENOTYPE_NAMES) || recordValueProblem('phenotype', f, { today }, { checkBlank: ['fecha'] }),
  body: (s) => withDecimalPoints('phenotype', { numero: numero(s), ...fieldsInOrder(PHENOTYPE_FIELDS, s.phenotypeForm) }),
  reset: (clock) => ({ phenotypeForm: emptyPhenotypeForm(clock) }),
  fallbackError: 'No fue posible guardar la evaluacion fenotipica.',
  offlineNotice: 'Sin conexion: evaluacion fenotipica guardada localmente. Pendiente de sincronizar.',
};

export const VISIT_INFO_FORM: RecordFormKind = {
  kind: 'visit',
  problem: ({ visitInfoForm: f }, today) =>
    blank(f.fecha) || blank(f.propietario) || blank(f.finca)
      ? 'En informacion de visita, fecha, propietario y finca son obligatorios.'
      : lengthsProblem(f, VISIT_INFO_LIMITS, VISIT_INFO_NAMES) || recordValueProblem('visit', f, { today }),
  // Unlike the other three bodies, this one skips withDecimalPoints, so commas in its texts stay
  // as typed.
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(VISIT_INFO_FIELDS, s.visitInfoForm) }),
  reset: (clock) => ({ visitInfoForm: emptyVisitInfoForm(clock) }),
  fallbackError: 'No fue posible guardar la informacion de visita.',
  offlineNotice: 'Sin conexion: informacion de visita guardada localmente. Pendiente de sincronizar.',
};

/** The validation of a form in its order: the number first, then the form's own rules. */
export function formProblem(form: RecordFormKind, state: FormState, today: string): string {
  if (blank(state.technicalAnimalNumber)) return NUMBER_REQUIRED_MESSAGE;
  // Measured before trimming, so spaces around the number use up the limit although the body later
  // drops them.
  if (state.technicalAnimalNumber.length > LOOKUP_MAX_LENGTH) return tooLongMessage(LOOKUP_PLACEHOLDER, LOOKUP_MAX_LENGTH);
  return form.problem(state, today);
}
