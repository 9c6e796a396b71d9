/**
 * What a typed value must be, beyond its length: a real date (never after today, for the dates of
 * what already happened), a number in its range, a telephone number. The rules themselves stand
 * in the one table of send fields (`sendFields.ts`); here is the one check of each kind, with its
 * Spanish message, so the forms and the local portal refuse a value with the same words. Plain
 * data and pure functions: the portal imports this too.
 */

/** The earliest year a date field takes. */
export const MIN_YEAR = 1900;

/** How the date format is written on the form: the technical forms say YYYY, the member forms AAAA. */
export type DateFormat = 'YYYY-MM-DD' | 'AAAA-MM-DD';

/**
 * `what` begins the message ("La fecha del pesaje", 'El campo "Fecha de nacimiento"'). A date of
 * something that already happened (`past`) is never after today; any other date has a year up to
 * the one after today's.
 */
export type DateRule = { readonly kind: 'date'; readonly what: string; readonly format: DateFormat; readonly past?: boolean };

/**
 * A number, written with digits, an optional sign and one decimal point or comma. `above` is a
 * bound the value must pass (a weight above 0), `min` and `max` bounds it may reach; `whole` takes
 * only whole numbers; `unit` follows the upper bound in its message (" kg").
 */
export type NumberRule = {
  readonly kind: 'number';
  readonly what: string;
  readonly above?: number;
  readonly min?: number;
  readonly max?: number;
  readonly whole?: boolean;
  readonly unit?: string;
};

/** A telephone number: digits, spaces, "+", "-" and parentheses, with `minDigits` to `maxDigits` digits. */
export type PhoneRule = { readonly kind: 'phone'; readonly what: string; readonly minDigits: number; readonly maxDigits: number };

export type ValueRule = DateRule | NumberRule | PhoneRule;

/** When a check runs: `today` (YYYY-MM-DD) and the days of slack a past date may run past it. */
export type CheckDay = { readonly today: string; readonly slackDays?: number };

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

/** The date `days` after a YYYY-MM-DD date, in the same form. */
export function daysAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(0);
  moved.setUTCFullYear(year, month - 1, day + days);
  return moved.toISOString().slice(0, 10);
}

/** A day's date as the portal's calendar has it (UTC), YYYY-MM-DD. */
export const utcDate = (at: Date) => at.toISOString().slice(0, 10);

function dateProblem(rule: DateRule, value: string, day: CheckDay): string {
  const { what, format } = rule;
  if (!isCalendarDate(value)) return `${what} debe ser una fecha real con el formato ${format}.`;
  const date = value.trim();
  const year = Number(date.slice(0, 4));
  if (rule.past) {
    if (year < MIN_YEAR) return `${what} debe ser del año ${MIN_YEAR} o posterior.`;
    const latest = isCalendarDate(day.today) ? daysAfter(day.today, day.slackDays ?? 0) : '';
    // Dates in YYYY-MM-DD order as texts do.
    return latest && date > latest ? `${what} no puede ser posterior a hoy.` : '';
  }
  const thisYear = Number(day.today.slice(0, 4));
  const latestYear = (Number.isFinite(thisYear) && thisYear > 0 ? thisYear : new Date().getFullYear()) + 1;
  return year < MIN_YEAR || year > latestYear ? `${what} debe tener un año entre ${MIN_YEAR} y ${latestYear}.` : '';
}

/** A number as the portal reads it: digits, an optional sign and one decimal point or comma. */
export const isNumberText = (value: string) => /^-?\d+([.,]\d+)?$/.test(value.trim());

/** A number written with an exponent ("1e3", "2,5E-1"). */
export const isExponentText = (value: string) => /^[-+]?(\d+([.,]\d*)?|[.,]\d+)[eE][-+]?\d+$/.test(value.trim());

/** The value of a text that passes `isNumberText`; a decimal comma reads as a point. */
export const numberOf = (value: string) => Number(value.trim().replace(',', '.'));

/** The text sent for a number: a decimal comma becomes a point; anything else stays as typed. */
export const withDecimalPoint = (value: string) => (isNumberText(value) ? value.replace(',', '.') : value);

function numberProblem(rule: NumberRule, value: string): string {
  const { what, above, min, max, whole, unit = '' } = rule;
  if (isExponentText(value)) return `${what} no admite numeros con exponente (como 1e3): escribe el numero completo.`;
  const kind = whole ? 'un numero entero' : 'un numero';
  if (whole && /[.,]/.test(value)) return `${what} debe ser un numero entero.`;
  const lower =
    above !== undefined ? `mayor que ${above}` : min === 0 ? 'no negativo' : min !== undefined ? `mayor o igual que ${min}` : '';
  const both = above === undefined && min !== undefined && max !== undefined;
  const wanted = both ? `${kind} entre ${min} y ${max}` : lower ? `${kind} ${lower}` : kind;
  if (!isNumberText(value)) return `${what} debe ser ${wanted}.`;
  const number = numberOf(value);
  if (whole && !Number.isInteger(number)) return `${what} debe ser un numero entero.`;
  if ((above !== undefined && !(number > above)) || (min !== undefined && number < min)) return `${what} debe ser ${wanted}.`;
  if (max !== undefined && number > max) return both ? `${what} debe ser ${wanted}.` : `${what} no puede superar ${max}${unit}.`;
  return '';
}

function phoneProblem(rule: PhoneRule, value: string): string {
  const digits = value.replace(/\D/g, '').length;
  const fits = /^[0-9 +\-()]+$/.test(value.trim()) && digits >= rule.minDigits && digits <= rule.maxDigits;
  return fits
    ? ''
    : `${rule.what} debe tener de ${rule.minDigits} a ${rule.maxDigits} digitos; ademas solo admite espacios, "+", "-" y parentesis.`;
}

/** The message of a value that breaks its rule, or '' when it keeps it. Blank values are checked too. */
export function valueProblem(rule: ValueRule, value: string, day: CheckDay): string {
  switch (rule.kind) {
    case 'date':
      return dateProblem(rule, value, day);
    case 'number':
      return numberProblem(rule, value);
    case 'phone':
      return phoneProblem(rule, value);
  }
}

/** A message placed in a row of a form ("En el servicio 2, el campo ..."). */
export const inPlace = (where: string, message: string) =>
  where ? `${where}, ${message[0].toLowerCase()}${message.slice(1)}` : message;

/** Where a birth report's rows stand, counted as the form shows them. */
export const serviceRowPlace = (position: number) => `En el servicio ${position}`;
export const embryoRowPlace = (position: number) => `En el embrión adicional ${position}`;
