import { createStore, del, delMany, get, getMany, keys, set, setMany, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './keyValue';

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
 * The texts in IndexedDB through idb-keyval. A write the browser's quota refuses aborts its
 * transaction with a DOMException named "QuotaExceededError", which is what the cache's
 * no-space rule looks for. A batch is one transaction: all its entries or none.
 */
export function createIndexedDbKeyValueStore(database: UseStore): KeyValueStore & Required<Pick<KeyValueStore, 'setItems' | 'getItems'>> {
  return {
    getItem: async (key) => textOf(await get(key, database)),
    getItems: async (keys) => (await getMany<unknown>([...keys], database)).map(textOf),
    setItem: (key, value) => set(key, value, database),
    removeItem: (key) => del(key, database),
    removeItems: (keys) => delMany([...keys], database),
    setItems: (entries) => setMany(entries.map(([key, value]) => [key, value]), database),
    getAllKeys: async () =>
      (await keys(database)).filter((key): key is string => typeof key === 'string' && key !== MOVED_MARKER_KEY),
  };
}
