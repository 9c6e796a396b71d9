/** One animal record as the portal sends it; read under alternative keys (registro / Registro...). */
export type InventoryAnimal = Record<string, unknown>;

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
};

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
});

export const inventoryLogoutReset = (): Partial<InventoryState> => {
  const { inventoryBusy: _busy, ...reset } = initialInventoryState();
  return reset;
};
