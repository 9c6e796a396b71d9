/** Changes of a filter set: the dependent resets of the filter modal and the list head. */
import type { CatalogFilters, FilterKey } from './types';

export const NO_FILTERS: CatalogFilters = Object.freeze({});

/** Keys that only count for one category; a change of category empties them. */
export const CATEGORY_BOUND_KEYS: readonly FilterKey[] = ['sex', 'slick_genotype', 'genotyping_status', 'blood'];

/** The draft with `key` set; a new department empties the municipality, a new category its bound keys. */
export function changeDraft(draft: CatalogFilters, key: FilterKey, value: string): CatalogFilters {
  const next: Record<string, string | undefined> = { ...draft, [key]: value };
  if (key === 'department') next.municipality = '';
  if (key === 'product_type') for (const bound of CATEGORY_BOUND_KEYS) next[bound] = '';
  return next;
}

/** The applied filters with a category chosen from the list head. */
export function withCategory(applied: CatalogFilters, productType: string): CatalogFilters {
  return changeDraft(applied, 'product_type', productType);
}

/** The applied filters with the search text submitted. */
export function withSearch(applied: CatalogFilters, search: string): CatalogFilters {
  return { ...applied, search };
}

export const PRICE_RANGE_MESSAGE = 'El precio minimo no puede ser mayor que el maximo.';

/** A price field's amount: digits with an optional decimal point or comma; null for anything else or nothing. */
function amountOf(value: string | undefined): number | null {
  const text = (value ?? '').trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

/** Why the draft cannot be applied, or the empty text: a minimum price above the maximum. */
export function draftProblem(draft: CatalogFilters): string {
  const min = amountOf(draft.price_min);
  const max = amountOf(draft.price_max);
  return min !== null && max !== null && min > max ? PRICE_RANGE_MESSAGE : '';
}
