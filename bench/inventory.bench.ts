// The inventory against the local portal on loopback: the full load of the farm of 10,000
// animals, a local search over it, the prefetch of the farm of 2,000, each beside its floor;
// then, in the browser build, how many cards are drawn and how fast 50 more show.
import { loadInventarioByFincaList } from '../src/sections/member/inventory/actions';
import { searchInventarioCache } from '../src/sections/member/inventory/listActions';
import { cacheTechnicalBySelectedFinca, extractInventoryAnimalCandidates } from '../src/sections/technical/prefetch';
import { measureBrowserList } from './inventoryBrowser';
import { median, plainFarmRecords, plainGet, sideBySide, startLoopbackPortal, storeFor, timed } from './inventoryLoopback';

export const name = 'inventory';

const BIG_FARM = 'Hacienda Gran Llanura';
const PREFETCH_FARM = 'Santa Rosa';

async function searchFigures(records: Record<string, unknown>[]) {
  const store = storeFor('http://127.0.0.1:9', {
    inventoryItems: records,
    searchRegistro: 'gl0',
    searchNumero: '7',
  });
  let read = 0;
  const plainPass = () => {
    for (const record of records) {
      read += [record.registro ?? record.Registro, record.registro2 ?? record.Registro2, record.numero ?? record.Numero].length;
    }
  };
  const searches: number[] = [];
  const passes: number[] = [];
  for (let round = 0; round < 60; round++) {
    searches.push(await timed(() => searchInventarioCache(store)));
    passes.push(await timed(plainPass));
  }
  const searchMs = median(searches);
  const passMs = median(passes);
  return {
    search_matches: store.getState().inventoryVisibleItems.length,
    search_median_ms: searchMs,
    search_plain_pass_median_ms: passMs,
    search_over_plain_pass_ratio: read > 0 ? searchMs / passMs : 0,
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const portal = await startLoopbackPortal();
  try {
    const admin = await portal.login('admin');
    // The lookups of the prefetch need an account the portal lets read technical histories.
    const technicalReader = await portal.login('modadmin');

    const loadStore = storeFor(portal.api, { token: admin });
    const load = await sideBySide(
      7,
      () => plainFarmRecords(portal.api, admin, BIG_FARM),
      () => loadInventarioByFincaList(loadStore, BIG_FARM),
    );
    const records = loadStore.getState().inventoryItems;
    const envelopeChars = ((await loadStore.deps.kv.getItem(`offline_cache_inventario_v1_${BIG_FARM.toLowerCase()}`)) ?? '').length;

    const prefetchStore = storeFor(portal.api, { token: technicalReader, selectedFinca: PREFETCH_FARM });
    const candidates = new Set<string>();
    for (const record of await plainFarmRecords(portal.api, technicalReader, PREFETCH_FARM)) {
      for (const candidate of extractInventoryAnimalCandidates(record)) candidates.add(candidate);
    }
    const prefetchFloor = async () => {
      await plainFarmRecords(portal.api, technicalReader, PREFETCH_FARM);
      for (const candidate of candidates) {
        await plainGet(`${portal.api}/visita-tecnica?numero=${encodeURIComponent(candidate)}`, technicalReader);
      }
    };
    const prefetch = await sideBySide(3, prefetchFloor, () => cacheTechnicalBySelectedFinca(prefetchStore));

    const figures: Record<string, number | string> = {
      load_records: records.length,
      load_envelope_chars: envelopeChars,
      load_floor_plain_fetch_ms: load.floorMs,
      load_action_ms: load.actionMs,
      load_ratio: load.ratio,
      ...(await searchFigures(records)),
      prefetch_lookups: candidates.size,
      prefetch_summary: prefetchStore.getState().infoMessage,
      prefetch_floor_plain_fetch_ms: prefetch.floorMs,
      prefetch_action_ms: prefetch.actionMs,
      prefetch_ratio: prefetch.ratio,
    };
    return { ...figures, ...(await measureBrowserList()) };
  } finally {
    await portal.close();
  }
}
