/** The ids of the semen publications chosen for the comparison. */
import { field } from './read';

export const SELECTION_LIMIT = 3;

/** Listings keep the server's letter case and details are lower case: ids match in any case. */
export function sameId(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function isSelected(selection: readonly string[], id: string): boolean {
  return selection.some((chosen) => sameId(chosen, id));
}

export function withoutId(selection: readonly string[], id: string): string[] {
  return selection.filter((chosen) => !sameId(chosen, id));
}

export type ToggleOutcome = { readonly selection: readonly string[]; readonly limitReached: boolean };

/** Removes a chosen id; adds a semen publication while fewer than three are chosen. */
export function toggleSelection(selection: readonly string[], publication: unknown): ToggleOutcome {
  const id = field(publication, 'id');
  if (typeof id !== 'string') return { selection, limitReached: false };
  if (isSelected(selection, id)) return { selection: withoutId(selection, id), limitReached: false };
  if (field(publication, 'type') !== 'semen') return { selection, limitReached: false };
  if (selection.length < SELECTION_LIMIT) return { selection: [...selection, id], limitReached: false };
  return { selection, limitReached: true };
}

export const LIMIT_ALERT = {
  title: 'Comparador',
  message: 'Puedes comparar hasta tres publicaciones de semen.',
} as const;
