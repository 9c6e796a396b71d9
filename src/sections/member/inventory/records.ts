import { presentFirst, textOf } from '../../../api/readers';
import type { InventoryAnimal } from './state';

/** A portal value as text: absent and null give "", objects their JSON, the rest their usual text form. */
export const asText = textOf;

export const REGISTRO_KEYS = ['registro', 'Registro'] as const;
export const REGISTRO2_KEYS = ['registro2', 'Registro2'] as const;
export const NUMERO_KEYS = ['numero', 'Numero'] as const;
export const SEX_KEYS = ['sx', 'Sx'] as const;

/** Present-first value of the keys, as text ("" when none is present). */
export function presentText(record: unknown, keys: readonly string[]): string {
  return asText(presentFirst(record, keys));
}

/** "H" (trimmed, any case) marks a female, which gets the birth-report button. */
export function isFemale(record: InventoryAnimal): boolean {
  return presentText(record, SEX_KEYS).trim().toUpperCase() === 'H';
}
