/*
 * A run cut short (the app closed mid-send) leaves its mark; the next start finds what may have
 * reached the portal and has it checked there before it goes again.
 */

import type { AppStore } from '../../app/store';
import { isRecord } from '../../api/readers';
import { getItemsOf, type KeyValueStore } from '../../storage/keyValue';
import { withQueueLock, withSyncLock } from './queueLock';
import { type Index, itemKey, pendingOf, queueWrite, queueWrites, READ_BATCH, readIndex, storedItemNumbers, writeIndex } from './queueIndex';
import { attemptedSince, isSendableItem, itemClientId, parseOrUndefined, sendRuleTakes, type SyncMark } from './queueItem';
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
 * A run cut short by the app closing. Each item it tried that got an answer carries an attempt
 * since the run began, stored before the next send; the items it may have sent without that are
 * stored doubtful, so their next send looks for the portal's copy first. Where an accepted item's
 * removal is committed before the next send (the phone), the items it accepted are gone and only
 * the first item its rule sends without an attempt was on its way: it alone is claimed. Where
 * removals are only noted ahead of the database (the browser), a closed page can lose the notes
 * and bring accepted items back looking untried, so every item of the run without an attempt is
 * claimed, up to the run's last item. `numbers` are the stored item numbers; in the first case
 * they are read in order, the first alone (most often the one), and only as far as that item. An
 * index rebuilt after damage has lost any mark it held: every item is claimed. An index marked by
 * older builds says no rule: nothing is claimed.
 */
export async function claimCutShortRun(kv: KeyValueStore, memory: QueueMemory, index: Index, numbers: readonly number[]): Promise<void> {
  const mark = index.syncing;
  if (!isRecord(mark)) return;
  const sent = numbers.filter((seq) => seq >= index.head && seq < Math.min(mark.to, index.next));
  const untried = (item: unknown): item is Record<string, unknown> =>
    isRecord(item) && isSendableItem(item) && (mark.lost === true || (sendRuleTakes(mark, item) && !attemptedSince(item, mark.at)));
  const claim = (item: Record<string, unknown>) => {
    const id = itemClientId(item);
    if (id) memory.doubtful.add(id);
    return JSON.stringify({ ...item, doubtful: true });
  };
  const everyUntried = kv.removeItemNoted !== undefined || mark.lost === true;
  let size = everyUntried ? READ_BATCH : 1;
  for (let from = 0; from < sent.length; from += size, size = Math.min(READ_BATCH, size * 8)) {
    const seqs = sent.slice(from, from + size);
    const items = (await getItemsOf(kv, seqs.map(itemKey))).map((text) => (text === null ? undefined : parseOrUndefined(text)));
    if (everyUntried) {
      const claimed: [string, string][] = [];
      items.forEach((item, at) => {
        if (untried(item) && item.doubtful !== true) claimed.push([itemKey(seqs[at]), claim(item)]);
      });
      if (claimed.length) await queueWrites(kv, claimed).catch(() => undefined);
      continue;
    }
    const at = items.findIndex(untried);
    const item = items[at];
    if (!untried(item)) continue;
    await queueWrite(kv, itemKey(seqs[at]), claim(item)).catch(() => undefined);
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
