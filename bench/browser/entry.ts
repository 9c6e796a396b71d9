// The app's own modules for the benchmarks that run inside the page of the web build, over the
// browser's key-value adapter (AsyncStorage over localStorage) and the page's fetch.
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

export const app = {
  storeFor,
  webKeyValueStore: createPlatformKeyValueStore,
  enqueueTechnicalPending,
  refreshPendingCount,
  syncTechnicalPending,
  loadInventarioByFincaList,
  searchInventarioCache,
  cacheTechnicalBySelectedFinca,
  extractInventoryAnimalCandidates,
};
