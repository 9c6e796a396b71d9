import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValue';

// Browser build: AsyncStorage keeps the texts in localStorage.
export function createPlatformKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    // localStorage has no transactions: entry by entry, stopping at the first refused write.
    setItems: async (entries) => {
      for (const [key, value] of entries) await AsyncStorage.setItem(key, value);
    },
    getAllKeys: () => AsyncStorage.getAllKeys(),
  };
}
