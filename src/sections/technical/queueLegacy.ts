/*
 * The first read of a store moves the one-text queue of earlier builds over, item by item, and
 * takes back into the index every stored item it leaves out: nothing is dropped or written over.
 */

import { isRecord } from '../../api/readers';
import { getItemsOf, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY, TECHNICAL_QUEUE_MERGED_KEY } from '../../storage/keys';
import { fingerprint, recoverQueueItems } from './queueText';
import { type Index, indexFrom, itemKey, keepDamaged, queueAdds, readIndex, storedItemNumbers, takeBackStrays } from './queueIndex';
import { parseOrUndefined, withClientId } from './queueItem';
import { damagedQueueMessage, memoryOf, type QueueMemory } from './queueMemory';

/** The same record apart from its client id (which the move gives an item that has none). */
function sameRecord(text: string | null, item: unknown): boolean {
  const stored = text === null ? undefined : parseOrUndefined(text);
  if (!isRecord(stored) || !isRecord(item)) return false;
  const { client_id: _stored, ...storedRest } = stored;
  const { client_id: _moved, ...movedRest } = item;
  return JSON.stringify(storedRest) === JSON.stringify(movedRest);
}

/**
 * Moves the one-text queue of earlier builds over, once: its items go after the stored ones (each
 * given a client id), in one add-only write with the index, which keeps the text's fingerprint;
 * then the old text is removed. A restart between the index write and the removal finds the
 * fingerprint and only removes it. The stored keys are listed first (once per phone): the first
 * items of a move cut short on a storage without transactions are kept as they are, and any other
 * entry past the index is taken back before the moved items go after it. A text that is not a
 * queue is kept under a key of its own, and every complete item read out of it.
 */
async function moveLegacyQueue(kv: KeyValueStore, memory: QueueMemory, index: Index, text: string | null): Promise<Index> {
  if (text === null) {
    memory.legacyDone = true;
    return index;
  }
  const print = fingerprint(text);
  if (index.legacy !== print) {
    const parsed = text.trim() ? parseOrUndefined(text) : { items: [] };
    const whole = isRecord(parsed) && Array.isArray(parsed.items);
    if (!whole) await keepDamaged(kv, text);
    const items = whole ? (parsed.items as unknown[]) : recoverQueueItems(text);
    const numbers = await storedItemNumbers(kv);
    const taken = new Set(numbers);
    let own = 0;
    while (own < items.length && taken.has(index.next + own)) {
      const [stored] = await getItemsOf(kv, [itemKey(index.next + own)]);
      if (!sameRecord(stored, items[own])) break;
      own += 1;
    }
    index = await takeBackStrays(kv, memory, { ...index, next: index.next + own, count: index.count + own }, numbers);
    const writes: [string, string][] = items.slice(own).map((item, i) => [itemKey(index.next + i), JSON.stringify(withClientId(item)) ?? 'null']);
    index = { ...index, next: index.next + writes.length, count: index.count + writes.length, legacy: print };
    // The items before the index: a storage without transactions that stops halfway leaves items
    // past an index without the fingerprint, which the next start keeps and goes on from.
    await queueAdds(kv, [...writes, [TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(index)]], writes.map(([key]) => key));
    if (!whole) memory.notice = damagedQueueMessage(items.length);
  }
  try {
    await kv.removeItem(TECHNICAL_QUEUE_KEY);
  } catch {
    // The fingerprint in the index keeps it from being moved twice.
  }
  memory.legacyDone = true;
  return index;
}

export type IndexRead = {
  /**
   * The start's count, which reads the index alone: the stored keys are listed only where a move
   * out of a browser's localStorage put queue entries beside a stored queue. Otherwise the first
   * save, synchronisation or list of the queue in this app run lists them.
   */
  atStart?: boolean;
};

/**
 * The index read afresh (inside the lock). At the first read of a store an old one-text queue is
 * moved over first, and, once per store and app run, the stored item keys are listed and every
 * entry outside the index is taken back into it (see `takeBackStrays`).
 */
export async function currentIndex(kv: KeyValueStore, options: IndexRead = {}): Promise<Index> {
  const memory = memoryOf(kv);
  let index: Index;
  let merged = false;
  if (memory.legacyDone) {
    index = await readIndex(kv, memory);
  } else {
    // The first read of a store (the start's count) asks for the index, the older builds' queue and
    // the browser move's note together: one transaction in a browser, whatever the queue's length.
    const [indexText, legacyText, mergedText] = await getItemsOf(kv, [TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY, TECHNICAL_QUEUE_MERGED_KEY]);
    merged = mergedText !== null;
    index = await moveLegacyQueue(kv, memory, await indexFrom(kv, memory, indexText), legacyText);
  }
  if (!memory.orphansChecked && (!options.atStart || merged)) {
    index = await takeBackStrays(kv, memory, index);
  }
  if (merged && memory.orphansChecked) {
    try {
      await kv.removeItem(TECHNICAL_QUEUE_MERGED_KEY);
    } catch {
      // Listed again at the next start; taking back is done once.
    }
  }
  return index;
}
