import { promisifyRequest, type UseStore } from 'idb-keyval';

import type { LockManagerLike } from '../platform/webLocks';
import { createIndexedDbKeyValueStore, MOVED_MARKER_KEY } from './indexedDbKeyValue';
import type { KeyValueStore } from './keyValue';
import { isAppStorageKey, queueItemNumber, TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX, TECHNICAL_QUEUE_MERGED_KEY } from './keys';
import { createLocalStorageKeyValueStore, type LocalStorageLike, localStorageKeys } from './localStorageKeyValue';
import { withNotedRemovals } from './notedRemovals';

/**
 * Left in localStorage once the app's texts live in IndexedDB: a later start that cannot open
 * IndexedDB then fails its storage calls instead of running on what localStorage no longer holds.
 */
export const IN_INDEXED_DB_KEY = 'velmoran_kv_in_indexeddb';
const MOVE_LOCK = 'velmoran-key-value-move';

export type BrowserStorageParts = {
  /** The app's database (idb-keyval); may throw where the browser has no IndexedDB. */
  openDatabase: () => UseStore;
  /** null where the browser refuses localStorage too. */
  localStorage: LocalStorageLike | null;
  /** Keeps two tabs from moving at once; absent where the browser has no Web Locks. */
  locks?: LockManagerLike;
};

function failingKeyValueStore(error: unknown): KeyValueStore {
  const fail = () => Promise.reject(error instanceof Error ? error : new Error('storage unavailable'));
  return { getItem: fail, setItem: fail, removeItem: fail, setItems: fail, addItems: fail, getAllKeys: fail };
}

const hasMarker = (database: UseStore) =>
  database('readonly', (store) => promisifyRequest(store.count(MOVED_MARKER_KEY))).then((count) => count > 0);

