import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValue';

// SQLite holds multi-megabyte values (a whole farm) and thousands of keys, which
// AsyncStorage's Android backend cannot.
export function createPlatformKeyValueStore(): KeyValueStore {
  const storage = new SQLiteStorage('velmoran-kv.db');
  return {
    getItem: (key) => storage.getItemAsync(key),
    setItem: (key, value) => storage.setItemAsync(key, value),
    removeItem: async (key) => {
      await storage.removeItemAsync(key);
    },
    getAllKeys: () => storage.getAllKeysAsync(),
  };
}
