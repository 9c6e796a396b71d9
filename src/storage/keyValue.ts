/** Persistent key-value storage of texts; one adapter per platform, one in memory for tests. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Writes several entries at once where the storage can do that cheaper than one by one (one
   * transaction on the phone). On failure any of them may be missing; callers fall back to single
   * writes to learn which. Stores without it are written entry by entry.
   */
  setItems?(entries: readonly (readonly [string, string])[]): Promise<void>;
  /**
   * Writes the entries as `setItems` does, in one transaction where the storage has them, except
   * that each key of `newKeys` is only added, never replaced: when one of them holds an entry
   * already, the call rejects with an `EntryExistsError` and writes none of the entries (a storage
   * without transactions looks at them all first). Stores without it get `addItemsOf`'s check.
   */
  addItems?(entries: readonly (readonly [string, string])[], newKeys: readonly string[]): Promise<void>;
  /**
   * Reads several keys at once where the storage can do that cheaper than one by one (one
   * transaction in a browser); null for each key that is missing. Stores without it are read key
   * by key.
   */
  getItems?(keys: readonly string[]): Promise<(string | null)[]>;
  /** Removes several keys in one transaction where the storage has them. */
  removeItems?(keys: readonly string[]): Promise<void>;
  /**
   * Every stored key: a full storage makes room by dropping old cache entries, and a damaged
   * queue is rebuilt from the item entries it finds.
   */
  getAllKeys(): Promise<readonly string[]>;
  /**
   * Takes an entry out for every later read, in this page, other tabs and after a restart, without
   * waiting for the database where a deletion costs a transaction of its own (a browser). Stores
   * without it have only `removeItem`.
   */
  removeItemNoted?(key: string): Promise<void>;
  /**
   * Waits until every `removeItemNoted` deletion has reached the database, those of pages closed
   * halfway too; rejects when one still fails (its entry stays hidden). Before a key can be used
   * again for a new entry.
   */
  settleRemovals?(): Promise<void>;
}

/** Writes the entries in one call where the store has batches, else one by one in order. */
export async function setItemsOf(store: KeyValueStore, entries: readonly (readonly [string, string])[]): Promise<void> {
  if (store.setItems) return store.setItems(entries);
  for (const [key, value] of entries) await store.setItem(key, value);
}

/** An add-only write found an entry under one of its new keys; nothing was written. */
export class EntryExistsError extends Error {
  constructor(readonly key: string) {
    super(`An entry is stored under ${key} already.`);
    this.name = 'EntryExistsError';
  }
}

/** By name, as errors can come from another realm (a test environment, a page). */
export const isEntryExistsError = (error: unknown): boolean => error instanceof Error && error.name === 'EntryExistsError';

/**
 * Adds the entries of `newKeys` and writes the others, refusing to replace a stored entry under a
 * new key (see `addItems`). A store without its own add-only write is looked at key by key first,
 * then written as `setItemsOf` writes: callers hold the queue's lock, so nothing writes between.
 */
export async function addItemsOf(
  store: KeyValueStore,
  entries: readonly (readonly [string, string])[],
  newKeys: readonly string[],
): Promise<void> {
  if (store.addItems) return store.addItems(entries, newKeys);
  for (const key of newKeys) if ((await store.getItem(key)) !== null) throw new EntryExistsError(key);
  return setItemsOf(store, entries);
}

/** Reads the keys in one call where the store has batches, else one by one; null for a missing key. */
export async function getItemsOf(store: KeyValueStore, keys: readonly string[]): Promise<(string | null)[]> {
  if (store.getItems) return store.getItems(keys);
  const texts: (string | null)[] = [];
  for (const key of keys) texts.push(await store.getItem(key));
  return texts;
}

/** Removes the keys in one call where the store has batches, else one by one. */
export async function removeItemsOf(store: KeyValueStore, keys: readonly string[]): Promise<void> {
  if (store.removeItems) return store.removeItems(keys);
  for (const key of keys) await store.removeItem(key);
}

export type MemoryKeyValueStore = KeyValueStore & {
  readonly data: Map<string, string>;
  setItems(entries: readonly (readonly [string, string])[]): Promise<void>;
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  addItems(entries: readonly (readonly [string, string])[], newKeys: readonly string[]): Promise<void>;
};

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async setItems(entries) {
      for (const [key, value] of entries) data.set(key, value);
    },
    async getItems(keys) {
      return keys.map((key) => (data.has(key) ? (data.get(key) as string) : null));
    },
    async addItems(entries, newKeys) {
      const stored = newKeys.find((key) => data.has(key));
      if (stored !== undefined) throw new EntryExistsError(stored);
      for (const [key, value] of entries) data.set(key, value);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

/**
 * `quota`: the characters (keys and values) the store holds at most; a write over it fails as a
 * full browser storage does, with a "QuotaExceededError".
 */
export type Failures = { reads?: boolean; writes?: boolean; removes?: boolean; quota?: number };

function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

function usedChars(data: Map<string, string>, except: string): number {
  let used = 0;
  for (const [key, value] of data) if (key !== except) used += key.length + value.length;
  return used;
}

/** A memory store whose chosen operations fail, switchable while a test runs. */
export function createFailingKeyValueStore(
  failures: Failures,
  initial: Record<string, string> = {},
): MemoryKeyValueStore & { failures: Failures } {
  const inner = createMemoryKeyValueStore(initial);
  const fail = () => Promise.reject(new Error('storage unavailable'));
  const overQuota = (entries: readonly (readonly [string, string])[]) => {
    const { quota } = store.failures;
    if (quota === undefined) return false;
    const batch = new Map(entries);
    let used = 0;
    for (const [key, value] of inner.data) if (!batch.has(key)) used += key.length + value.length;
    for (const [key, value] of batch) used += key.length + value.length;
    return used > quota;
  };
  const store = {
    data: inner.data,
    failures,
    getItem: (key: string) => (store.failures.reads ? fail() : inner.getItem(key)),
    setItem: (key: string, value: string) => {
      if (store.failures.writes) return fail();
      const { quota } = store.failures;
      if (quota !== undefined && usedChars(inner.data, key) + key.length + value.length > quota) {
        return Promise.reject(quotaExceeded());
      }
      return inner.setItem(key, value);
    },
    removeItem: (key: string) => (store.failures.removes ? fail() : inner.removeItem(key)),
    // All or nothing, as one transaction: over the quota none of the entries is written.
    setItems: (entries: readonly (readonly [string, string])[]) => {
      if (store.failures.writes) return fail();
      return overQuota(entries) ? Promise.reject(quotaExceeded()) : inner.setItems(entries);
    },
    addItems: (entries: readonly (readonly [string, string])[], newKeys: readonly string[]) => {
      if (store.failures.writes) return fail();
      return overQuota(entries) ? Promise.reject(quotaExceeded()) : inner.addItems(entries, newKeys);
    },
    getItems: (keys: readonly string[]) => (store.failures.reads ? fail() : inner.getItems(keys)),
    getAllKeys: () => (store.failures.reads ? fail() : inner.getAllKeys()),
  };
  return store;
}
