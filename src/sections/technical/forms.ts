/*
 * Describes the four technical record forms as objects of one shape, so a caller can validate,
 * send and reset them alike. Validation enters through formProblem, which checks the shared animal
 * number and then calls the form's own problem function; the first failure's message comes back,
 * and '' means the form passes. The body functions neither validate nor convert, so formProblem
 * has to pass before a body is sent. Nothing here writes to the store: reset returns a patch for
 * the caller to apply.
 */
import type { JsonBody } from '../../api/mobileApi';
import type { AppState } from '../../app/store';
import type { Clock } from '../../app/clock';
import { dateProblem, isNumberText, numberOf, numberProblem, type NumberRange, tooLongMessage } from '../../ui/fieldRules';
import {
  DATE_PLACEHOLDER,
  LOOKUP_MAX_LENGTH,
  LOOKUP_PLACEHOLDER,
  MEASURE_LIMITS,
  MEASURE_TEXT_ROWS,
  PHENOTYPE_LIMITS,
  PHENOTYPE_SCORE_ROWS,
  scaleOf,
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

/**
 * Just the fields that the rules and bodies read, so a caller need not supply a whole AppState.
 */
type FormState = Pick<
  AppState,
  'technicalAnimalNumber' | 'weightDate' | 'weightValue' | 'measureForm' | 'phenotypeForm' | 'visitInfoForm'
>;

/** What differs between the four record forms. */
export type RecordFormKind = {
  kind: TechnicalRecordKind;
  /** The first failed rule's message after the number's, or '' when the form passes; `today` bounds the dates' years. */
  problem: (state: FormState, today: string) => string;
  /** The request body: `numero` (trimmed) first, then the form's fields in their order. */
  body: (state: FormState) => JsonBody;
  /**
   * None of the four patches includes technicalAnimalNumber, so the number stays in place for the
   * next record.
   */
  reset: (clock: Clock) => Partial<AppState>;
  fallbackError: string;
  offlineNotice: string;
};

const blank = (value: string) => value.trim() === '';

// The date rule and the number rule are the app's shared ones; the technical forms name the
// format as their placeholders do, YYYY-MM-DD.
const numberLabel = (label: string) => label.replace(/ \(.*\)$/, '');

// A field left blank is sent as the empty text and the portal decides; a field typed must be a
// number in its range: a measure is never negative, a score stays on the scale its label names.
function numbersProblem(
  form: Record<string, unknown>,
  rows: readonly (readonly [string, string])[],
  where: string,
  rangeOf: (placeholder: string) => NumberRange,
): string {
  for (const [name, label] of rows) {
    const value = form[name];
    if (typeof value !== 'string' || blank(value)) continue;
    // The scale suffix is cut from the name but read for the range: 'Cabeza (1-5)' is reported as
    // Cabeza, with limits 1 and 5.
    const problem = numberProblem(value, `En ${where}, ${numberLabel(label)}`, rangeOf(label));
    if (problem) return problem;
  }
  return '';
}

/** The first field longer than its limit, named by its placeholder. */
function lengthsProblem(form: Record<string, unknown>, limits: Record<string, number>, names: Record<string, string>): string {
  for (const [name, max] of Object.entries(limits)) {
    const value = form[name];
    // Measured before trimming, so surrounding spaces count. A field without a placeholder is
    // named by its key.
    if (typeof value === 'string' && value.length > max) return tooLongMessage(names[name] ?? name, max);
  }
  return '';
}

const NOT_NEGATIVE: NumberRange = { min: 0 };
/**
 * 'Musculatura lomo (1-10)' gives 1 to 10; 'Puntaje total' names no scale, so it only has to be 0
 * or more.
 */
const scoreRange = (label: string): NumberRange => scaleOf(label) ?? NOT_NEGATIVE;

/**
 * These two take words such as 'Corto', which the number rule would refuse.
 */
const MEASURE_NUMBER_ROWS = MEASURE_TEXT_ROWS.filter(([name]) => name !== 'pelo' && name !== 'cuernos');
const namesOf = (rows: readonly (readonly [string, string])[], more: Record<string, string>) => ({
  ...Object.fromEntries(rows),
  ...more,
});
/**
 * categoria and estado_reproductivo have no entry: their choice checks run before the length check
 * and already turn away unlisted texts.
 */
const MEASURE_NAMES = namesOf(MEASURE_TEXT_ROWS, { fecha: DATE_PLACEHOLDER, recomendaciones: 'Recomendaciones' });
const PHENOTYPE_NAMES = namesOf(PHENOTYPE_SCORE_ROWS, { fecha: DATE_PLACEHOLDER });
const VISIT_INFO_NAMES = namesOf(VISIT_INFO_ROWS, { observaciones: 'Observaciones' });
const numero = (state: FormState) => state.technicalAnimalNumber.trim();

/**
 * Copies values as they are, untrimmed and unconverted. Key order comes from names, not from the
 * form object, so the JSON keeps its order however the form was built.
 */
function fieldsInOrder<K extends string>(names: readonly K[], form: Record<K, unknown>): JsonBody {
  const body: JsonBody = {};
  for (const name of names) body[name] = form[name];
  return body;
}

export const WEIGHT_FORM: RecordFormKind = {
  kind: 'weight',
  problem: (s, today) => {
    if (blank(s.weightDate) || blank(s.weightValue)) return 'En pesajes debes completar fecha y peso.';
    // Renamed to date and value because the limit and placeholder tables use those keys.
    const long = lengthsProblem({ date: s.weightDate, value: s.weightValue }, WEIGHT_LIMITS, WEIGHT_PLACEHOLDERS);
    if (long) return long;
    const date = dateProblem(s.weightDate, 'La fecha del pesaje', today);
    if (date) return date;
    // Zero is refused here though measures accept it: '0,0' becomes 0, and 0 > 0 is false. Writing
    // !(x > 0) instead of x <= 0 refuses NaN as well.
    if (!isNumberText(s.weightValue) || !(numberOf(s.weightValue) > 0)) return 'El peso debe ser un numero mayor que 0.';
    return '';
  },
  // The weighing is the one body whose texts are trimmed.
  body: (s) => ({ numero: numero(s), fecha_peso: s.weightDate.trim(), valor_peso: s.weightValue.trim() }),
  reset: (clock) => ({ weightDate: clock.today(), weightValue: '' }),
  fallbackError: 'No fue posible guardar el pesaje.',
  offlineNotice: 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.',
};

/**
 * An empty choice passes; otherwise the match is exact, including case and accents.
 */
const isOneOf = (value: string, choices: readonly string[]) => value === '' || choices.includes(value);

export const MEASURE_FORM: RecordFormKind = {
  kind: 'measure',
  problem: ({ measureForm: f }, today) => {
    if (blank(f.fecha)) return 'En medidas corporales la fecha es obligatoria.';
    if (!isOneOf(f.categoria, MEASURE_CATEGORIES)) return 'Categoria invalida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH o VP.';
    if (!isOneOf(f.estado_reproductivo, REPRODUCTIVE_STATES)) return 'Estado reproductivo invalido. Usa: PREÑADA o VACIA.';
    // An empty string is falsy, so || moves on until a rule returns a message. Length comes first,
    // so the date and number rules are not run on oversized text.
    return (
      lengthsProblem(f, MEASURE_LIMITS, MEASURE_NAMES) ||
      dateProblem(f.fecha, 'La fecha de las medidas corporales', today) ||
      numbersProblem(f, MEASURE_NUMBER_ROWS, 'medidas corporales', () => NOT_NEGATIVE)
    );
  },
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(MEASURE_FIELDS, s.measureForm) }),
  reset: (clock) => ({ measureForm: emptyMeasureForm(clock) }),
  fallbackError: 'No fue posible guardar las medidas corporales.',
  offlineNotice: 'Sin conexion: medidas guardadas localmente. Pendientes de sincronizar.',
};

