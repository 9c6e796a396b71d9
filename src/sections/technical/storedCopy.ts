import type { JsonBody } from '../../api/mobileApi';
import { isRecord } from '../../api/readers';
import { listOfKind } from './kinds';

/*
 * A send that ended without an answer may have reached the portal. Before such a record goes
 * again, the animal's records are read back and a record of the same kind with the same values
 * counts as the portal's copy, so a portal that ignores `Idempotency-Key` does not store it twice.
 */

const text = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
};

const asNumber = (value: string) => (/^-?\d+([.,]\d+)?$/.test(value) ? Number(value.replace(',', '.')) : NaN);

function sameValue(sent: unknown, stored: unknown): boolean {
  const a = text(sent);
  const b = text(stored);
  if (a.toLowerCase() === b.toLowerCase()) return true;
  const [x, y] = [asNumber(a), asNumber(b)];
  return !Number.isNaN(x) && x === y;
}

/** The portal's record holds every value the body sent: empty ones may be missing, none may differ. */
export function holdsValues(record: unknown, body: JsonBody): boolean {
  if (!isRecord(record)) return false;
  let compared = 0;
  for (const [name, value] of Object.entries(body)) {
    if (name === 'numero') continue;
    const stored = name in record ? record[name] : record[name.charAt(0).toUpperCase() + name.slice(1)];
    if (text(value) === '' && (stored === undefined || stored === null || text(stored) === '')) continue;
    if (stored === undefined || !sameValue(value, stored)) return false;
    compared += 1;
  }
  return compared > 0;
}

/**
 * Finds the portal's copy of a queued record in a lookup answer, among the records not yet
 * matched to another queued item (`taken`), and marks it taken. Gives whether one was found.
 */
export function takeStoredCopy(answer: unknown, kind: string, body: JsonBody, taken: Set<unknown>): boolean {
  const list: unknown = isRecord(answer) ? answer[listOfKind(kind)] : undefined;
  if (!Array.isArray(list)) return false;
  const copy: unknown = (list as unknown[]).find((record) => !taken.has(record) && holdsValues(record, body));
  if (copy === undefined) return false;
  taken.add(copy);
  return true;
}
