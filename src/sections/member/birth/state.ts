import type { InventoryAnimal } from '../inventory/state';
import type { SendKey } from '../sendKey';

export type BirthFormType = '' | 'servicios' | 'transferencia' | 'puro' | 'cruzado';
export type OpenBirthFormType = Exclude<BirthFormType, ''>;

/** The fields of the open form, sent as `data`; keys never set stay absent. */
export type BirthFormFields = Record<string, string>;

/**
 * One service of the services form (`fecha`, `reg_vaca`, `vaca`, `reg_toro`, `toro`, `fec_diag`,
 * `servicio`, `diagnostico`) or one additional embryo of the embryo-transfer form (`fec_prenez`,
 * `prenez`, and `num_emb`, `receptora`, `fec_fresco`, `fec_congelado`, `obser` once typed).
 */
export type BirthFormRow = Record<string, string>;

export type BirthState = {
  birthReportAnimal: InventoryAnimal | null;
  birthFormType: BirthFormType;
  /** The last answer of the form-options request; null while loading or after a failure. */
  birthFormOptions: Record<string, unknown> | null;
  birthFormFields: BirthFormFields;
  birthFormRows: BirthFormRow[];
  /** The key of the form last sent, kept until the portal confirms it. */
  birthSendKey: SendKey | null;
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
  birthSendKey: null,
  birthError: '',
  birthSuccess: '',
  birthBusy: false,
});

// Logout leaves the birth-report state as it is.
export const birthLogoutReset = (): Partial<BirthState> => ({});
