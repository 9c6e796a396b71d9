import { NUMERO_KEYS, presentText, REGISTRO2_KEYS, REGISTRO_KEYS } from './records';
import type { InventoryAnimal } from './state';

export type SearchInputs = { registro: string; registro2: string; numero: string };

type Constraint = { keys: readonly string[]; needle: string };

/** The inputs that constrain, trimmed and lower-cased; empty inputs do not. */
export function searchConstraints(inputs: SearchInputs): Constraint[] {
  const all: Constraint[] = [
    { keys: REGISTRO_KEYS, needle: inputs.registro.trim().toLowerCase() },
    { keys: REGISTRO2_KEYS, needle: inputs.registro2.trim().toLowerCase() },
    { keys: NUMERO_KEYS, needle: inputs.numero.trim().toLowerCase() },
  ];
  return all.filter((constraint) => constraint.needle !== '');
}

/**
 * Records, in order, whose fields (present-first, as text, lower-cased) contain every constraining
 * input as a substring.
 */
export function filterInventory(items: readonly InventoryAnimal[], constraints: readonly Constraint[]): InventoryAnimal[] {
  const matches: InventoryAnimal[] = [];
  for (const record of items) {
    let ok = true;
    for (const { keys, needle } of constraints) {
      if (!presentText(record, keys).toLowerCase().includes(needle)) {
        ok = false;
        break;
      }
    }
    if (ok) matches.push(record);
  }
  return matches;
}
