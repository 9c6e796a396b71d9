/** Persistent key-value storage of texts; one adapter per platform, one in memory for tests. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type MemoryKeyValueStore = KeyValueStore & { readonly data: Map<string, string> };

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
  };
}

export type Failures = { reads?: boolean; writes?: boolean; removes?: boolean };

/** A memory store whose chosen operations fail, switchable while a test runs. */
export function createFailingKeyValueStore(
  failures: Failures,
  initial: Record<string, string> = {},
): MemoryKeyValueStore & { failures: Failures } {
  const inner = createMemoryKeyValueStore(initial);
  const fail = () => Promise.reject(new Error('storage unavailable'));
  const store = {
    data: inner.data,
    failures,
    getItem: (key: string) => (store.failures.reads ? fail() : inner.getItem(key)),
    setItem: (key: string, value: string) => (store.failures.writes ? fail() : inner.setItem(key, value)),
    removeItem: (key: string) => (store.failures.removes ? fail() : inner.removeItem(key)),
  };
  return store;
}
