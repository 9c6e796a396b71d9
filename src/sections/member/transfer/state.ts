/*
 * Defines the transfer form's state, its starting values and what logout puts back. An emptied
 * form still carries a date, today by the given clock, which is why these factories take one.
 */
import type { Clock } from '../../../app/clock';
import type { InventoryAnimal } from '../inventory/state';
import type { SendKey } from '../sendKey';

export type TransferForm = {
  fecha: string;
  nuevo_propietario: string;
  nombre_ganaderia: string;
  ubicacion_ganaderia: string;
};

export const emptyTransferForm = (clock: Clock): TransferForm => ({
  fecha: clock.today(),
  nuevo_propietario: '',
  nombre_ganaderia: '',
  ubicacion_ganaderia: '',
});

export type TransferState = {
  /**
   * Null means no form is open, and a submit then does nothing.
   */
  transferAnimal: InventoryAnimal | null;
  transferForm: TransferForm;
  /** The key of the request last sent, kept until the portal confirms it. */
  transferSendKey: SendKey | null;
  transferBusy: boolean;
  transferError: string;
  transferSuccess: string;
};

export const initialTransferState = (clock: Clock): TransferState => ({
  transferAnimal: null,
  transferForm: emptyTransferForm(clock),
  transferSendKey: null,
  transferBusy: false,
  transferError: '',
  transferSuccess: '',
});

/**
 * Leaves out `transferSendKey`; the next send passes it to `sendKeyFor` with the current user.
 */
export const transferLogoutReset = (clock: Clock): Partial<TransferState> => ({
  transferAnimal: null,
  transferForm: emptyTransferForm(clock),
  transferSuccess: '',
  transferError: '',
});
