import { PortalError } from '../errors';

/** A real calendar date written YYYY-MM-DD, as the portal stores dates. */
export function isPortalDate(value: string): boolean {
  const date = new Date(`${value}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

const invalid = (message: string) => new PortalError(400, 'rest_invalid_param', message);

/** What a field of a member form must hold when filled. */
export type ValueKind = 'date' | 'quantity' | 'count';

/**
 * The portal's check of one filled value: a real date, a number not below zero, or a whole number
 * not below zero. A blank value is the required rule's concern. `where` names a service row.
 */
export function checkValue(record: Record<string, unknown>, key: string, kind: ValueKind, where = ''): void {
  const value = text(record[key]);
  if (value === '') return;
  const what = where ? `${where}: el campo ${key}` : `El campo ${key}`;
  if (kind === 'date') {
    if (!isPortalDate(value)) throw invalid(`${what} debe ser una fecha valida con el formato AAAA-MM-DD.`);
    return;
  }
  const pattern = kind === 'count' ? /^\d+$/ : /^\d+([.,]\d+)?$/;
  if (!pattern.test(value)) {
    throw invalid(`${what} debe ser un numero${kind === 'count' ? ' entero' : ''} no negativo.`);
  }
}

export function checkValues(record: Record<string, unknown>, kinds: Record<string, ValueKind>, where = ''): void {
  for (const [key, kind] of Object.entries(kinds)) checkValue(record, key, kind, where);
}
