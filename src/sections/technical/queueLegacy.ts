/*
 * The one-text queue of earlier builds is moved over once, item by item, and nothing is dropped:
 * a text that is not a queue is kept, and every complete item read out of it.
 */

import { isRecord } from '../../api/readers';
import { getItemsOf, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { fingerprint, recoverQueueItems } from './queueText';
import { type Index, indexFrom, itemKey, keepDamaged, queueWrite, readIndex, writeIndex } from './queueIndex';
import { parseOrUndefined, withClientId } from './queueItem';
import { damagedQueueMessage, memoryOf, type QueueMemory } from './queueMemory';

/**
 * Moves the one-text queue of earlier builds over, once: its items go after the stored ones (each
 * given a client id), the index keeps the text's fingerprint, then the old text is removed. A
 * restart between the index write and the removal finds the fingerprint and only removes it. A
 * text that is not a queue is kept under a key of its own, and every complete item read out of it.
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
    let next = index.next;
    for (const item of items) {
      await queueWrite(kv, itemKey(next), JSON.stringify(withClientId(item)) ?? 'null');
      next += 1;
    }
    index = { ...index, next, count: index.count + items.length, legacy: print };
    await writeIndex(kv, index);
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

/** The index read afresh (inside the lock), with an old one-text queue moved over first. */
export async function currentIndex(kv: KeyValueStore): Promise<Index> {
  const memory = memoryOf(kv);
  if (memory.legacyDone) return readIndex(kv, memory);
  // The first read of a store (the start's count) asks for the index and the older builds' queue
  // together: one transaction in a browser, whatever the queue's length.
  const [indexText, legacyText] = await getItemsOf(kv, [TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY]);
  return moveLegacyQueue(kv, memory, await indexFrom(kv, memory, indexText), legacyText);
}
