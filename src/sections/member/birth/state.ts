import type { InventoryAnimal } from '../inventory/state';

export type BirthFormType = '' | 'servicios' | 'transferencia' | 'puro' | 'cruzado';

export type BirthState = {
  birthReportAnimal: InventoryAnimal | null;
  birthFormType: BirthFormType;
  birthFormOptions: Record<string, unknown> | null;
  birthFormFields: Record<string, string>;
  birthFormRows: Record<string, string>[];
  birthError: string;
  birthSuccess: string;
  birthBusy: boolean;
};

export const initialBirthState = (): BirthState => ({
  birthReportAnimal: null,
  birthFormType: '',
  birthFormOptions: null,
  birthFormFields: {},
  birthFormRows: [],
  birthError: '',
  birthSuccess: '',
  birthBusy: false,
});

// Logout leaves the birth-report state as it is.
export const birthLogoutReset = (): Partial<BirthState> => ({});