/** The client id a queued item's text carries ('' for none, or a text that is not an item). */
function clientIdOf(text: string): string {
  try {
    const item: unknown = JSON.parse(text);
    const id = typeof item === 'object' && item !== null ? (item as { client_id?: unknown }).client_id : undefined;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/**
 * Puts localStorage's queue beside the one the database holds (a tab of an older build kept
 * writing localStorage after another tab moved the texts), never over it. A database without a
 * queue takes it as it is. Otherwise each moved item goes under a new number after every stored
 * one, in its own order, so the older tab's records follow the others as its queue had them; an
 * identical text, or the same record (by client id) anywhere in the database, stays once, as the
 * database has it. The database's index stays, and a note tells the queue's next read to take every
 * stored item into it. Runs inside the move's transaction.
 */
function mergeQueue(store: IDBObjectStore, items: readonly [number, string][], index: string | undefined): void {
  const range = IDBKeyRange.bound(TECHNICAL_QUEUE_ITEM_PREFIX, `${TECHNICAL_QUEUE_ITEM_PREFIX}\uffff`);
  // Answered in the order asked: the values last.
  const storedIndex = store.count(TECHNICAL_QUEUE_INDEX_KEY);
  const keys = store.getAllKeys(range);
  const values = store.getAll(range);
  values.onsuccess = () => {
    const held = new Map<number, string>();
    keys.result.forEach((key, i) => {
      const seq = typeof key === 'string' ? queueItemNumber(key) : null;
      const text: unknown = values.result[i];
      if (seq !== null && typeof text === 'string') held.set(seq, text);
    });
    if (held.size === 0 && storedIndex.result === 0) {
      for (const [seq, text] of items) store.put(text, TECHNICAL_QUEUE_ITEM_PREFIX + seq);
      if (index !== undefined) store.put(index, TECHNICAL_QUEUE_INDEX_KEY);
      return;
    }
    const texts = new Set(held.values());
    const ids = new Set([...texts].map(clientIdOf).filter((id) => id !== ''));
    let next = [...held.keys()].reduce((highest, seq) => Math.max(highest, seq + 1), 0);
    let moved = 0;
    for (const [, text] of [...items].sort((a, b) => a[0] - b[0])) {
      const id = clientIdOf(text);
      if (texts.has(text) || (id !== '' && ids.has(id))) continue;
      store.put(text, TECHNICAL_QUEUE_ITEM_PREFIX + next++);
      texts.add(text);
      if (id !== '') ids.add(id);
      moved += 1;
    }
    if (moved > 0) store.put('1', TECHNICAL_QUEUE_MERGED_KEY);
  };
}

/**
 * Writes the texts found in localStorage in one transaction. The first move (no marker yet) also
 * empties the object store and sets the marker, so the database never holds a mix of two starts;
 * the transaction re-reads the marker, since another tab may have moved meanwhile. A later move
 * that brings queue entries merges them with the stored queue (`mergeQueue`).
 */
function writeMoved(database: UseStore, entries: readonly (readonly [string, string])[]): Promise<void> {
  return database('readwrite', (store) => {
    const marker = store.count(MOVED_MARKER_KEY);
    marker.onsuccess = () => {
      const first = marker.result === 0;
      if (first) {
        store.clear();
        store.put(true, MOVED_MARKER_KEY);
      }
      const items: [number, string][] = [];
      let index: string | undefined;
      for (const [key, value] of entries) {
        const seq = queueItemNumber(key);
        if (first || (seq === null && key !== TECHNICAL_QUEUE_INDEX_KEY)) store.put(value, key);
        else if (seq !== null) items.push([seq, value]);
        else index = value;
      }
      if (items.length > 0 || index !== undefined) mergeQueue(store, items, index);
    };
    return promisifyRequest(store.transaction);
  });
}

function markInIndexedDb(local: LocalStorageLike): boolean {
  try {
    local.setItem(IN_INDEXED_DB_KEY, '1');
    return true;
  } catch {
    // A full localStorage: written again once the moved texts are out of it.
    return false;
  }
}

/**
 * Moves the app's texts from localStorage into IndexedDB. A text leaves localStorage only after
 * the transaction that stores it has ended, so a page closed halfway loses nothing and the next
 * start moves what is left. A text still in localStorage after a move is newer than, or the same
 * as, its copy in IndexedDB (the app uses the store only once the move has ended), so it wins;
 * the technical queue's entries are merged instead, as a tab of an older build may have kept
 * writing its own queue there.
 * Gives false when the first move could not be written: everything is still in localStorage.
 */
async function moveFromLocalStorage(database: UseStore, local: LocalStorageLike): Promise<boolean> {
  const moved = await hasMarker(database);
  const entries: [string, string][] = [];
  for (const key of localStorageKeys(local)) {
    const value = isAppStorageKey(key) ? local.getItem(key) : null;
    if (value !== null) entries.push([key, value]);
  }
  if (!moved || entries.length > 0) {
    try {
      await writeMoved(database, entries);
    } catch (error) {
      if (!moved) return false;
      throw error;
    }
  }
  const marked = markInIndexedDb(local);
  // Only what is still the text that was stored: anything else waits for the next start.
  for (const [key, value] of entries) if (local.getItem(key) === value) local.removeItem(key);
  // Still refused (a localStorage full of other texts): only a start without IndexedDB would miss it.
  if (!marked) markInIndexedDb(local);
  return true;
}

/**
 * The browser's key-value store, once the move from localStorage has ended: IndexedDB, with
 * removals noted in localStorage ahead of the database; where the browser refuses IndexedDB,
 * localStorage as before, unless the app's texts already live in IndexedDB (then every call
 * fails, and nothing is written where a later start would not look).
 */
export async function openBrowserKeyValueStore(parts: BrowserStorageParts): Promise<KeyValueStore> {
  const local = parts.localStorage;
  const onLocalStorage = (error: unknown) => {
    let movedBefore = true;
    try {
      movedBefore = local?.getItem(IN_INDEXED_DB_KEY) != null;
    } catch {
      // Unreadable: taken as moved, so nothing is written to it.
    }
    return local && !movedBefore ? createLocalStorageKeyValueStore(local) : failingKeyValueStore(error);
  };
  let database: UseStore;
  try {
    database = parts.openDatabase();
    await hasMarker(database);
  } catch (error) {
    return onLocalStorage(error);
  }
  if (!local) return createIndexedDbKeyValueStore(database);
  const move = () => moveFromLocalStorage(database, local);
  try {
    const moved = await (parts.locks ? parts.locks.request(MOVE_LOCK, {}, move) : move());
    if (!moved) return onLocalStorage(new Error('IndexedDB refused the texts of localStorage'));
  } catch (error) {
    return failingKeyValueStore(error);
  }
  return withNotedRemovals(createIndexedDbKeyValueStore(database), local);
}
