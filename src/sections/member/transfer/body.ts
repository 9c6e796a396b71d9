import { NUMERO_KEYS, presentText, REGISTRO2_KEYS, REGISTRO_KEYS } from '../inventory/records';
import type { InventoryAnimal } from '../inventory/state';
import type { TransferForm } from './state';

export const TRANSFER_FIELDS = ['fecha', 'nuevo_propietario', 'nombre_ganaderia', 'ubicacion_ganaderia'] as const;

export function trimTransferForm(form: TransferForm): TransferForm {
  return {
    fecha: form.fecha.trim(),
    nuevo_propietario: form.nuevo_propietario.trim(),
    nombre_ganaderia: form.nombre_ganaderia.trim(),
    ubicacion_ganaderia: form.ubicacion_ganaderia.trim(),
  };
}

export function isTransferFormComplete(trimmed: TransferForm): boolean {
  return TRANSFER_FIELDS.every((key) => trimmed[key] !== '');
}

/** The request body, keys in the portal's order; the animal's identifiers present-first, as trimmed text. */
export function transferRequestBody(finca: string, animal: InventoryAnimal, trimmed: TransferForm) {
  return {
    finca,
    registro: presentText(animal, REGISTRO_KEYS).trim(),
    registro2: presentText(animal, REGISTRO2_KEYS).trim(),
    numero: presentText(animal, NUMERO_KEYS).trim(),
    fecha: trimmed.fecha,
    nuevo_propietario: trimmed.nuevo_propietario,
    nombre_ganaderia: trimmed.nombre_ganaderia,
    ubicacion_ganaderia: trimmed.ubicacion_ganaderia,
  };
}
