import type { KeyValueStore } from './keyValue';

/**
 * A store whose calls wait for the one `open` gives, asked at the first call: nothing reads or
 * writes before it is ready, and nothing opens it before it is needed.
 */
export function deferredKeyValueStore(open: () => Promise<KeyValueStore>): KeyValueStore {
  return {
    getItem: async (key) => (await open()).getItem(key),
    setItem: async (key, value) => (await open()).setItem(key, value),
    removeItem: async (key) => (await open()).removeItem(key),
    setItems: async (entries) => {
      const store = await open();
      if (store.setItems) return store.setItems(entries);
      for (const [key, value] of entries) await store.setItem(key, value);
    },
    getItems: async (keys) => {
      const store = await open();
      if (store.getItems) return store.getItems(keys);
      const texts: (string | null)[] = [];
      for (const key of keys) texts.push(await store.getItem(key));
      return texts;
    },
    getAllKeys: async () => (await open()).getAllKeys(),
    removeItemNoted: async (key) => {
      const store = await open();
      return store.removeItemNoted ? store.removeItemNoted(key) : store.removeItem(key);
    },
    settleRemovals: async () => {
      await (await open()).settleRemovals?.();
    },
  };
}
