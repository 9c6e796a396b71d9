// The inventory against the local portal on loopback: the full load of the farm of 10,000
// animals and the prefetch of the farm of 2,000, each beside its plain-fetch floor, over the
// in-memory store and over a file-backed SQLite store; a local search over the 10,000 records
// beside a plain loop doing the same matching; then the same load and prefetch inside the page
// of the web build over IndexedDB, and the list in the browser.
import { loadInventarioByFincaList } from '../src/sections/member/inventory/actions';
import { searchInventarioCache } from '../src/sections/member/inventory/listActions';
import { cacheTechnicalBySelectedFinca } from '../src/sections/technical/prefetch';
import { extractInventoryAnimalCandidates } from '../src/sections/technical/prefetchCandidates';
import { createMemoryKeyValueStore, type KeyValueStore } from '../src/storage/keyValue';
import { measureBrowserInventory } from './inventoryBrowser';
import { type Loopback, median, plainFarmRecords, plainGet, sideBySide, startLoopbackPortal, storeFor, timed } from './inventoryLoopback';
import { createSqliteKeyValueStore, openBareSqlite } from './sqliteKeyValue';
import { PORTAL_PAGE_SIZE } from '../src/sections/member/inventory/paging';

export const name = 'inventory';

const BIG_FARM = 'Hacienda Gran Llanura';
const PREFETCH_FARM = 'Santa Rosa';

type Figures = Record<string, number | string>;

/**
 * The app's search (present-first fields as text, lower-cased, substring match of each input)
 * beside a plain loop that does the same matching on the same records with the same inputs.
 */
async function searchFigures(records: Record<string, unknown>[]): Promise<Figures> {
  const registro = 'gl0';
  const numero = '7';
  const store = storeFor('http://127.0.0.1:9', { inventoryItems: records, searchRegistro: registro, searchNumero: numero });
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  let plainMatches = 0;
  const plainSearch = () => {
    const matches: Record<string, unknown>[] = [];
    for (const record of records) {
      if (!text(record.registro ?? record.Registro).toLowerCase().includes(registro)) continue;
      if (!text(record.numero ?? record.Numero).toLowerCase().includes(numero)) continue;
      matches.push(record);
    }
    plainMatches = matches.length;
  };
  const searches: number[] = [];
  const plains: number[] = [];
  for (let round = 0; round < 60; round++) {
    searches.push(await timed(() => searchInventarioCache(store)));
    plains.push(await timed(plainSearch));
  }
  const appMatches = store.getState().inventoryVisibleItems.length;
  if (appMatches !== plainMatches) throw new Error(`the search found ${appMatches}, the plain loop ${plainMatches}`);
  return {
    search_matches: appMatches,
    search_median_ms: median(searches),
    search_plain_loop_median_ms: median(plains),
    search_over_plain_loop: median(searches) / median(plains),
  };
}

async function storageFigures(
  label: string,
  portal: Loopback,
  tokens: { admin: string; reader: string },
  makeKv: () => KeyValueStore & { close?(): void },
): Promise<{ figures: Figures; records: Record<string, unknown>[] }> {
  const kv = makeKv();
  const bare = label === 'sqlite' ? openBareSqlite() : null;
  try {
    const loadStore = storeFor(portal.api, { token: tokens.admin }, kv);
    const load = await sideBySide(
      5,
      () => plainFarmRecords(portal.api, tokens.admin, BIG_FARM),
      () => loadInventarioByFincaList(loadStore, BIG_FARM),
    );
    const envelopeChars = ((await kv.getItem(`offline_cache_inventario_v1_${BIG_FARM.toLowerCase()}`)) ?? '').length;
    const prefetchStore = storeFor(portal.api, { token: tokens.reader, selectedFinca: PREFETCH_FARM }, kv);
    // Over SQLite the floor also stores each found answer under each number of its record: the
    // statements alone on a bare file with the phone's pragmas, one transaction per inventory page, as the app must.
    const insert = bare?.db.prepare<[string, string]>(
      'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
    );
    const storePage = bare?.db.transaction((rows: [string, string][]) => {
      for (const row of rows) insert?.run(...row);
    });
    const prefetchFloor = async () => {
      const records = await plainFarmRecords(portal.api, tokens.reader, PREFETCH_FARM);
      const seen = new Set<string>();
      for (let start = 0; start < records.length; start += PORTAL_PAGE_SIZE) {
        const rows: [string, string][] = [];
        for (const record of records.slice(start, start + PORTAL_PAGE_SIZE)) {
          const fresh = extractInventoryAnimalCandidates(record).filter((candidate) => !seen.has(candidate));
          if (fresh.length === 0) continue;
          for (const candidate of fresh) seen.add(candidate);
          // One lookup per animal; the demo farm's answers carry each record's numbers, stored under each.
          const answer = await plainGet(`${portal.api}/visita-tecnica?numero=${encodeURIComponent(fresh[0])}`, tokens.reader);
          if (storePage && answer && typeof answer === 'object' && (answer as { found?: unknown }).found) {
            const text = JSON.stringify({ saved_at: new Date().toISOString(), data: answer });
            for (const candidate of fresh) rows.push([`offline_cache_technical_visit_v1_${candidate.toLowerCase()}`, text]);
          }
        }
        storePage?.(rows);
      }
    };
    const prefetch = await sideBySide(3, prefetchFloor, () => cacheTechnicalBySelectedFinca(prefetchStore, 'all'));
    return {
      records: loadStore.getState().inventoryItems,
      figures: {
        [`${label}_load_records`]: loadStore.getState().inventoryItems.length,
        [`${label}_load_envelope_chars`]: envelopeChars,
        [`${label}_load_floor_plain_fetch_ms`]: load.floorMs,
        [`${label}_load_action_ms`]: load.actionMs,
        [`${label}_load_ratio`]: load.ratio,
        [`${label}_prefetch_summary`]: prefetchStore.getState().infoMessage,
        [`${label}_prefetch_floor_plain_fetch_ms`]: prefetch.floorMs,
        [`${label}_prefetch_action_ms`]: prefetch.actionMs,
        [`${label}_prefetch_ratio`]: prefetch.ratio,
      },
    };
  } finally {
    kv.close?.();
    bare?.close();
  }
}

export async function run(): Promise<Figures> {
  const portal = await startLoopbackPortal();
  let figures: Figures;
  try {
    const admin = await portal.login('admin');
    // The lookups of the prefetch need an account the portal lets read technical histories.
    const reader = await portal.login('modadmin');
    const candidates = new Set<string>();
    const prefetchRecords = await plainFarmRecords(portal.api, reader, PREFETCH_FARM);
    for (const record of prefetchRecords) {
      for (const candidate of extractInventoryAnimalCandidates(record)) candidates.add(candidate);
    }
    const memory = await storageFigures('memory', portal, { admin, reader }, () => createMemoryKeyValueStore());
    const sqlite = await storageFigures('sqlite', portal, { admin, reader }, createSqliteKeyValueStore);
    figures = {
      prefetch_animals: prefetchRecords.length,
      prefetch_candidates: candidates.size,
      ...memory.figures,
      ...sqlite.figures,
      ...(await searchFigures(memory.records)),
    };
  } finally {
    await portal.close();
  }
  return { ...figures, ...(await measureBrowserInventory()) };
}
