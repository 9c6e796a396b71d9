import { webLocks } from '../platform/webLocks';
import { deferredKeyValueStore, openBrowserKeyValueStore } from './browserKeyValue';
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

let opened: Promise<KeyValueStore> | undefined;

// Browser build: the texts live in IndexedDB (hundreds of megabytes where localStorage holds
// five); what earlier builds left in localStorage moves over once per page load, before the
// first read or write.
export function createPlatformKeyValueStore(): KeyValueStore {
  opened ??= openBrowserKeyValueStore({ openDatabase: openBrowserDatabase, localStorage: pageLocalStorage(), locks: webLocks() });
  return deferredKeyValueStore(opened);
}