export const PHENOTYPE_FORM: RecordFormKind = {
  kind: 'phenotype',
  // There is no blank check here: dateProblem also answers for an empty fecha, and blank scores
  // pass.
  problem: ({ phenotypeForm: f }, today) =>
    lengthsProblem(f, PHENOTYPE_LIMITS, PHENOTYPE_NAMES) ||
    dateProblem(f.fecha, 'La fecha de la evaluacion fenotipica', today) ||
    numbersProblem(f, PHENOTYPE_SCORE_ROWS, 'evaluacion fenotipica', scoreRange),
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(PHENOTYPE_FIELDS, s.phenotypeForm) }),
  reset: (clock) => ({ phenotypeForm: emptyPhenotypeForm(clock) }),
  fallbackError: 'No fue posible guardar la evaluacion fenotipica.',
  offlineNotice: 'Sin conexion: evaluacion fenotipica guardada localmente. Pendiente de sincronizar.',
};

export const VISIT_INFO_FORM: RecordFormKind = {
  kind: 'visit',
  // No number rule applies: apart from fecha, the fields are free text held to a length.
  problem: ({ visitInfoForm: f }, today) =>
    blank(f.fecha) || blank(f.propietario) || blank(f.finca)
      ? 'En informacion de visita, fecha, propietario y finca son obligatorios.'
      : lengthsProblem(f, VISIT_INFO_LIMITS, VISIT_INFO_NAMES) || dateProblem(f.fecha, 'La fecha de la visita', today),
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(VISIT_INFO_FIELDS, s.visitInfoForm) }),
  reset: (clock) => ({ visitInfoForm: emptyVisitInfoForm(clock) }),
  fallbackError: 'No fue posible guardar la informacion de visita.',
  offlineNotice: 'Sin conexion: informacion de visita guardada localmente. Pendiente de sincronizar.',
};

/** The validation of a form in its order: the number first, then the form's own rules. */
export function formProblem(form: RecordFormKind, state: FormState, today: string): string {
  if (blank(state.technicalAnimalNumber)) return NUMBER_REQUIRED_MESSAGE;
  // Counts the untrimmed text, although numero trims it for the body: 'LE-1' followed by 37 spaces
  // is 41 characters, one over the limit of 40.
  if (state.technicalAnimalNumber.length > LOOKUP_MAX_LENGTH) return tooLongMessage(LOOKUP_PLACEHOLDER, LOOKUP_MAX_LENGTH);
  return form.problem(state, today);
}
