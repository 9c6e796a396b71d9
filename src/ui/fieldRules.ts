/**
 * The rules a typed value must keep before a form sends it: a real calendar date, a number in its
 * range, a length the field allows. Each gives its Spanish message, or '' when the value passes.
 * Values are checked trimmed and never changed.
 */

/** The earliest year a date field takes; the latest is the year after today's. */
export const MIN_YEAR = 1900;

/** How the date format is written on the form: the technical forms say YYYY, the member forms AAAA. */
export type DateFormat = 'YYYY-MM-DD' | 'AAAA-MM-DD';

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD (2026-02-30 is not one). */
export function isCalendarDate(value: string): boolean {
  const match = DATE_SHAPE.exec(value.trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

const yearOf = (date: string) => Number(date.trim().slice(0, 4));

/**
 * `what` names the field as the sentence begins ("La fecha del pesaje", 'El campo "Fecha"');
 * `today` (YYYY-MM-DD) sets the latest year taken.
 */
export function dateProblem(value: string, what: string, today: string, format: DateFormat = 'YYYY-MM-DD'): string {
  if (!isCalendarDate(value)) return `${what} debe ser una fecha real con el formato ${format}.`;
  const latest = (Number.isFinite(yearOf(today)) ? yearOf(today) : new Date().getFullYear()) + 1;
  const year = yearOf(value);
  return year < MIN_YEAR || year > latest ? `${what} debe tener un año entre ${MIN_YEAR} y ${latest}.` : '';
}

/** A number as the portal reads it: digits, an optional sign and one decimal point or comma. */
export const isNumberText = (value: string) => /^-?\d+([.,]\d+)?$/.test(value.trim());

/** The value of a text that passes `isNumberText`. */
export const numberOf = (value: string) => Number(value.trim().replace(',', '.'));

/** What a number field takes: at least `min`, at most `max`, only whole numbers when `whole`. */
export type NumberRange = { min?: number; max?: number; whole?: boolean };

/** '' when the text is a number in the range; `what` names the field as the sentence begins. */
export function numberProblem(value: string, what: string, range: NumberRange): string {
  const { min, max, whole } = range;
  const kind = whole ? 'un numero entero' : 'un numero';
  const wanted =
    min !== undefined && max !== undefined
      ? `${kind} entre ${min} y ${max}`
      : min === 0
        ? `${kind} no negativo`
        : min !== undefined
          ? `${kind} mayor o igual que ${min}`
          : kind;
  const message = `${what} debe ser ${wanted}.`;
  if (!isNumberText(value)) return message;
  const number = numberOf(value);
  if (whole && !Number.isInteger(number)) return message;
  if ((min !== undefined && number < min) || (max !== undefined && number > max)) return message;
  return '';
}

/** The message of a text longer than its field takes, typed, pasted or restored. */
export const tooLongMessage = (name: string, max: number) =>
  `El campo "${name}" admite hasta ${max} caracteres; el texto no se tomo.`;

/** '' while the value fits its field. */
export const lengthProblem = (value: string, name: string, max: number) => (value.length > max ? tooLongMessage(name, max) : '');

/** Typical limits; each send's fields take theirs from the one table in `api/sendFields`. */
export { LENGTHS } from '../api/sendFields';
