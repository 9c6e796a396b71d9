import type { JsonBody } from '../../api/mobileApi';
import { isRecord } from '../../api/readers';
import type { AppStore } from '../../app/store';
import type { KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { listOfKind } from './kinds';
import { serialise } from './serialise';
import type { TechnicalRecordSet } from './state';

/** One queued record, fields in this order. Items read back from storage may be malformed. */
export type PendingTechnicalItem = { type: string; payload: JsonBody; queued_at: string };

/** A stored item with its JSON text, kept so that an enqueue does not serialise the whole queue again. */
type Entry = { item: unknown; text: string };

type QueueMemory = {
  /** The queue as this app last stored (or meant to store) it; null until first read. */
  entries: Entry[] | null;
  syncing: boolean;
};

// The app is the only writer of the queue, so after the first read the list in memory is the
// truth: a storage read that fails later cannot make an enqueue overwrite the stored items.
const memories = new WeakMap<KeyValueStore, QueueMemory>();

function memoryOf(kv: KeyValueStore): QueueMemory {
  let memory = memories.get(kv);
  if (!memory) {
    memory = { entries: null, syncing: false };
    memories.set(kv, memory);
  }
  return memory;
}

const entryOf = (item: unknown): Entry => ({ item, text: JSON.stringify(item) ?? 'null' });

/** Missing text, text that is not JSON and a record without an `items` list count as empty. A read that fails throws. */
async function readStored(kv: KeyValueStore): Promise<Entry[]> {
  const text = await kv.getItem(TECHNICAL_QUEUE_KEY);
  if (!text) return [];
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) && Array.isArray(record.items) ? record.items.map(entryOf) : [];
  } catch {
    return [];
  }
}

async function currentEntries(kv: KeyValueStore): Promise<Entry[]> {
  const memory = memoryOf(kv);
  if (memory.entries === null) memory.entries = await readStored(kv);
  return memory.entries;
}

// The same text as JSON.stringify({ items }) gives, built from the items' kept texts.
function writeStored(kv: KeyValueStore, entries: Entry[]): Promise<void> {
  return kv.setItem(TECHNICAL_QUEUE_KEY, `{"items":[${entries.map((entry) => entry.text).join(',')}]}`);
}

/** Every read-modify-write of the stored queue runs through this one lock. */
export function withQueue<T>(kv: KeyValueStore, task: () => Promise<T>): Promise<T> {
  return serialise(kv, task);
}

/**
 * Appends one item to the stored queue and updates the count. Gives false, leaving queue and
 * count as they were, when the record could not be stored, so the caller does not report it saved.
 */
export function enqueueTechnicalPending(store: AppStore, kind: string, payload: JsonBody): Promise<boolean> {
  const { kv, clock } = store.deps;
  return withQueue(kv, async () => {
    let entries: Entry[];
    try {
      entries = await currentEntries(kv);
    } catch {
      return false;
    }
    const item: PendingTechnicalItem = { type: kind, payload, queued_at: clock.now().toISOString() };
    const next = [...entries, entryOf(item)];
    try {
      await writeStored(kv, next);
    } catch {
      return false;
    }
    memoryOf(kv).entries = next;
    store.setState({ pendingTechnicalCount: next.length });
    return true;
  });
}

/** Puts a queued record at the head of its list in the shown record set; storage is not touched. */
export function appendPendingTechnical(store: AppStore, kind: string, payload: JsonBody): void {
  const shown = store.getState().technicalVisit;
  const set: TechnicalRecordSet = shown ?? {
    animal: { numero: payload.numero },
    pesajes: [],
    medidas_corporales: [],
    visitas: [],
    evaluaciones_fenotipicas: [],
  };
  const list = listOfKind(kind);
  const existing = Array.isArray(set[list]) ? set[list] : [];
  store.setState({ technicalVisit: { ...set, [list]: [{ ...payload }, ...existing] } });
}

/** Marks a synchronisation as running; false when one already runs for this storage. */
export function beginQueueSync(kv: KeyValueStore): boolean {
  const memory = memoryOf(kv);
  if (memory.syncing) return false;
  memory.syncing = true;
  return true;
}

export function endQueueSync(kv: KeyValueStore): void {
  memoryOf(kv).syncing = false;
}

/** The stored items at the start of a synchronisation; an unreadable queue counts as empty. */
export function queueSnapshot(kv: KeyValueStore): Promise<unknown[]> {
  return withQueue(kv, async () => {
    try {
      return (await currentEntries(kv)).map((entry) => entry.item);
    } catch {
      return [];
    }
  });
}

/**
 * Takes one item of a synchronisation's snapshot (the very object it was given) out of the stored
 * queue as soon as the portal has it, so an app closed halfway does not send it again at the next
 * start. Items queued meanwhile stay behind it. A failed write keeps the former stored queue; the
 * list in memory follows the portal, so the same process does not send the item again, and the
 * next write stores the list. Gives the new length.
 */
export function removeSyncedItem(kv: KeyValueStore, item: unknown): Promise<number> {
  return withQueue(kv, async () => {
    const next = (await currentEntries(kv)).filter((entry) => entry.item !== item);
    memoryOf(kv).entries = next;
    try {
      await writeStored(kv, next);
    } catch {
      // Storage failures of the queue rewrite are not reported.
    }
    return next.length;
  });
}

/** The number of stored items as this app knows them. */
export function queueLength(kv: KeyValueStore): Promise<number> {
  return withQueue(kv, async () => {
    try {
      return (await currentEntries(kv)).length;
    } catch {
      return 0;
    }
  });
}
