import { isRecord } from '../../api/readers';
import type { QueuedEntry } from './queue';

/** The line a weighing of the record view carries while it waits in the queue. */
export const PENDING_SEND_LINE = 'Pendiente de envio';

const plain = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null);

/** What tells two weighings apart: the animal's number (any case), the date and the weight; null when one is missing. */
function weighingKey(numero: unknown, fecha: unknown, valor: unknown): string | null {
  const date = plain(fecha);
  const value = plain(valor);
  if (typeof numero !== 'string' || date === null || value === null) return null;
  return `${numero.trim().toLowerCase()}\u0000${date}\u0000${value}`;
}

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
  // Counted once per key, so marking costs the same per record however long the queue is.
  const left = new Map<string, number>();
  for (const payload of queuedWeighingPayloads(entries)) {
    const key = weighingKey(payload.numero, payload.fecha_peso, payload.valor_peso);
    if (key !== null) left.set(key, (left.get(key) ?? 0) + 1);
  }
  return pesajes.map((record) => {
    if (!isRecord(record) || left.size === 0) return false;
    const numero = record.numero ?? animalNumero;
    const key = weighingKey(typeof numero === 'number' ? String(numero) : numero, record.fecha_peso, record.valor_peso);
    const count = key === null ? 0 : (left.get(key) ?? 0);
    if (count === 0) return false;
    left.set(key as string, count - 1);
    return true;
  });
}
