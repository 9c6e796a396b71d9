/*
 * The stored queue is one entry per item plus a small index, so that queuing a record or taking
 * one out costs the same at any length: an index `{ head, next, count }` under its own key, and
 * item number n under the item prefix followed by n. Items stand in the order of their numbers;
 * numbers between `head` and `next` whose entry is missing were sent. A queue stored by earlier
 * builds as one `{ items: [...] }` text is moved over once (queueLegacy.ts). An index that cannot be
 * read is rebuilt from the stored item keys, never from guessed numbers; one that reads well but
 * leaves stored items outside its range gets them back (`takeBackStrays`). A new item's entry is
 * only ever added, never written over a stored one (`queueAdds`).
 */

import { isRecord } from '../../api/readers';
import { addItemsOf, type KeyValueStore, setItemsOf } from '../../storage/keyValue';
import { evictCachesUntilFits } from '../../storage/cache';
import { queueItemNumber, TECHNICAL_QUEUE_DAMAGED_PREFIX, TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX } from '../../storage/keys';
import { isCount, type SyncMark } from './queueItem';
import { damagedQueueMessage, type QueueMemory } from './queueMemory';

/**
 * `kept`: the count is kept right at every change (older builds counted the entries at start);
 * `syncing`: a synchronisation has taken items out without counting them yet (`true` from older
 * builds, else its mark). An index found without `kept` or with `syncing` (a run cut short) is
 * counted again from the stored keys.
 */
export type Index = { head: number; next: number; count: number; legacy?: string; kept?: true; syncing?: true | SyncMark };

// Items the portal has whose removal failed are not pending any more for this app.
export const pendingOf = (index: Index, memory: QueueMemory) => Math.max(0, index.count - memory.sent.size);

export const itemKey = (seq: number) => TECHNICAL_QUEUE_ITEM_PREFIX + seq;

/** Items read in one storage call, so a long queue costs a few transactions in a browser, not one per item. */
export const READ_BATCH = 500;

/**
 * The stored texts of the items numbered `from` to `to - 1`, in order (null where one is gone),
 * in batches where the storage reads several keys at once; null when it cannot, or a batch failed
 * (the caller then reads key by key and learns where it stops).
 */
export async function itemTextsAtOnce(kv: KeyValueStore, from: number, to: number): Promise<(string | null)[] | null> {
  if (!kv.getItems) return null;
  const texts: (string | null)[] = [];
  try {
    for (let start = from; start < to; start += READ_BATCH) {
      const keys: string[] = [];
      for (let seq = start; seq < Math.min(to, start + READ_BATCH); seq += 1) keys.push(itemKey(seq));
      texts.push(...(await kv.getItems(keys)));
    }
  } catch {
    return null;
  }
  return texts;
}

function isSyncMark(value: unknown): value is SyncMark {
  return (
    isRecord(value) &&
    typeof value.at === 'string' &&
    isCount(value.to) &&
    typeof value.author === 'string' &&
    typeof value.all === 'boolean' &&
    typeof value.automatic === 'boolean'
  );
}

function parseIndex(text: string): Index | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isCount(value.head) || !isCount(value.next) || !isCount(value.count)) return null;
    if (value.head > value.next) return null;
    const index: Index = { head: value.head, next: value.next, count: value.count };
    if (typeof value.legacy === 'string') index.legacy = value.legacy;
    if (value.kept === true) index.kept = true;
    if (value.syncing === true) index.syncing = true;
    else if (isSyncMark(value.syncing)) index.syncing = value.syncing;
    return index;
  } catch {
    return null;
  }
}

/**
 * A write of the queue. Stored answers can be fetched again and a queued record cannot, so when the
 * storage is full the oldest stored answers give way before the write is given up.
 */
export function queueWrite(kv: KeyValueStore, key: string, text: string): Promise<void> {
  return evictCachesUntilFits(kv, () => kv.setItem(key, text));
}

/** Several writes of the queue in one storage call where the storage has batches, else in order. */
export function queueWrites(kv: KeyValueStore, entries: readonly (readonly [string, string])[]): Promise<void> {
  return evictCachesUntilFits(kv, () => setItemsOf(kv, entries));
}

/**
 * Writes like `queueWrites`, but each key of `newKeys` only as a new entry: a stored one there
 * makes the whole write fail (`EntryExistsError`) with nothing written.
 */
export function queueAdds(kv: KeyValueStore, entries: readonly (readonly [string, string])[], newKeys: readonly string[]): Promise<void> {
  return evictCachesUntilFits(kv, () => addItemsOf(kv, entries, newKeys));
}

