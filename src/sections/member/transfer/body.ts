import { NUMERO_KEYS, presentText, REGISTRO2_KEYS, REGISTRO_KEYS } from '../inventory/records';
import type { InventoryAnimal } from '../inventory/state';
import { recordValueProblem, SEND_FIELDS } from '../../../api/sendFields';
import { lengthProblem } from '../../../ui/fieldRules';
import type { TransferForm } from './state';

export const TRANSFER_FIELDS = ['fecha', 'nuevo_propietario', 'nombre_ganaderia', 'ubicacion_ganaderia'] as const;

/** The form's four fields as drawn, each with the most characters it takes. */
export const TRANSFER_FIELD_TABLE: readonly { key: keyof TransferForm; placeholder: string; max: number }[] = [
  { key: 'fecha', placeholder: 'FECHA (AAAA-MM-DD)', max: SEND_FIELDS.transfer.fecha.maxLength },
  { key: 'nuevo_propietario', placeholder: 'NUEVO PROPIETARIO', max: SEND_FIELDS.transfer.nuevo_propietario.maxLength },
  { key: 'nombre_ganaderia', placeholder: 'NOMBRE GANADERÍA', max: SEND_FIELDS.transfer.nombre_ganaderia.maxLength },
  { key: 'ubicacion_ganaderia', placeholder: 'UBICACIÓN GANADERÍA', max: SEND_FIELDS.transfer.ubicacion_ganaderia.maxLength },
];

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

/** After the required rule: each field within its length, the date a real one and not after today; '' when the form may go. */
export function transferFormProblem(form: TransferForm, today: string): string {
  for (const { key, placeholder, max } of TRANSFER_FIELD_TABLE) {
    const long = lengthProblem(form[key], placeholder, max);
    if (long) return long;
  }
  return recordValueProblem('transfer', form, { today });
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
