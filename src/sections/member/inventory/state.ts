/** One animal record as the portal sends it; read under alternative keys (registro / Registro...). */
export type InventoryAnimal = Record<string, unknown>;

/**
 * Where a running farm prefetch stands: reading inventory pages, then looking animals up.
 * `timeLeft`: the estimate's text ("quedan unos 40 s"), empty while too early to tell.
 */
export type PrefetchProgress =
  | { phase: 'inventario'; page: number; totalPages: number; timeLeft?: string }
  | { phase: 'visitas'; done: number; total: number; timeLeft?: string };

/**
 * A farm's page walk under way: the page being read, the count once the first page told it.
 * `run` tells the walk that owns the line, so an older walk ending does not clear a newer one's.
 */
export type InventoryWalkProgress = { run: number; page: number; totalPages: number | null; timeLeft: string };

/**
 * The list shown is part of a farm: a walk stopped after `pagesRead` of `totalPages` portal pages
 * (null when it came from a stored partial list that does not tell).
 */
export type InventoryPartial = { pagesRead: number | null; totalPages: number | null };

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
  /** The farm page walk's progress while it runs; null otherwise. */
  inventoryProgress: InventoryWalkProgress | null;
  /** Set while the list shown is a stopped walk's part of the farm. */
  inventoryPartial: InventoryPartial | null;
  /** A prefetch of this farm stopped before its end: "Continuar (quedan N animales)". */
  prefetchResume: { finca: string; left: number } | null;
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
  inventoryProgress: null,
  inventoryPartial: null,
  prefetchResume: null,
});

// The busy flag and a running prefetch's progress belong to work in flight, not to the session.
export const inventoryLogoutReset = (): Partial<InventoryState> => {
  const {
    inventoryBusy: _busy,
    prefetchProgress: _progress,
    inventoryProgress: _walk,
    ...reset
  } = initialInventoryState();
  return reset;
};