export function writeIndex(kv: KeyValueStore, index: Index): Promise<void> {
  return queueWrite(kv, TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(index));
}

/** Keeps a text that could not be read under a key of its own; a failed write throws, so nothing is overwritten. */
export async function keepDamaged(kv: KeyValueStore, text: string): Promise<void> {
  await queueWrite(kv, `${TECHNICAL_QUEUE_DAMAGED_PREFIX}${Date.now()}_${Math.floor(Math.random() * 1e6)}`, text);
}

/** The numbers of every stored item entry, in order, read from the storage's keys. */
export async function storedItemNumbers(kv: KeyValueStore): Promise<number[]> {
  const numbers: number[] = [];
  for (const key of await kv.getAllKeys()) {
    const seq = queueItemNumber(key);
    if (seq !== null) numbers.push(seq);
  }
  return numbers.sort((a, b) => a - b);
}

/**
 * Takes the item entries stored outside the index's range back into it, in number order: an index
 * that reads well but is wrong (it says the queue is empty, ends too early or begins too late)
 * would otherwise leave them unsent, and have a save write over them. One listing of the stored
 * keys (or `numbers`, already listed), no item read. The count is then the entries in the range,
 * except under a synchronisation's mark, whose removals are not off the count yet: the entries
 * taken back are added to it. The index is written only when it changed; a failed write throws.
 */
export async function takeBackStrays(kv: KeyValueStore, memory: QueueMemory, index: Index, numbers?: readonly number[]): Promise<Index> {
  const stored = numbers ?? (await storedItemNumbers(kv));
  const outside = stored.filter((seq) => seq < index.head || seq >= index.next).length;
  if (outside > 0) {
    const head = Math.min(index.head, stored[0]);
    const next = Math.max(index.next, stored[stored.length - 1] + 1);
    const count = index.syncing ? index.count + outside : stored.filter((seq) => seq >= head && seq < next).length;
    index = { ...index, head, next, count };
    await writeIndex(kv, index);
  }
  memory.orphansChecked = true;
  return index;
}

/**
 * An index that cannot be read (or is missing while items are stored) is rebuilt from the item
 * entries found under their key prefix, whatever their numbers; the damaged text is kept.
 */
async function rebuildIndex(kv: KeyValueStore, memory: QueueMemory, text: string | null): Promise<Index> {
  if (text) await keepDamaged(kv, text);
  const numbers = await storedItemNumbers(kv);
  const head = numbers.length ? numbers[0] : 0;
  const next = numbers.length ? numbers[numbers.length - 1] + 1 : head;
  const index: Index = { head, next, count: numbers.length, kept: true };
  // The lost index may have carried a synchronisation's mark: any item may have been on its way.
  if (numbers.length) index.syncing = { at: '', to: next, author: '', all: true, automatic: false, lost: true };
  const legacy = text ? /"legacy"\s*:\s*"([^"]*)"/.exec(text) : null;
  if (legacy) index.legacy = legacy[1];
  await writeIndex(kv, index);
  memory.orphansChecked = true;
  memory.notice = damagedQueueMessage(numbers.length);
  return index;
}

const EMPTY_INDEX: Index = { head: 0, next: 0, count: 0, kept: true };

/** The index as stored now; a storage read that fails throws, so the caller writes nothing. */
export async function readIndex(kv: KeyValueStore, memory: QueueMemory): Promise<Index> {
  return indexFrom(kv, memory, await kv.getItem(TECHNICAL_QUEUE_INDEX_KEY));
}

/** The index from its stored text (null: none stored). */
export async function indexFrom(kv: KeyValueStore, memory: QueueMemory, text: string | null): Promise<Index> {
  if (text === null) {
    // A queue never used has no index, and its first item is written after one: item entries
    // without an index mean the index was lost.
    if (memory.orphansChecked) return EMPTY_INDEX;
    const orphans = await storedItemNumbers(kv);
    // Noted only once the listing found none: after a rebuild that could not be written, the next
    // read lists again, or it would take the queue for empty and write over its first items.
    if (orphans.length) return rebuildIndex(kv, memory, null);
    memory.orphansChecked = true;
    // Stored now, so the next start reads it instead of listing every key again.
    await writeIndex(kv, EMPTY_INDEX).catch(() => undefined);
    return EMPTY_INDEX;
  }
  return parseIndex(text) ?? rebuildIndex(kv, memory, text);
}
