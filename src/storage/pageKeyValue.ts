import { webLocks } from '../platform/webLocks';
import { openBrowserKeyValueStore } from './browserKeyValue';
import { openBrowserDatabase } from './indexedDbKeyValue';
import type { KeyValueStore } from './keyValue';
import type { LocalStorageLike } from './localStorageKeyValue';

function pageLocalStorage(): LocalStorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that blocks the site's storage throws on the very access.
    return null;
  }
}

/** This page's store: IndexedDB, once what earlier builds left in localStorage has moved over. */
export function openPageKeyValueStore(): Promise<KeyValueStore> {
  return openBrowserKeyValueStore({ openDatabase: openBrowserDatabase, localStorage: pageLocalStorage(), locks: webLocks() });
}
