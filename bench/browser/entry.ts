// The app's own modules for the benchmarks that run inside the page of the web build, over the
// browser's key-value adapter (IndexedDB through idb-keyval) and the page's fetch.
import { delMany, getMany } from 'idb-keyval';

import { createMobileApi } from '../../src/api/mobileApi';
import { systemClock } from '../../src/app/clock';
import { createAppStore, type AppState, type AppStore } from '../../src/app/store';
import { loadInventarioByFincaList } from '../../src/sections/member/inventory/actions';
import { searchInventarioCache } from '../../src/sections/member/inventory/listActions';
import { cacheTechnicalBySelectedFinca } from '../../src/sections/technical/prefetch';
import { extractInventoryAnimalCandidates } from '../../src/sections/technical/prefetchCandidates';
import { enqueueTechnicalPending, refreshPendingCount } from '../../src/sections/technical/queue';
import { syncTechnicalPending } from '../../src/sections/technical/sync';
import type { KeyValueStore } from '../../src/storage/keyValue';
import { openBrowserDatabase } from '../../src/storage/indexedDbKeyValue';
import { createPlatformKeyValueStore } from '../../src/storage/platformKeyValue';
import { createMemoryTokenStore } from '../../src/storage/tokenStore';

function storeFor(api: string, kv: KeyValueStore, state: Partial<AppState>): AppStore {
  return createAppStore(
    {
      api: createMobileApi(() => ({ baseUrl: api, timeoutMs: 15000 })),
      kv,
      tokens: createMemoryTokenStore(state.token ?? ''),
      openUrl: async () => undefined,
      dialogs: { alert: async () => undefined, confirm: async () => true },
      clock: systemClock,
    },
    state,
  );
}

/** Empties what the app stores in the page (its IndexedDB texts, in one transaction) and localStorage. */
async function clearWebStorage(): Promise<void> {
  localStorage.clear();
  await delMany([...(await createPlatformKeyValueStore().getAllKeys())], openBrowserDatabase());
}

/** The characters (keys and texts) the app stores in the page. */
async function webStorageChars(): Promise<number> {
  const kv = createPlatformKeyValueStore();
  let chars = 0;
  for (const key of await kv.getAllKeys()) chars += key.length + ((await kv.getItem(key)) ?? '').length;
  return chars;
}

/** The texts under `keys` read straight from the app's IndexedDB database, in one transaction. */
function readBare(keys: string[]): Promise<unknown[]> {
  return getMany(keys, openBrowserDatabase());
}

export const app = {
  readBare,
  storeFor,
  webKeyValueStore: createPlatformKeyValueStore,
  clearWebStorage,
  webStorageChars,
  enqueueTechnicalPending,
  refreshPendingCount,
  syncTechnicalPending,
  loadInventarioByFincaList,
  searchInventarioCache,
  cacheTechnicalBySelectedFinca,
  extractInventoryAnimalCandidates,
};
