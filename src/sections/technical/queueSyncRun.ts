/*
 * A synchronisation takes an item out only once the portal confirmed it, before the next send;
 * what it cannot read is kept aside, never dropped.
 */

import type { AppStore } from '../../app/store';
import { isRecord } from '../../api/readers';
import { type KeyValueStore } from '../../storage/keyValue';
import { withQueueLock, withSyncLock } from './queueLock';
import { claimCutShortRun } from './queueCutShort';
import { type Index, itemKey, itemTextsAtOnce, keepDamaged, pendingOf, queueWrite, readIndex, storedItemNumbers, writeIndex } from './queueIndex';
import { itemClientId, parseOrUndefined, type PendingItemState, type QueuedEntry, withClientId } from './queueItem';
import { currentIndex } from './queueLegacy';
import { beginQueueSync, damagedQueueMessage, endQueueSync, memoryOf, showNotice } from './queueMemory';

/**
 * Runs `task` holding the queue's sending turn: no synchronisation of this app or of another tab
 * runs meanwhile, so none sends a record a correction replaces or a discard takes out. Gives
 * false, without running it, when one holds the turn now.
 */
export async function whileNoSync(kv: KeyValueStore, task: () => Promise<void>): Promise<boolean> {
  if (!beginQueueSync(kv)) return false;
  try {
    return await withSyncLock(task);
  } finally {
    endQueueSync(kv);
  }
}

/** Whether every noted removal has reached the storage (a store without notes has none). */
async function removalsSettled(kv: KeyValueStore): Promise<boolean> {
  try {
    await kv.settleRemovals?.();
    return true;
  } catch {
    return false;
  }
}

/**
 * Every stored item in queue order, read afresh; used at the start of a synchronisation. Items the
 * portal already accepted whose removal failed are removed now, not sent again. An entry that
 * cannot be parsed is kept under a key of its own and taken out of the queue. The index is put
 * right (first number, count) when a whole read shows it off. A storage read that fails ends the
 * list there and changes nothing.
 */
export function queueSnapshot(store: AppStore): Promise<QueuedEntry[]> {
  const { kv } = store.deps;
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    const entries: QueuedEntry[] = [];
    let index: Index;
    try {
      index = await currentIndex(kv);
    } catch {
      showNotice(store);
      return entries;
    }
    // A run cut short that no start has looked at yet (this one holds the sending turn).
    if (index.syncing) {
      await storedItemNumbers(kv)
        .then((numbers) => claimCutShortRun(kv, memory, index, numbers))
        .catch(() => undefined);
    }
    let damaged = false;
    // Deletions still on their way (a run cut short) end first: the numbers may start again below.
    let whole = await removalsSettled(kv);
    const seen = new Set<string>();
    const batch = await itemTextsAtOnce(kv, index.head, index.next);
    for (let seq = index.head; seq < index.next; seq += 1) {
      let text: string | null;
      try {
        text = batch ? batch[seq - index.head] : await kv.getItem(itemKey(seq));
      } catch {
        whole = false;
        break;
      }
      if (text === null) continue;
      const item = parseOrUndefined(text);
      const id = itemClientId(item);
      if (id && memory.sent.has(id)) {
        seen.add(id);
        try {
          await kv.removeItem(itemKey(seq));
          memory.sent.delete(id);
        } catch {
          whole = false;
        }
        continue;
      }
      if (item === undefined) {
        try {
          await keepDamaged(kv, text);
          await kv.removeItem(itemKey(seq));
          damaged = true;
          continue;
        } catch {
          whole = false;
          break;
        }
      }
      let kept: unknown = item;
      if (isRecord(item) && typeof item.client_id !== 'string') {
        kept = withClientId(item);
        try {
          await queueWrite(kv, itemKey(seq), JSON.stringify(kept));
        } catch {
          // Sent with this id all the same; only a restart would make another.
        }
      }
      entries.push({ seq, item: kept });
    }
    if (damaged) memory.notice = damagedQueueMessage(entries.length);
    if (whole) {
      // Taken out by another tab meanwhile: no longer this app's to remove.
      for (const id of memory.sent) if (!seen.has(id)) memory.sent.delete(id);
      // An emptied queue starts its numbers again, so they stay small over years of use.
      const restart = entries.length === 0 && memory.sent.size === 0;
      const fixed: Index = restart
        ? { ...index, head: 0, next: 0, count: 0 }
        : { ...index, head: entries.length ? entries[0].seq : index.next, count: entries.length };
      if (fixed.head !== index.head || fixed.next !== index.next || fixed.count !== index.count) {
        try {
          await writeIndex(kv, fixed);
        } catch {
          // The next whole read puts it right.
        }
      }
    }
    showNotice(store);
    return entries;
  });
}

