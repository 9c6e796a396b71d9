import type { JsonBody } from '../../api/mobileApi';
import type { AppState } from '../../app/store';
import type { Clock } from '../../app/clock';
import { MEASURE_TEXT_ROWS, PHENOTYPE_SCORE_ROWS } from './formLabels';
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
  /** The first failed rule's message after the number's, or '' when the form passes. */
  problem: (state: FormState) => string;
  /** The request body: `numero` (trimmed) first, then the form's fields in their order. */
  body: (state: FormState) => JsonBody;
  reset: (clock: Clock) => Partial<AppState>;
  fallbackError: string;
  offlineNotice: string;
};

const blank = (value: string) => value.trim() === '';

/** A real calendar date written YYYY-MM-DD (2026-02-30 is not one). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

/** A number as the portal reads it: digits, an optional sign and one decimal point or comma. */
export const isNumberText = (value: string) => /^-?\d+([.,]\d+)?$/.test(value.trim());
const numberOf = (value: string) => Number(value.trim().replace(',', '.'));

const dateProblem = (value: string, what: string) =>
  isCalendarDate(value) ? '' : `${what} debe ser una fecha real con el formato YYYY-MM-DD.`;

// A field left blank is sent as the empty text and the portal decides; a field typed must be a number.
function numbersProblem(form: Record<string, unknown>, rows: readonly (readonly [string, string])[], where: string): string {
  for (const [name, label] of rows) {
    const value = form[name];
    if (typeof value === 'string' && !blank(value) && !isNumberText(value)) {
      return `En ${where}, ${label.replace(/ \(.*\)$/, '')} debe ser un numero.`;
    }
  }
  return '';
}

const MEASURE_NUMBER_ROWS = MEASURE_TEXT_ROWS.filter(([name]) => name !== 'pelo' && name !== 'cuernos');
const numero = (state: FormState) => state.technicalAnimalNumber.trim();

function fieldsInOrder<K extends string>(names: readonly K[], form: Record<K, unknown>): JsonBody {
  const body: JsonBody = {};
  for (const name of names) body[name] = form[name];
  return body;
}

export const WEIGHT_FORM: RecordFormKind = {
  kind: 'weight',
  problem: (s) => {
    if (blank(s.weightDate) || blank(s.weightValue)) return 'En pesajes debes completar fecha y peso.';
    const date = dateProblem(s.weightDate, 'La fecha del pesaje');
    if (date) return date;
    if (!isNumberText(s.weightValue) || !(numberOf(s.weightValue) > 0)) return 'El peso debe ser un numero mayor que 0.';
    return '';
  },
  // The weighing is the one body whose texts are trimmed.
  body: (s) => ({ numero: numero(s), fecha_peso: s.weightDate.trim(), valor_peso: s.weightValue.trim() }),
  reset: (clock) => ({ weightDate: clock.today(), weightValue: '' }),
  fallbackError: 'No fue posible guardar el pesaje.',
  offlineNotice: 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.',
};

const isOneOf = (value: string, choices: readonly string[]) => value === '' || choices.includes(value);

export const MEASURE_FORM: RecordFormKind = {
  kind: 'measure',
  problem: ({ measureForm: f }) => {
    if (blank(f.fecha)) return 'En medidas corporales la fecha es obligatoria.';
    if (!isOneOf(f.categoria, MEASURE_CATEGORIES)) return 'Categoria invalida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH o VP.';
    if (!isOneOf(f.estado_reproductivo, REPRODUCTIVE_STATES)) return 'Estado reproductivo invalido. Usa: PREÑADA o VACIA.';
    return dateProblem(f.fecha, 'La fecha de las medidas corporales') || numbersProblem(f, MEASURE_NUMBER_ROWS, 'medidas corporales');
  },
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(MEASURE_FIELDS, s.measureForm) }),
  reset: (clock) => ({ measureForm: emptyMeasureForm(clock) }),
  fallbackError: 'No fue posible guardar las medidas corporales.',
  offlineNotice: 'Sin conexion: medidas guardadas localmente. Pendientes de sincronizar.',
};

export const PHENOTYPE_FORM: RecordFormKind = {
  kind: 'phenotype',
  problem: ({ phenotypeForm: f }) =>
    dateProblem(f.fecha, 'La fecha de la evaluacion fenotipica') || numbersProblem(f, PHENOTYPE_SCORE_ROWS, 'evaluacion fenotipica'),
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(PHENOTYPE_FIELDS, s.phenotypeForm) }),
  reset: (clock) => ({ phenotypeForm: emptyPhenotypeForm(clock) }),
  fallbackError: 'No fue posible guardar la evaluacion fenotipica.',
  offlineNotice: 'Sin conexion: evaluacion fenotipica guardada localmente. Pendiente de sincronizar.',
};

export const VISIT_INFO_FORM: RecordFormKind = {
  kind: 'visit',
  problem: ({ visitInfoForm: f }) =>
    blank(f.fecha) || blank(f.propietario) || blank(f.finca)
      ? 'En informacion de visita, fecha, propietario y finca son obligatorios.'
      : dateProblem(f.fecha, 'La fecha de la visita'),
  body: (s) => ({ numero: numero(s), ...fieldsInOrder(VISIT_INFO_FIELDS, s.visitInfoForm) }),
  reset: (clock) => ({ visitInfoForm: emptyVisitInfoForm(clock) }),
  fallbackError: 'No fue posible guardar la informacion de visita.',
  offlineNotice: 'Sin conexion: informacion de visita guardada localmente. Pendiente de sincronizar.',
};

/** The validation of a form in its order: the number first, then the form's own rules. */
export function formProblem(form: RecordFormKind, state: FormState): string {
  return blank(state.technicalAnimalNumber) ? NUMBER_REQUIRED_MESSAGE : form.problem(state);
}
