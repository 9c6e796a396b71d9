import { isRecord } from '../../api/readers';
import type { QueuedEntry } from './queue';

/** The line a weighing of the record view carries while it waits in the queue. */
export const PENDING_SEND_LINE = 'Pendiente de envio';

const plain = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null);

/** A number as the queue and the cache compare it: trimmed, any case; '' for none. */
const numberKey = (value: unknown) => (plain(value) ?? '').toLowerCase();

/**
 * Every number the shown animal is known by: the text it was looked up by, its `numero` and its
 * `registro` (either case of the key). A weighing queued under any of them is this animal's.
 */
export function animalNumbers(lookupText: unknown, animal: unknown): Set<string> {
  const record = isRecord(animal) ? animal : {};
  const names = [lookupText, record.numero, record.Numero, record.registro, record.Registro].map(numberKey);
  return new Set(names.filter((name) => name !== ''));
}

/** What tells two weighings of one animal apart: the date and the weight; null when one is missing. */
function weighingKey(fecha: unknown, valor: unknown): string | null {
  const date = plain(fecha);
  const value = plain(valor);
  return date === null || value === null ? null : `${date}\u0000${value}`;
}

/** A queued body or a shown record as the marking reads it: its number and its weighing key, read once per object. */
type WeighingRead = { number: string; key: string | null };
const readOf = new WeakMap<object, WeighingRead>();
function readRecord(record: Record<string, unknown>): WeighingRead {
  let read = readOf.get(record);
  if (!read) {
    read = { number: numberKey(record.numero), key: weighingKey(record.fecha_peso, record.valor_peso) };
    readOf.set(record, read);
  }
  return read;
}

/** The bodies of the queued weighings, in queue order. */
export function queuedWeighingPayloads(entries: readonly QueuedEntry[]): Record<string, unknown>[] {
  const payloads: Record<string, unknown>[] = [];
  for (const { item } of entries) if (isRecord(item) && item.type === 'weight' && isRecord(item.payload)) payloads.push(item.payload);
  return payloads;
}

/** The queued weighings of the animal known by these numbers, in queue order. */
export function queuedWeighingsOfAnimal(entries: readonly QueuedEntry[], numbers: ReadonlySet<string>): Record<string, unknown>[] {
  return queuedWeighingPayloads(entries).filter((payload) => numbers.has(readRecord(payload).number));
}

/** How many queued bodies of the animal (known by these numbers) there are of each weighing key. */
export function queuedWeighingCounts(entries: readonly QueuedEntry[], numbers: ReadonlySet<string>): Map<string, number> {
  return addQueuedWeighings(new Map(), entries, numbers);
}

/** Adds the queued bodies of `entries` to `counts`, which it gives back. */
export function addQueuedWeighings(counts: Map<string, number>, entries: readonly QueuedEntry[], numbers: ReadonlySet<string>): Map<string, number> {
  for (const { item } of entries) {
    if (!isRecord(item) || item.type !== 'weight' || !isRecord(item.payload)) continue;
    const { number, key } = readRecord(item.payload);
    if (key !== null && numbers.has(number)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Which records of a "Pesajes" list are queued weighings not yet on the portal: a record matches a
 * queued body of the animal (under any of its numbers) with the same date and weight, each body
 * marking one record only, in list order. A record that names a number the animal is not known by
 * is not its own. `counts` are the queued bodies by key (`queuedWeighingCounts`); the records may
 * be the head of the list alone, which the marks of the whole list begin with.
 */
export function queuedWeighingMarks(pesajes: readonly unknown[], counts: ReadonlyMap<string, number>, numbers: ReadonlySet<string>): boolean[] {
  const used = new Map<string, number>();
  return pesajes.map((record) => {
    if (!isRecord(record) || counts.size === 0) return false;
    const { number: own, key } = readRecord(record);
    if (own !== '' && !numbers.has(own)) return false;
    if (key === null) return false;
    const taken = used.get(key) ?? 0;
    if (taken >= (counts.get(key) ?? 0)) return false;
    used.set(key, taken + 1);
    return true;
  });
}