/**
 * The synchronisation's own removal of an item the portal has: one storage call, noted where the
 * storage can note it ahead of its database, so sending a long queue costs little more than its
 * requests; the entry reads as gone before the next send. The index is put right once, by
 * `finishSyncRemovals`; a restart before that finds a count too high, which the count at start
 * (`refreshPendingCount`) puts right. Gives whether the entry is gone; a failed removal is
 * remembered by client id, so this app does not send the item again.
 */
export async function takeOutSent(kv: KeyValueStore, entry: QueuedEntry): Promise<boolean> {
  const memory = memoryOf(kv);
  const id = itemClientId(entry.item);
  try {
    // No correction replaces an item while a synchronisation holds the sending turn (`whileNoSync`),
    // so the entry is still the record the portal accepted.
    await (kv.removeItemNoted ? kv.removeItemNoted(itemKey(entry.seq)) : kv.removeItem(itemKey(entry.seq)));
    if (id) memory.sent.delete(id);
    return true;
  } catch {
    if (id) memory.sent.add(id);
    return false;
  }
}

/**
 * Ends a synchronisation's removals: re-reads the index inside the lock and takes the removed
 * items off its count; the first number moves to the first item of the snapshot still stored.
 * `endsRun`: the caller is the synchronisation that marked the index, so the mark goes, once every
 * removal has reached the storage (while one is only noted, a page killed could still bring its
 * record back, and the mark tells the next start so). A correction sent on its own passes false:
 * the mark it finds is a cut-short run's, for the next synchronisation to claim. Gives the number
 * of items still pending for this app.
 */
export function finishSyncRemovals(kv: KeyValueStore, snapshot: QueuedEntry[], removed: Set<number>, endsRun = true): Promise<number> {
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    // A deletion that fails keeps its entry hidden; the next snapshot settles it again.
    const settled = await removalsSettled(kv);
    try {
      const index = await readIndex(kv, memory);
      const { syncing: _mark, ...unmarked } = index;
      const kept: Index = endsRun && settled && index.syncing !== undefined ? unmarked : index;
      if (removed.size === 0) {
        if (kept !== index) await writeIndex(kv, kept);
        return pendingOf(index, memory);
      }
      const firstLeft = snapshot.find((entry) => !removed.has(entry.seq));
      const snapshotEnd = snapshot[snapshot.length - 1].seq + 1;
      // Only a snapshot read from the head on knows what stands before its first item left: entries
      // taken back below it meanwhile (another tab's first read), or the records queued before a
      // correction sent on its own, keep the head where it is.
      const head =
        index.head < snapshot[0].seq ? index.head : Math.max(index.head, Math.min(firstLeft ? firstLeft.seq : snapshotEnd, index.next));
      const next: Index = { ...kept, head, count: Math.max(0, index.count - removed.size) };
      await writeIndex(kv, next);
      return pendingOf(next, memory);
    } catch {
      return Math.max(0, snapshot.length - removed.size);
    }
  });
}

/** What an attempt learnt of the portal holding the item: `doubtful`, it may; `unconfirmed`, its answer did not say. */
export type AttemptMarks = { doubtful?: boolean; unconfirmed?: boolean };

/**
 * Stores how the last attempt to send an item ended, re-reading the entry first: an item taken
 * out meanwhile stays out. `doubtful` (no answer came) sticks to the item for good; `unconfirmed`
 * holds until an attempt ends otherwise. A failed write is ignored (the state is information
 * only; a doubtful send is known by the run).
 */
export function markAttempt(
  kv: KeyValueStore,
  entry: QueuedEntry,
  state: PendingItemState,
  at: string,
  error: string,
  marks: AttemptMarks = {},
): Promise<void> {
  const id = itemClientId(entry.item);
  if (marks.doubtful && id) memoryOf(kv).doubtful.add(id);
  return withQueueLock(kv, async () => {
    try {
      const text = await kv.getItem(itemKey(entry.seq));
      const item = text === null ? undefined : parseOrUndefined(text);
      if (!isRecord(item) || itemClientId(item) !== itemClientId(entry.item)) return;
      const { unconfirmed: _was, ...rest } = item;
      const marked = {
        ...rest,
        state,
        last_attempt_at: at,
        last_error: error,
        ...(marks.doubtful ? { doubtful: true } : {}),
        ...(marks.unconfirmed ? { unconfirmed: true } : {}),
      };
      await queueWrite(kv, itemKey(entry.seq), JSON.stringify(marked));
    } catch {
      // Information only.
    }
  });
}
