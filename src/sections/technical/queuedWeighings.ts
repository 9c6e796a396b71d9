import { isRecord } from '../../api/readers';
import type { QueuedEntry } from './queue';

/** The line a weighing of the record view carries while it waits in the queue. */
export const PENDING_SEND_LINE = 'Pendiente de envio';

const same = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
const plain = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null);
const sameValue = (a: unknown, b: unknown) => plain(a) !== null && plain(a) === plain(b);

/** The bodies of the queued weighings, in queue order. */
export function queuedWeighingPayloads(entries: readonly QueuedEntry[]): Record<string, unknown>[] {
  const payloads: Record<string, unknown>[] = [];
  for (const { item } of entries) if (isRecord(item) && item.type === 'weight' && isRecord(item.payload)) payloads.push(item.payload);
  return payloads;
}

/**
 * Which records of a "Pesajes" list are queued weighings not yet on the portal: a record matches a
 * queued body of the same animal number, date and weight, each body marking one record only.
 * A portal record without a number is matched by the number of the animal shown.
 */
export function queuedWeighingMarks(pesajes: readonly unknown[], entries: readonly QueuedEntry[], animalNumero: unknown): boolean[] {
  const left = queuedWeighingPayloads(entries);
  return pesajes.map((record) => {
    if (!isRecord(record)) return false;
    const numero = record.numero ?? animalNumero;
    const at = left.findIndex(
      (payload) =>
        same(payload.numero, typeof numero === 'number' ? String(numero) : numero) &&
        sameValue(payload.fecha_peso, record.fecha_peso) &&
        sameValue(payload.valor_peso, record.valor_peso),
    );
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}
