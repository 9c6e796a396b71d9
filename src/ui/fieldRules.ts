/**
 * The length a typed value must keep before a form sends it, with its Spanish message ('' when
 * the value fits). A value's own rules (a date, a number's range) stand with each send's fields
 * in `api/sendFields`, checked by `api/valueRules`.
 */

/** The message of a text longer than its field takes, typed, pasted or restored. */
export const tooLongMessage = (name: string, max: number) =>
  `El campo "${name}" admite hasta ${max} caracteres; el texto no se tomo.`;

/** '' while the value fits its field. */
export const lengthProblem = (value: string, name: string, max: number) => (value.length > max ? tooLongMessage(name, max) : '');

/** Typical limits; each send's fields take theirs from the one table in `api/sendFields`. */
export { LENGTHS } from '../api/sendFields';
