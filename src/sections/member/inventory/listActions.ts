import { supersede } from '../../../app/actionFrame';
import type { AppStore } from '../../../app/store';
import { EMPTY_SEARCH, FARM_LOAD_KEY, firstPageOf } from './actions';
import { LOCAL_PAGE_SIZE } from './paging';
import { asText } from './records';
import { filterInventory, searchConstraints } from './search';
import type { InventorySearchField } from './state';

/** "Buscar en cache": filters the records in memory; all matches show at once. */
export function searchInventarioCache(store: AppStore): void {
  const state = store.getState();
  const constraints = searchConstraints({
    registro: state.searchRegistro,
    registro2: state.searchRegistro2,
    numero: state.searchNumero,
  });
  if (constraints.length === 0) {
    // Still the same records: a partial list stays marked as one.
    store.setState(firstPageOf(state.inventoryItems, state.inventoryPartial));
    return;
  }
  store.setState({
    inventoryVisibleItems: filterInventory(state.inventoryItems, constraints),
    inventoryPage: 1,
    inventoryTotalPages: 1,
  });
}

/** "Cargar mas": one more local page of the records in memory. */
export function loadMoreInventarioLocal(store: AppStore): void {
  const { inventoryPage, inventoryTotalPages, inventoryItems } = store.getState();
  if (inventoryPage >= inventoryTotalPages) return;
  const page = inventoryPage + 1;
  store.setState({ inventoryPage: page, inventoryVisibleItems: inventoryItems.slice(0, page * LOCAL_PAGE_SIZE) });
}

export function setInventorySearch(store: AppStore, name: InventorySearchField, value: string): void {
  store.setState({ [name]: value } as Pick<ReturnType<AppStore['getState']>, InventorySearchField>);
}

export function toggleFincaPicker(store: AppStore): void {
  store.setState({ fincaPickerOpen: !store.getState().fincaPickerOpen });
}

/** Choosing a farm in the drop-down selects it and empties the list; nothing loads yet. */
export function chooseInventoryFinca(store: AppStore, finca: unknown): void {
  supersede(store, FARM_LOAD_KEY);
  store.setState({
    selectedFinca: asText(finca),
    ...firstPageOf([]),
    ...EMPTY_SEARCH,
    fincaPickerOpen: false,
  });
}
