import { deferredKeyValueStore } from './deferredKeyValue';
import type { KeyValueStore } from './keyValue';

let opened: Promise<KeyValueStore> | undefined;

/**
 * Opened at the first storage call (after the first screen is drawn). The code that opens it
 * (IndexedDB, the move from localStorage) is a piece of the web build of its own, fetched then;
 * a fetch that fails is tried again at the next call.
 */
function openOnce(): Promise<KeyValueStore> {
  opened ??= import('./pageKeyValue')
    .then((page) => page.openPageKeyValueStore())
    .catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
  return opened;
}

// Browser build: the texts live in IndexedDB (hundreds of megabytes where localStorage holds
// five); what earlier builds left in localStorage moves over once per page load, before the
// first read or write.
export function createPlatformKeyValueStore(): KeyValueStore {
  return deferredKeyValueStore(openOnce);
}
