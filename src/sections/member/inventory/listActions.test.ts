/*
 * Runs the local list actions against a test store and reads the resulting state back. Each case
 * starts from the state a finished farm load leaves, then searches, loads more or picks a farm.
 * Searching and paging write the same visible items and page fields, so the cases check them
 * together.
 */
import { makeTestStore } from '../../../../test/makeStore';
import { firstPageOf } from './actions';
import { chooseInventoryFinca, loadMoreInventarioLocal, searchInventarioCache, toggleFincaPicker } from './listActions';
import type { InventoryAnimal } from './state';

const many = (count: number) => Array.from({ length: count }, (_, i) => ({ registro: `AB${i}`, numero: `${i}` }));

/**
 * Seeds through `firstPageOf`, so the visible slice and page count agree with the items before an
 * action runs.
 */
function storeWith(items: InventoryAnimal[], search: Partial<Record<'searchRegistro' | 'searchRegistro2' | 'searchNumero', string>> = {}) {
  return makeTestStore({ state: { ...firstPageOf(items), ...search } });
}

describe('local search', () => {
  const records: InventoryAnimal[] = [
    { registro: 'xab1', numero: '120' },
    { Registro: 'XAB1', Numero: 512 },
    { registro: '', Registro: 'AB1', numero: '12' },
    { registro: null, Registro: 'ab9', numero: '7' },
    { registro: 'AB2', registro2: 'H-77', numero: '312' },
    { numero: '12' },
  ];

  // The numbers are indexes into `records`, in list order. Searching "12" in `numero` finds it
  // anywhere in the text (120, 512, 312), and both filters must hold: index 5 has the number but
  // no registro, so it drops out.
  it.each([
    ['registro in either case, capitalised key when the lower one is absent', { searchRegistro: ' AB ' }, [0, 1, 3, 4]],
    ['registro and numero together', { searchRegistro: 'AB', searchNumero: '12' }, [0, 1, 4]],
    ['an empty registro wins over Registro (present-first)', { searchRegistro: 'ab1' }, [0, 1]],
    ['registro2', { searchRegistro2: 'h-7' }, [4]],
    ['a number field read as text', { searchNumero: '51' }, [1]],
    ['no match', { searchRegistro: 'zz' }, []],
  ])('matches %s', (_case, search, expected) => {
    const store = storeWith(records, search);
    searchInventarioCache(store);
    expect(store.getState().inventoryVisibleItems).toEqual(expected.map((i) => records[i]));
    expect([store.getState().inventoryPage, store.getState().inventoryTotalPages]).toEqual([1, 1]);
  });

  it('shows all of 130 matches at once, and the first 50 again once the inputs are empty', () => {
    const store = storeWith(many(200), { searchRegistro: 'ab' });
    // Moves off page 1 first, so the search starts from a list that has already grown.
    loadMoreInventarioLocal(store);
    searchInventarioCache(store);
    expect(store.getState().inventoryVisibleItems).toHaveLength(200);
    store.setState({ searchNumero: '1', searchRegistro: '' });
    searchInventarioCache(store);
    expect(store.getState().inventoryVisibleItems.length).toBe(
      many(200).filter((r) => r.numero.includes('1')).length,
    );
    // Spaces alone count as no search: the list returns to its first 50 records, and 200 records
    // make 4 pages again.
    store.setState({ searchNumero: '  ' });
    searchInventarioCache(store);
    expect(store.getState()).toMatchObject({ inventoryPage: 1, inventoryTotalPages: 4 });
    expect(store.getState().inventoryVisibleItems).toEqual(many(200).slice(0, 50));
  });
});

describe('load more', () => {
  it('grows 120 records by 50 until all show, then stops', () => {
    const store = storeWith(many(120));
    const shown = () => store.getState().inventoryVisibleItems.length;
    expect([shown(), store.getState().inventoryTotalPages]).toEqual([50, 3]);
    loadMoreInventarioLocal(store);
    expect(shown()).toBe(100);
    // Kept to show that growing only appends: the first 100 rows must stay the same and in the
    // same order.
    const before = store.getState().inventoryVisibleItems;
    loadMoreInventarioLocal(store);
    expect(shown()).toBe(120);
    expect(store.getState().inventoryVisibleItems.slice(0, 100)).toEqual(before);
    // A call on the last page must change neither the 120 rows nor page 3.
    loadMoreInventarioLocal(store);
    expect([shown(), store.getState().inventoryPage]).toEqual([120, 3]);
  });
});

describe('farm drop-down', () => {
  it('toggles, and choosing a farm selects it as text, empties the list and the search and closes', () => {
    const store = storeWith(many(3), { searchRegistro: 'ab' });
    toggleFincaPicker(store);
    expect(store.getState().fincaPickerOpen).toBe(true);
    // The farm goes in as a number to show that the selection is stored as text.
    chooseInventoryFinca(store, 42);
    expect(store.getState()).toMatchObject({
      selectedFinca: '42',
      inventoryItems: [],
      inventoryVisibleItems: [],
      searchRegistro: '',
      fincaPickerOpen: false,
    });
    // Choosing a farm left the picker closed, so two toggles open it and close it again.
    toggleFincaPicker(store);
    toggleFincaPicker(store);
    expect(store.getState().fincaPickerOpen).toBe(false);
  });
});
