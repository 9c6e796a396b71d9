/*
 * A run cut short (the app closed mid-send) leaves its mark; the next start finds what may have
 * reached the portal and has it checked there before it goes again.
 */

import type { AppStore } from '../../app/store';
import { isRecord } from '../../api/readers';
import { getItemsOf, type KeyValueStore } from '../../storage/keyValue';
import { withQueueLock, withSyncLock } from './queueLock';
import { type Index, itemKey, pendingOf, queueWrite, READ_BATCH, readIndex, storedItemNumbers, writeIndex } from './queueIndex';
import { attemptedSince, itemClientId, parseOrUndefined, sendRuleTakes, type SyncMark } from './queueItem';
import { currentIndex } from './queueLegacy';
import { memoryOf, type QueueMemory, showNotice } from './queueMemory';

/**
 * Marks the index before a synchronisation's first send (`takeOutSent` leaves the count as it
 * is): a run cut short leaves the mark, and the next start counts the stored keys again and
 * finds the item that was on its way (`claimCutShortRun`). `finishSyncRemovals` takes the mark
 * off. A failed write is ignored: the count is then too high until the next snapshot puts it
 * right, and no record is lost by it.
 */
export function markQueueSync(kv: KeyValueStore, mark: SyncMark): Promise<void> {
  return withQueueLock(kv, async () => {
    try {
      const index = await readIndex(kv, memoryOf(kv));
      await writeIndex(kv, { ...index, syncing: mark });
    } catch {
      // See above.
    }
  });
}

/**
 * A run cut short by the app closing: the items the portal accepted are gone, and each item it
 * tried without that carries an attempt since the run began, stored before the next send. The
 * first item its rule sends that carries none was on its way to the portal, which may hold it: it
 * is stored doubtful, so its next send looks for the portal's copy first. `numbers` are the
 * stored item numbers; they are read in order, the first alone (most often the one), and only as
 * far as that item. An index marked by older builds says no rule: nothing is claimed.
 */
export async function claimCutShortRun(kv: KeyValueStore, memory: QueueMemory, index: Index, numbers: readonly number[]): Promise<void> {
  const mark = index.syncing;
  if (!isRecord(mark)) return;
  const sent = numbers.filter((seq) => seq >= index.head && seq < Math.min(mark.to, index.next));
  let size = 1;
  for (let from = 0; from < sent.length; from += size, size = Math.min(READ_BATCH, size * 8)) {
    const seqs = sent.slice(from, from + size);
    const items = (await getItemsOf(kv, seqs.map(itemKey))).map((text) => (text === null ? undefined : parseOrUndefined(text)));
    const at = items.findIndex((item) => isRecord(item) && sendRuleTakes(mark, item) && !attemptedSince(item, mark.at));
    const item = items[at];
    if (!isRecord(item)) continue;
    const id = itemClientId(item);
    if (id) memory.doubtful.add(id);
    await queueWrite(kv, itemKey(seqs[at]), JSON.stringify({ ...item, doubtful: true })).catch(() => undefined);
    return;
  }
}

/**
 * Sets `pendingTechnicalCount` from storage at start. The index keeps the count, so a long queue
 * costs one read; an index marked by a synchronisation cut short, or written by an older build,
 * is counted again from the stored keys (never by reading each item). Says once when a damaged
 * queue was recovered. A read that fails gives 0 and writes nothing.
 */
export function refreshPendingCount(store: AppStore): Promise<number> {
  const { kv } = store.deps;
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    let count = 0;
    try {
      const index = await currentIndex(kv, { atStart: true });
      count = index.count;
      if (index.syncing || !index.kept) {
        const numbers = await storedItemNumbers(kv);
        count = numbers.filter((seq) => seq >= index.head && seq < index.next).length;
        const recounted = count;
        // Not while a synchronisation runs, in this app or another tab: the mark is its own, and
        // it takes what it sent off the stored count itself.
        if (!memory.syncing) {
          await withSyncLock(async () => {
            await claimCutShortRun(kv, memory, index, numbers);
            const { syncing: _mark, ...unmarked } = index;
            await writeIndex(kv, { ...unmarked, count: recounted, kept: true });
          });
        }
      }
      count = pendingOf({ ...index, count }, memory);
    } catch {
      // Counted as far as it could be read; nothing is written.
    }
    store.setState({ pendingTechnicalCount: count });
    showNotice(store);
    return count;
  });
}
