import { field, isRecord } from '../../../api/readers';
import { runAction, stopAction } from '../../../app/actionFrame';
import { loadWithStoredAnswer } from '../../../app/storedAnswer';
import type { AppStore } from '../../../app/store';
import { loadCacheObject, NO_SPACE_MESSAGE, removeCacheObject } from '../../../storage/cache';
import { INVENTORY_FINCAS_CACHE_KEY, inventarioCacheKey } from '../../../storage/keys';
import { startEstimate } from './estimate';
import { FarmWalk, LOCAL_PAGE_SIZE, localPageCount, walkFarmPages } from './paging';
import { asText } from './records';
import type { InventoryAnimal, InventoryPartial, InventoryState } from './state';

export const EMPTY_SEARCH = { searchRegistro: '', searchRegistro2: '', searchNumero: '' };

/** The list state for a freshly loaded set of records: unfiltered, local page 1, a whole farm. */
export function firstPageOf(items: InventoryAnimal[], partial: InventoryPartial | null = null): Partial<InventoryState> {
  return {
    inventoryPartial: partial,
    inventoryItems: items,
    inventoryVisibleItems: items.slice(0, LOCAL_PAGE_SIZE),
    inventoryPage: 1,
    inventoryTotalPages: localPageCount(items.length),
  };
}

const isBlank = (text: string) => text.trim() === '';

const CACHED_FINCAS_NOTICE = 'Sin conexion: mostrando lista de fincas guardada en cache.';

/** "Cargar fincas": the farm list, else the cached one (when not empty), else an empty list. */
export async function loadInventarioFincasList(store: AppStore): Promise<unknown[]> {
  return (await loadFincas(store)).fincas;
}

/** The farm names of an answer that is the portal's object; null for a text, an HTML page or a list. */
function acceptFincas(answer: unknown): unknown[] | null {
  if (!isRecord(answer)) return null;
  const items = answer.items;
  if (items === undefined || items === null) return [];
  return Array.isArray(items) ? items : null;
}

/**
 * The farm list load; `fresh` tells whether the portal gave it (not the cache, not a failure),
 * `stored` whether that answer was stored (an answer without its list is shown, never stored).
 */
async function loadFincas(store: AppStore): Promise<{ fincas: unknown[]; fresh: boolean; stored: boolean }> {
  const outcome = await loadWithStoredAnswer(store, {
    frame: {
      key: 'loadFincas',
      busy: 'inventoryBusy',
      clear: { errorMessage: '', infoMessage: '' },
      failure: 'No fue posible cargar las fincas de inventario.',
    },
    key: INVENTORY_FINCAS_CACHE_KEY,
    ask: (ctx) => store.deps.api.getInventarioFincas(ctx.token),
    accept: acceptFincas,
    // An answer without its list (`{}` from a proxy) says nothing of the user's farms.
    carries: (answer) => Array.isArray(field(answer, 'items')),
    show: (fincas, state) => ({
      inventoryFincas: fincas,
      ...firstPageOf([]),
      ...EMPTY_SEARCH,
      ...(isBlank(state.selectedFinca) && fincas.length > 0 ? { selectedFinca: asText(fincas[0]) } : {}),
    }),
    envelope: (fincas) => ({ items: fincas }),
    // Another user's farms must not become this member's "assigned" farm.
    owner: 'writer',
    readStored: (envelope) => {
      const items = field(envelope, 'items');
      return Array.isArray(items) && items.length > 0 ? items : null;
    },
    showStored: (fincas, state) => ({
      inventoryFincas: fincas,
      ...(isBlank(state.selectedFinca) ? { selectedFinca: asText(fincas[0]) } : {}),
      infoMessage: CACHED_FINCAS_NOTICE,
    }),
  });
  if (!outcome) return { fincas: [], fresh: false, stored: false };
  if (outcome.road === 'stored') return { fincas: outcome.stored, fresh: false, stored: false };
  return { fincas: outcome.value, fresh: true, stored: outcome.road === 'portal' };
}

/** The key of the farm inventory load; choosing another farm makes a load under way stale. */
export const FARM_LOAD_KEY = 'loadInventarioByFinca';

