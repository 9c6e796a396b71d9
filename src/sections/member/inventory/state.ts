/** One animal record as the portal sends it; read under alternative keys (registro / Registro...). */
export type InventoryAnimal = Record<string, unknown>;

/** Where a running farm prefetch stands: reading inventory pages, then looking animals up. */
export type PrefetchProgress =
  | { phase: 'inventario'; page: number; totalPages: number }
  | { phase: 'visitas'; done: number; total: number };

export type InventoryState = {
  inventoryFincas: unknown[];
  selectedFinca: string;
  inventoryItems: InventoryAnimal[];
  inventoryVisibleItems: InventoryAnimal[];
  inventoryPage: number;
  inventoryTotalPages: number;
  inventoryBusy: boolean;
  fincaPickerOpen: boolean;
  searchRegistro: string;
  searchRegistro2: string;
  searchNumero: string;
  /** The farm prefetch's progress while it runs; null otherwise. */
  prefetchProgress: PrefetchProgress | null;
};

export type InventorySearchField = 'searchRegistro' | 'searchRegistro2' | 'searchNumero';

export const initialInventoryState = (): InventoryState => ({
  inventoryFincas: [],
  selectedFinca: '',
  inventoryItems: [],
  inventoryVisibleItems: [],
  inventoryPage: 1,
  inventoryTotalPages: 1,
  inventoryBusy: false,
  fincaPickerOpen: false,
  searchRegistro: '',
  searchRegistro2: '',
  searchNumero: '',
  prefetchProgress: null,
});

// The busy flag and a running prefetch's progress belong to work in flight, not to the session.
export const inventoryLogoutReset = (): Partial<InventoryState> => {
  const { inventoryBusy: _busy, prefetchProgress: _progress, ...reset } = initialInventoryState();
  return reset;
};
