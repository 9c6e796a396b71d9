import { field, itemsOf, messageOf } from '../../../api/readers';
import type { AppStore } from '../../../app/store';
import { cacheEnvelope, loadCacheObject, removeCacheObject, saveCacheObject } from '../../../storage/cache';
import { INVENTORY_FINCAS_CACHE_KEY, inventarioCacheKey } from '../../../storage/keys';
import { fetchFarmRecords, LOCAL_PAGE_SIZE, localPageCount } from './paging';
import { asText } from './records';
import { sessionKeeper } from '../../../app/session/sessionKeeper';
import { cacheOwner, ownedBy, ownerField } from '../cacheOwner';
import type { InventoryAnimal, InventoryState } from './state';

export const EMPTY_SEARCH = { searchRegistro: '', searchRegistro2: '', searchNumero: '' };

/** The list state for a freshly loaded set of records: unfiltered, local page 1. */
export function firstPageOf(items: InventoryAnimal[]): Partial<InventoryState> {
  return {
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

/** The farm list load; `fresh` tells whether the portal gave it (not the cache, not a failure). */
async function loadFincas(store: AppStore): Promise<{ fincas: unknown[]; fresh: boolean }> {
  const { api, kv, clock } = store.deps;
  const sameSession = sessionKeeper(store);
  const owner = cacheOwner(store);
  store.setState({ inventoryBusy: true, errorMessage: '', infoMessage: '' });
  try {
    const answer = await api.getInventarioFincas(store.getState().token);
    if (!sameSession()) return { fincas: [], fresh: false };
    const fincas = itemsOf(answer);
    const selected = store.getState().selectedFinca;
    store.setState({
      inventoryFincas: fincas,
      ...firstPageOf([]),
      ...EMPTY_SEARCH,
      ...(isBlank(selected) && fincas.length > 0 ? { selectedFinca: asText(fincas[0]) } : {}),
    });
    await saveCacheObject(
      kv,
      INVENTORY_FINCAS_CACHE_KEY,
      cacheEnvelope(clock.now(), { items: fincas, ...ownerField(owner) }),
    );
    return { fincas, fresh: true };
  } catch (error) {
    const envelope = await loadCacheObject(kv, INVENTORY_FINCAS_CACHE_KEY);
    // Another user's farms must not become this member's "assigned" farm.
    const cached = ownedBy(envelope, owner) ? field(envelope, 'items') : undefined;
    if (!sameSession()) return { fincas: [], fresh: false };
    if (Array.isArray(cached) && cached.length > 0) {
      const selected = store.getState().selectedFinca;
      store.setState({
        inventoryFincas: cached,
        ...(isBlank(selected) ? { selectedFinca: asText(cached[0]) } : {}),
        infoMessage: CACHED_FINCAS_NOTICE,
      });
      return { fincas: cached, fresh: false };
    }
    store.setState({ errorMessage: messageOf(error) || 'No fue posible cargar las fincas de inventario.' });
    return { fincas: [], fresh: false };
  } finally {
    store.setState({ inventoryBusy: false });
  }
}

/**
 * "Consultar inventario": every page of the given farm (else of the selected one), then cached.
 * Yields true only when the portal gave the whole farm.
 */
export async function loadInventarioByFincaList(store: AppStore, finca?: unknown): Promise<boolean> {
  const { kv, clock } = store.deps;
  const name = asText(finca ?? store.getState().selectedFinca).trim();
  if (!name) {
    store.setState({ errorMessage: 'Selecciona una finca para consultar inventario.' });
    return false;
  }
  const key = inventarioCacheKey(name);
  const sameSession = sessionKeeper(store);
  const owner = cacheOwner(store);
  // A farm chosen in the drop-down while the pages arrive owns the list from then on: this farm's
  // records are still stored, but never shown under the other farm's name.
  const choiceAtStart = store.getState().selectedFinca;
  const sameChoice = () => store.getState().selectedFinca === choiceAtStart;
  store.setState({ inventoryBusy: true, errorMessage: '', infoMessage: '' });
  try {
    const items = (await fetchFarmRecords(store, name)) as InventoryAnimal[];
    if (!sameSession()) return false;
    const shown = firstPageOf(items);
    if (sameChoice()) store.setState(shown);
    await saveCacheObject(
      kv,
      key,
      cacheEnvelope(clock.now(), {
        finca: name,
        page: 1,
        total_pages: shown.inventoryTotalPages,
        items,
        ...ownerField(owner),
      }),
    );
    return true;
  } catch (error) {
    const envelope = await loadCacheObject(kv, key);
    const cached = ownedBy(envelope, owner) ? field(envelope, 'items') : undefined;
    if (!sameSession() || !sameChoice()) return false;
    if (Array.isArray(cached)) {
      store.setState({
        ...firstPageOf(cached as InventoryAnimal[]),
        infoMessage: `Sin conexion: mostrando inventario en cache de "${name}".`,
      });
    } else {
      store.setState({ errorMessage: messageOf(error) || 'No fue posible consultar inventario por finca.' });
    }
    return false;
  } finally {
    store.setState({ inventoryBusy: false });
  }
}

/** The member's automatic load: the first farm of the member's farm list, then its inventory. */
export async function loadSocioInventario(store: AppStore): Promise<void> {
  const sameSession = sessionKeeper(store);
  store.setState({ errorMessage: '' });
  const fincas = await loadInventarioFincasList(store);
  if (!sameSession()) return;
  if (fincas.length === 0) {
    store.setState({ errorMessage: 'Tu usuario no tiene una finca asociada para consultar inventario.' });
    return;
  }
  const finca = asText(fincas[0]);
  store.setState({ selectedFinca: finca });
  await loadInventarioByFincaList(store, finca);
}

/**
 * "Actualizar cache": the farm list again and, when a farm was selected at the start, its inventory.
 * It says the cache was updated only when the portal gave both; after a fallback or a failure the
 * notice or error of that load stays, so an offline press is never reported as an update.
 */
export async function refreshInventarioCache(store: AppStore): Promise<void> {
  const selectedAtStart = store.getState().selectedFinca;
  const sameSession = sessionKeeper(store);
  store.setState({ inventoryBusy: true, errorMessage: '', infoMessage: '' });
  const list = await loadFincas(store);
  let farmFresh = true;
  if (sameSession() && !isBlank(selectedAtStart)) farmFresh = await loadInventarioByFincaList(store, selectedAtStart);
  if (!sameSession()) {
    store.setState({ inventoryBusy: false });
    return;
  }
  let infoMessage = store.getState().infoMessage;
  if (list.fresh && farmFresh) infoMessage = 'Cache de inventario actualizado.';
  // The farm load clears the notice of a farm list that came from the cache; it still applies.
  else if (!list.fresh && list.fincas.length > 0 && !infoMessage) infoMessage = CACHED_FINCAS_NOTICE;
  store.setState({ technicalMessage: '', infoMessage, inventoryBusy: false });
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
