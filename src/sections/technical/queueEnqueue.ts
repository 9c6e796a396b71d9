/*
 * A save writes its entry and the index together, only ever adding an entry, never writing over a
 * stored one, and reports the record stored only once the storage has it.
 */

import type { JsonBody } from '../../api/mobileApi';
import type { AppStore } from '../../app/store';
import { isEntryExistsError, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_INDEX_KEY } from '../../storage/keys';
import { newClientId } from '../../platform/clientId';
import { listOfKind } from './kinds';
import { withQueueLock } from './queueLock';
import { type Index, itemKey, pendingOf, queueAdds, takeBackStrays, writeIndex } from './queueIndex';
import { authorOf, ITEM_FORMAT_VERSION, type PendingItemState, type PendingTechnicalItem, type QueuedEntry } from './queueItem';
import { currentIndex } from './queueLegacy';
import { memoryOf, type QueueMemory, showNotice } from './queueMemory';
import type { TechnicalRecordSet } from './state';

export type EnqueueOptions = {
  /** The record's client id when it was already sent with one; a new one otherwise. */
  clientId?: string;
  /** Defaults to the signed-in user's email, else name. */
  author?: string;
  /** The record was sent with its client id and got no answer. */
  doubtful?: boolean;
  /** The answer it got did not confirm it. */
  unconfirmed?: boolean;
  /**
   * A record brought from another phone's file keeps what that phone knew of it: when it was
   * queued, its state and its last attempt. A new record is pending, queued now.
   */
  queuedAt?: string;
  state?: PendingItemState;
  lastAttemptAt?: string;
  lastError?: string;
};

/**
 * Writes the item under the index's next number with the index that counts it, in one batch where
 * the storage has them. Written one by one, the index takes the number first: a write that fails
 * after it leaves a gap (read as a record taken out), never an entry the user was told was not
 * stored. The entry is only added: a stored entry under that number (the index was wrong, or
 * another writer put it there) refuses the write, the stored keys are listed once, every entry
 * outside the index is taken back, and the item goes past them. A failed write puts the index back
 * and throws.
 */
async function addItem(kv: KeyValueStore, memory: QueueMemory, before: Index, text: string): Promise<Index> {
  for (let attempt = 0; ; attempt += 1) {
    const index: Index = { ...before, next: before.next + 1, count: before.count + 1 };
    try {
      await queueAdds(kv, [[TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(index)], [itemKey(before.next), text]], [itemKey(before.next)]);
      return index;
    } catch (error) {
      if (isEntryExistsError(error) && attempt === 0) {
        before = await takeBackStrays(kv, memory, before);
        continue;
      }
      // Put back, so the count stays right; if that fails too the count is one too high until
      // the next synchronisation counts the items.
      if (!isEntryExistsError(error)) await writeIndex(kv, before).catch(() => undefined);
      throw error;
    }
  }
}

/**
 * Appends one item to the stored queue and updates `pendingTechnicalCount`. Costs a read and two
 * small writes (one batch) whatever the queue's length (the first save of an app run also lists
 * the stored keys once, see `currentIndex`). Gives false, leaving queue and count as they were,
 * when the record could not be stored (storage unreadable or refusing the write), so the caller
 * does not report it saved.
 */
export function enqueueTechnicalPending(
  store: AppStore,
  kind: string,
  payload: JsonBody,
  options: EnqueueOptions = {},
): Promise<boolean> {
  const { kv, clock } = store.deps;
  return withQueueLock(kv, async () => {
    const item: PendingTechnicalItem = {
      type: kind,
      payload,
      queued_at: options.queuedAt ?? clock.now().toISOString(),
      client_id: options.clientId ?? newClientId(),
      author: options.author ?? authorOf(store.getState().user),
      state: options.state ?? 'pending',
      ...(options.lastAttemptAt ? { last_attempt_at: options.lastAttemptAt } : {}),
      ...(options.lastError ? { last_error: options.lastError } : {}),
      ...(options.doubtful ? { doubtful: true } : {}),
      ...(options.unconfirmed ? { unconfirmed: true } : {}),
      v: ITEM_FORMAT_VERSION,
    };
    let index: Index;
    try {
      index = await addItem(kv, memoryOf(kv), await currentIndex(kv), JSON.stringify(item));
    } catch {
      showNotice(store);
      return false;
    }
    const entry: QueuedEntry = { seq: index.next - 1, item };
    store.setState((state) => ({
      pendingTechnicalCount: pendingOf(index, memoryOf(kv)),
      pendingEntries: [...state.pendingEntries, entry],
    }));
    showNotice(store);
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
