import type { KeyValueStore } from '../src/storage/keyValue';
import type { LocalStorageLike } from '../src/storage/localStorageKeyValue';
import { withNotedRemovals } from '../src/storage/notedRemovals';

export type Deletions = 'held' | 'working' | 'failing';

/** A localStorage over a map that outlives the pages using it; `full` refuses every write. */
export function mapLocalStorage(local: Map<string, string>, full = false): LocalStorageLike {
  return {
    get length() {
      return local.size;
    },
    key: (i) => [...local.keys()][i] ?? null,
    getItem: (key) => local.get(key) ?? null,
    setItem: (key, value) => {
      if (full) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      local.set(key, value);
    },
    removeItem: (key) => void local.delete(key),
  };
}

/**
 * One page over a database that outlives it (`data`) and its localStorage (`local`): while
 * `deletions` is "held" they never end, as in a page closed before they did.
 */
export function notingPage(data: Map<string, string>, local: Map<string, string>, deletions: { now: Deletions }, localFull = false) {
  const inner: KeyValueStore = {
    getItem: async (key) => data.get(key) ?? null,
    getItems: async (keys) => keys.map((key) => data.get(key) ?? null),
    setItem: async (key, value) => void data.set(key, value),
    setItems: async (entries) => entries.forEach(([key, value]) => data.set(key, value)),
    getAllKeys: async () => [...data.keys()],
    removeItem: (key) => {
      if (deletions.now === 'held') return new Promise<void>(() => undefined);
      if (deletions.now === 'failing') return Promise.reject(new Error('UnknownError'));
      data.delete(key);
      return Promise.resolve();
    },
  };
  return withNotedRemovals(inner, mapLocalStorage(local, localFull));
}

