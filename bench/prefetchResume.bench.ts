// The prefetch of the farm of 2,000 animals in two pieces: stopped once half its animals were
// asked for, then continued ("Continuar"), beside a whole run of the same farm, over the
// in-memory store and over a file-backed SQLite store, against the local portal on loopback.
import { cacheTechnicalBySelectedFinca, stopTechnicalPrefetch } from '../src/sections/technical/prefetch';
import { createMemoryKeyValueStore, type KeyValueStore } from '../src/storage/keyValue';
import { createMobileApi } from '../src/api/mobileApi';
import { type AppStore, createAppStore } from '../src/app/store';
import { median, startLoopbackPortal, storeFor, timed, type Loopback } from './inventoryLoopback';
import { createSqliteKeyValueStore } from './sqliteKeyValue';

export const name = 'prefetchResume';

const FARM = 'Santa Rosa';
const ROUNDS = 3;

type Figures = Record<string, number | string>;

/** A store of the farm over `kv` whose technical lookups are counted; `stopAt` stops the run at that many. */
function countedStore(portal: Loopback, token: string, kv: KeyValueStore) {
  const counter = { lookups: 0, stopAt: Infinity };
  const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 15000 }));
  const store: AppStore = createAppStore(
    {
      ...storeFor(portal.api, {}, kv).deps,
      api: {
        ...api,
        getTechnicalVisitByAnimal: (...args) => {
          counter.lookups += 1;
          if (counter.lookups === counter.stopAt) stopTechnicalPrefetch(store);
          return api.getTechnicalVisitByAnimal(...args);
        },
      },
    },
    { token, selectedFinca: FARM },
  );
  return { store, counter };
}

async function storageFigures(label: string, portal: Loopback, token: string, makeKv: () => KeyValueStore & { close?(): void }): Promise<Figures> {
  const whole: number[] = [];
  const continued: number[] = [];
  const ratios: number[] = [];
  let wholeLookups = 0;
  let firstLookups = 0;
  let continuedLookups = 0;
  let summary = '';
  for (let round = 0; round < ROUNDS; round++) {
    // A whole run over an empty store, then the two pieces over another empty store.
    const wholeKv = makeKv();
    const pieceKv = makeKv();
    try {
      const full = countedStore(portal, token, wholeKv);
      const wholeMs = await timed(() => cacheTechnicalBySelectedFinca(full.store));
      wholeLookups = full.counter.lookups;
      const first = countedStore(portal, token, pieceKv);
      first.counter.stopAt = Math.ceil(wholeLookups / 2);
      await cacheTechnicalBySelectedFinca(first.store);
      firstLookups = first.counter.lookups;
      const second = countedStore(portal, token, pieceKv);
      const continuedMs = await timed(() => cacheTechnicalBySelectedFinca(second.store, 'continue'));
      continuedLookups = second.counter.lookups;
      summary = second.store.getState().infoMessage;
      whole.push(wholeMs);
      continued.push(continuedMs);
      ratios.push(continuedMs / wholeMs);
    } finally {
      wholeKv.close?.();
      pieceKv.close?.();
    }
  }
  return {
    [`${label}_whole_lookups`]: wholeLookups,
    [`${label}_whole_ms`]: median(whole),
    [`${label}_stopped_lookups`]: firstLookups,
    [`${label}_continued_lookups`]: continuedLookups,
    [`${label}_continued_ms`]: median(continued),
    [`${label}_continued_over_whole`]: median(ratios),
    [`${label}_continued_summary`]: summary,
  };
}

export async function run(): Promise<Figures> {
  const portal = await startLoopbackPortal();
  try {
    // The lookups need an account the portal lets read technical histories.
    const reader = await portal.login('modadmin');
    return {
      ...(await storageFigures('memory', portal, reader, () => createMemoryKeyValueStore())),
      ...(await storageFigures('sqlite', portal, reader, createSqliteKeyValueStore)),
    };
  } finally {
    await portal.close();
  }
}