let walkRuns = 0;

/** The page walk of one load, publishing "Cargando inventario: pagina N de M" as it goes. */
async function walkWithProgress(store: AppStore, name: string, signal: AbortSignal): Promise<FarmWalk> {
  walkRuns += 1;
  const run = walkRuns;
  const estimate = startEstimate(() => store.deps.clock.now().getTime());
  store.setState({ inventoryProgress: { run, page: 1, totalPages: null, timeLeft: '' } });
  try {
    return await walkFarmPages(
      store,
      name,
      (page, pageCount) => {
        if (page >= pageCount) return;
        store.setState({
          inventoryProgress: { run, page: page + 1, totalPages: pageCount, timeLeft: estimate.step(page, pageCount) },
        });
      },
      signal,
    );
  } finally {
    // Cleared also after a logout or a newer walk's start, but never under a newer walk.
    store.setState((state) => (state.inventoryProgress?.run === run ? { inventoryProgress: null } : {}));
  }
}

/** A stored envelope that holds a whole farm (not a stopped walk's part of it). */
function isWholeFarm(envelope: unknown): boolean {
  return Array.isArray(field(envelope, 'items')) && field(envelope, 'partial') !== true;
}

/** What a stored envelope says of its part of the farm; null for a whole farm. */
function storedPartial(envelope: unknown): InventoryPartial | null {
  if (field(envelope, 'partial') !== true) return null;
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return { pagesRead: count(field(envelope, 'pages_read')), totalPages: count(field(envelope, 'portal_pages')) };
}

/**
 * "Consultar inventario": every page of the given farm (else of the selected one), then cached.
 * Yields true only when the portal gave the whole farm. "Detener" (`stopInventarioWalk`) ends the
 * walk: the pages read show and are stored as a partial list, marked so, which never replaces a
 * whole farm stored before and which the next full load replaces.
 */
export async function loadInventarioByFincaList(store: AppStore, finca?: unknown): Promise<boolean> {
  const name = asText(finca ?? store.getState().selectedFinca).trim();
  if (!name) {
    store.setState({ errorMessage: 'Selecciona una finca para consultar inventario.' });
    return false;
  }
  const outcome = await loadWithStoredAnswer(store, {
    frame: {
      key: FARM_LOAD_KEY,
      busy: 'inventoryBusy',
      clear: { errorMessage: '', infoMessage: '' },
      failure: 'No fue posible consultar inventario por finca.',
    },
    key: inventarioCacheKey(name),
    ask: (ctx) => walkWithProgress(store, name, ctx.signal),
    accept: (walk) => walk as FarmWalk,
    // A page without its `items` list (`{}` from a proxy) leaves the farm unread: the stored one stays.
    carries: (walk) => (walk as FarmWalk).listed,
    show: (walk) =>
      firstPageOf(
        walk.records as InventoryAnimal[],
        walk.stopped ? { pagesRead: walk.pagesRead, totalPages: walk.pageCount } : null,
      ),
    envelope: ({ records, stopped, pagesRead, pageCount }) => {
      // Nothing read before the stop: nothing to store.
      if (stopped && pagesRead === 0) return null;
      const whole = { finca: name, page: 1, total_pages: localPageCount(records.length), items: records };
      return stopped ? { ...whole, partial: true, pages_read: pagesRead, portal_pages: pageCount } : whole;
    },
    // A part of the farm never takes the place of the whole farm stored before.
    replaces: (previous, walk) => !walk.stopped || !isWholeFarm(previous),
    showWrite: (write) =>
      write === 'no-space' ? { errorMessage: `${NO_SPACE_MESSAGE} No se guardo el inventario de "${name}".` } : null,
    // A farm chosen in the drop-down while the pages arrive owns the list from then on: this farm's
    // records are still stored, but never shown under the other farm's name.
    keep: 'session',
    // Every user who received the farm from the portal may see it offline (its member, an administrator).
    owner: 'receivers',
    readStored: (envelope) => {
      const items = field(envelope, 'items');
      return Array.isArray(items) ? { items: items as InventoryAnimal[], partial: storedPartial(envelope) } : null;
    },
    showStored: ({ items, partial }) => ({
      ...firstPageOf(items, partial),
      infoMessage: partial
        ? `Sin conexion: mostrando inventario en cache de "${name}" (lista parcial, no es la finca completa).`
        : `Sin conexion: mostrando inventario en cache de "${name}".`,
    }),
  });
  return outcome?.road === 'portal' && !outcome.value.stopped;
}

