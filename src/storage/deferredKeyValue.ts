import { addItemsOf, getItemsOf, type KeyValueStore, setItemsOf } from './keyValue';

/**
 * A store whose calls wait for the one `open` gives, asked at the first call: nothing reads or
 * writes before it is ready, and nothing opens it before it is needed.
 */
export function deferredKeyValueStore(open: () => Promise<KeyValueStore>): KeyValueStore {
  return {
    getItem: async (key) => (await open()).getItem(key),
    setItem: async (key, value) => (await open()).setItem(key, value),
    removeItem: async (key) => (await open()).removeItem(key),
    setItems: async (entries) => setItemsOf(await open(), entries),
    addItems: async (entries, newKeys) => addItemsOf(await open(), entries, newKeys),
    getItems: async (keys) => getItemsOf(await open(), keys),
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
