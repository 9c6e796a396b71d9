import { createStore, del, delMany, get, getMany, keys, promisifyRequest, set, setMany, type UseStore } from 'idb-keyval';

import { EntryExistsError, type KeyValueStore } from './keyValue';

/** The browser build's database and its one object store of texts. */
export const BROWSER_DATABASE = 'velmoran-kv';
export const BROWSER_OBJECT_STORE = 'storage';

/**
 * Written with the first move of localStorage's texts, in the same transaction: a database
 * without it holds nothing of the app's yet. Not one of the app's keys, so never listed.
 */
export const MOVED_MARKER_KEY = '__moved_from_local_storage_v1';

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/** idb-keyval's handle of the app's database; opening it waits for the first call. */
export function openBrowserDatabase(): UseStore {
  return createStore(BROWSER_DATABASE, BROWSER_OBJECT_STORE);
}

/**
 * Writes the entries in one transaction, each key of `newKeys` with `add`: IndexedDB refuses to
 * replace an entry there (a "ConstraintError" that aborts the whole transaction), so nothing is
 * written then and the call rejects with an `EntryExistsError`.
 */
export function addEntries(database: UseStore, entries: readonly (readonly [string, string])[], newKeys: readonly string[]): Promise<void> {
  const adding = new Set(newKeys);
  let refused: string | undefined;
  return database('readwrite', (store) => {
    for (const [key, value] of entries) {
      if (!adding.has(key)) {
        store.put(value, key);
        continue;
      }
      const request = store.add(value, key);
      request.onerror = () => {
        if (request.error?.name === 'ConstraintError') refused ??= key;
      };
    }
    return promisifyRequest(store.transaction);
  }).then(
    () => undefined,
    (error: unknown) => {
      throw refused === undefined ? error : new EntryExistsError(refused);
    },
  );
}

/**
 * The texts in IndexedDB through idb-keyval. A write the browser's quota refuses aborts its
 * transaction with a DOMException named "QuotaExceededError", which is what the cache's
 * no-space rule looks for. A batch is one transaction: all its entries or none.
 */
export function createIndexedDbKeyValueStore(
  database: UseStore,
): KeyValueStore & Required<Pick<KeyValueStore, 'setItems' | 'getItems' | 'addItems'>> {
  return {
    getItem: async (key) => textOf(await get(key, database)),
    getItems: async (keys) => (await getMany<unknown>([...keys], database)).map(textOf),
    setItem: (key, value) => set(key, value, database),
    removeItem: (key) => del(key, database),
    removeItems: (keys) => delMany([...keys], database),
    setItems: (entries) => setMany(entries.map(([key, value]) => [key, value]), database),
    addItems: (entries, newKeys) => addEntries(database, entries, newKeys),
    getAllKeys: async () =>
      (await keys(database)).filter((key): key is string => typeof key === 'string' && key !== MOVED_MARKER_KEY),
  };
}
