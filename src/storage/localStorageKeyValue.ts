import { EntryExistsError, type KeyValueStore } from './keyValue';

/** The calls of the browser's localStorage this store makes. */
export type LocalStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Every key of a localStorage, read in one pass. */
export function localStorageKeys(storage: LocalStorageLike): string[] {
  const found: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null) found.push(key);
  }
  return found;
}

/**
 * The texts in localStorage (about 5 MB per origin; over it a write throws QuotaExceededError):
 * where the browser refuses IndexedDB, the build keeps working as it did before.
 */
export function createLocalStorageKeyValueStore(storage: LocalStorageLike): KeyValueStore {
  const run = <T>(task: () => T) => new Promise<T>((resolve) => resolve(task()));
  return {
    getItem: (key) => run(() => storage.getItem(key)),
    setItem: (key, value) => run(() => storage.setItem(key, value)),
    removeItem: (key) => run(() => storage.removeItem(key)),
    // No transactions: entry by entry, stopping at the first refused write.
    setItems: (entries) => run(() => entries.forEach(([key, value]) => storage.setItem(key, value))),
    // Looked at first, then written in order as a batch is.
    addItems: (entries, newKeys) =>
      run(() => {
        const stored = newKeys.find((key) => storage.getItem(key) !== null);
        if (stored !== undefined) throw new EntryExistsError(stored);
        entries.forEach(([key, value]) => storage.setItem(key, value));
      }),
    getAllKeys: () => run(() => localStorageKeys(storage)),
  };
}