/** "Detener" of the page walk: ends it before the next page and aborts the page under way. */
export function stopInventarioWalk(store: AppStore): void {
  stopAction(store, FARM_LOAD_KEY);
}

export const NO_FARM_MESSAGE = 'Tu usuario no tiene una finca asociada para consultar inventario.';

/** The member's automatic load: the first farm of the member's farm list, then its inventory. */
export async function loadSocioInventario(store: AppStore): Promise<void> {
  await runAction(store, { key: 'loadSocioInventario', clear: { errorMessage: '' }, failure: null }, async (ctx) => {
    const { fincas, fresh } = await loadFincas(store);
    if (!ctx.live()) return;
    if (fincas.length === 0) {
      // Only the portal's own empty list says the user has no farm; a failed load keeps its message.
      if (fresh) ctx.set({ errorMessage: NO_FARM_MESSAGE });
      return;
    }
    const finca = asText(fincas[0]);
    ctx.set({ selectedFinca: finca });
    await loadInventarioByFincaList(store, finca);
  });
}

/**
 * "Actualizar cache": the farm list again and, when a farm was selected at the start, its inventory.
 * It says the cache was updated only when the portal gave both; after a fallback or a failure the
 * notice or error of that load stays, so an offline press is never reported as an update.
 */
export async function refreshInventarioCache(store: AppStore): Promise<void> {
  const selectedAtStart = store.getState().selectedFinca;
  await runAction(
    store,
    { key: 'refreshInventarioCache', busy: 'inventoryBusy', clear: { errorMessage: '', infoMessage: '' }, failure: null },
    async (ctx) => {
      const list = await loadFincas(store);
      let farmFresh = true;
      if (ctx.live() && !isBlank(selectedAtStart)) farmFresh = await loadInventarioByFincaList(store, selectedAtStart);
      ctx.set((state) => {
        let infoMessage = state.infoMessage;
        if (list.stored && farmFresh) infoMessage = 'Cache de inventario actualizado.';
        // The farm load clears the notice of a farm list that came from the cache; it still applies.
        else if (!list.fresh && list.fincas.length > 0 && !infoMessage) infoMessage = CACHED_FINCAS_NOTICE;
        return { technicalMessage: '', infoMessage };
      });
    },
  );
}

/** "Borrar cache inventario": asks first; only "Borrar" clears. */
export async function confirmClearInventarioCache(store: AppStore): Promise<void> {
  const confirmed = await store.deps.dialogs.confirm(
    'Borrar cache de inventario',
    'Esta accion eliminara los datos guardados offline de inventario. ¿Deseas continuar?',
    { confirmText: 'Borrar', cancelText: 'Cancelar', destructive: true },
  );
  if (confirmed) await clearInventarioCache(store);
}

/** Removes the cached farm list and the inventory of every farm it names and of the selected farm. */
export async function clearInventarioCache(store: AppStore): Promise<void> {
  const { kv } = store.deps;
  store.setState({ inventoryBusy: true, errorMessage: '' });
  try {
    const cached = field(await loadCacheObject(kv, INVENTORY_FINCAS_CACHE_KEY), 'items');
    await removeCacheObject(kv, INVENTORY_FINCAS_CACHE_KEY);
    if (Array.isArray(cached)) {
      for (const finca of cached) await removeCacheObject(kv, inventarioCacheKey(finca));
    }
    const selected = store.getState().selectedFinca;
    if (!isBlank(selected)) await removeCacheObject(kv, inventarioCacheKey(selected));
    store.setState({ infoMessage: 'Cache de inventario borrado.' });
  } finally {
    store.setState({ inventoryBusy: false });
  }
}
