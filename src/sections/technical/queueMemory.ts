/*
 * What this app knows of a storage's queue beyond what it could store (a doubtful send whose mark
 * failed, an accepted item whose removal failed), so no record is sent twice for want of a write.
 */

import type { AppStore } from '../../app/store';
import { type KeyValueStore } from '../../storage/keyValue';
import { itemClientId, itemDoubtful } from './queueItem';

export type QueueMemory = {
  /** The one-text queue of earlier builds has been looked at (and moved) for this storage. */
  legacyDone: boolean;
  /** The stored item keys have been listed in this storage, and every entry found is inside the index. */
  orphansChecked: boolean;
  /** Client ids of items whose send got no answer, in case the mark could not be stored. */
  doubtful: Set<string>;
  syncing: boolean;
  /** The damage notice not shown yet. */
  notice: string;
  /** Client ids of items the portal accepted whose entry could not be removed. */
  sent: Set<string>;
};

const memories = new WeakMap<KeyValueStore, QueueMemory>();

export function memoryOf(kv: KeyValueStore): QueueMemory {
  let memory = memories.get(kv);
  if (!memory) {
    memory = { legacyDone: false, orphansChecked: false, doubtful: new Set(), syncing: false, notice: '', sent: new Set() };
    memories.set(kv, memory);
  }
  return memory;
}

/** The same, also for a doubtful send whose mark this app could not store. */
export function isDoubtful(kv: KeyValueStore, item: unknown): boolean {
  const id = itemClientId(item);
  return itemDoubtful(item) || (id !== '' && memoryOf(kv).doubtful.has(id));
}

export const damagedQueueMessage = (count: number) =>
  `La cola de registros pendientes estaba danada: ${count === 1 ? 'se recupero 1 registro' : `se recuperaron ${count} registros`}.`;

/** Shows the damage notice once, on the first store that can show it. */
export function showNotice(store: AppStore): void {
  const memory = memoryOf(store.deps.kv);
  if (!memory.notice) return;
  store.setState({ infoMessage: memory.notice });
  memory.notice = '';
}

/** Marks a synchronisation as running in this app; false when one already runs for this storage. */
export function beginQueueSync(kv: KeyValueStore): boolean {
  const memory = memoryOf(kv);
  if (memory.syncing) return false;
  memory.syncing = true;
  return true;
}

export function endQueueSync(kv: KeyValueStore): void {
  memoryOf(kv).syncing = false;
}
