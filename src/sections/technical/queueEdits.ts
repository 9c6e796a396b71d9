/*
 * The user's own changes to the queue (a correction, a discard) touch only the entry they meant,
 * found again by client id if it moved.
 */

import { isRecord } from '../../api/readers';
import { type KeyValueStore } from '../../storage/keyValue';
import { withQueueLock } from './queueLock';
import { type Index, itemKey, itemTextsAtOnce, pendingOf, queueWrite, readIndex, writeIndex } from './queueIndex';
import { itemClientId, parseOrUndefined, type PendingTechnicalItem, type QueuedEntry } from './queueItem';
import { currentIndex } from './queueLegacy';
import { memoryOf } from './queueMemory';

/**
 * Every stored item in queue order, read afresh (for lists, tests and benchmarks); nothing is
 * changed but the one-time move of an old one-text queue. A storage read that fails rejects.
 */
export async function storedPendingItems(kv: KeyValueStore): Promise<unknown[]> {
  return (await queueEntries(kv)).map((entry) => entry.item);
}

/**
 * Every stored item with its number, in queue order, read afresh (the list of queued records).
 * A storage read that fails rejects.
 */
export function queueEntries(kv: KeyValueStore): Promise<QueuedEntry[]> {
  return withQueueLock(kv, async () => {
    const index = await currentIndex(kv);
    const entries: QueuedEntry[] = [];
    const batch = await itemTextsAtOnce(kv, index.head, index.next);
    for (let seq = index.head; seq < index.next; seq += 1) {
      const text = batch ? batch[seq - index.head] : await kv.getItem(itemKey(seq));
      if (text !== null) entries.push({ seq, item: parseOrUndefined(text) });
    }
    return entries;
  });
}

// The number under which an entry is stored now: its own when it still holds the same record (by
// client id), else looked for along the queue; null when it is gone.
async function locate(kv: KeyValueStore, index: Index, entry: QueuedEntry): Promise<number | null> {
  const id = itemClientId(entry.item);
  const holds = async (seq: number) => {
    const text = await kv.getItem(itemKey(seq));
    return text !== null && itemClientId(parseOrUndefined(text)) === id;
  };
  if (entry.seq >= index.head && entry.seq < index.next && (await holds(entry.seq))) return entry.seq;
  if (!id) return null;
  for (let seq = index.head; seq < index.next; seq += 1) if (seq !== entry.seq && (await holds(seq))) return seq;
  return null;
}

/**
 * Puts `item` in place of a queued entry (a corrected record), keeping its place in the queue.
 * Gives the new entry, or null when the old one is gone (sent or discarded meanwhile); a storage
 * failure rejects, and the old entry stays as it was.
 */
export function replaceQueuedItem(kv: KeyValueStore, entry: QueuedEntry, item: PendingTechnicalItem): Promise<QueuedEntry | null> {
  return withQueueLock(kv, async () => {
    const index = await readIndex(kv, memoryOf(kv));
    const seq = await locate(kv, index, entry);
    if (seq === null) return null;
    await queueWrite(kv, itemKey(seq), JSON.stringify(item));
    return { seq, item };
  });
}

/**
 * Takes a queued entry out for good (discarded by the user). Gives the pending count afterwards,
 * or null when the entry was not found or the storage failed (nothing changed then).
 */
export function discardQueuedItem(kv: KeyValueStore, entry: QueuedEntry): Promise<number | null> {
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    try {
      const index = await readIndex(kv, memory);
      const seq = await locate(kv, index, entry);
      if (seq === null) return null;
      await kv.removeItem(itemKey(seq));
      const next: Index = { ...index, count: Math.max(0, index.count - 1), head: index.head === seq ? seq + 1 : index.head };
      await writeIndex(kv, next);
      return pendingOf(next, memory);
    } catch {
      return null;
    }
  });
}

/**
 * Marks queued records doubtful where they stand (they left the phone in a file, and another phone
 * may send them): their next send looks for the portal's copy first. Kept in memory as well, so a
 * mark the storage refuses still holds in this app, and a synchronisation under way sees it.
 * Entries gone or replaced meanwhile are left alone.
 */
export function markEntriesDoubtful(kv: KeyValueStore, entries: readonly QueuedEntry[]): Promise<void> {
  const memory = memoryOf(kv);
  for (const entry of entries) {
    const id = itemClientId(entry.item);
    if (id) memory.doubtful.add(id);
  }
  return withQueueLock(kv, async () => {
    for (const entry of entries) {
      const id = itemClientId(entry.item);
      if (!id) continue;
      try {
        const text = await kv.getItem(itemKey(entry.seq));
        const item = text === null ? undefined : parseOrUndefined(text);
        if (!isRecord(item) || itemClientId(item) !== id || item.doubtful === true) continue;
        await queueWrite(kv, itemKey(entry.seq), JSON.stringify({ ...item, doubtful: true }));
      } catch {
        // Held in memory; the next export or send marks it again.
      }
    }
  });
}
