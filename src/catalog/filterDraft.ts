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

type PriceKey = 'price_min' | 'price_max';
const PRICE_NAMES: Record<PriceKey, string> = { price_min: 'El precio mínimo', price_max: 'El precio máximo' };

/** Why a price field cannot go, naming it (the portal's own words for an amount it cannot read). */
export const priceProblemText = (key: PriceKey, problem: 'invalid' | 'negative') =>
  problem === 'negative' ? `${PRICE_NAMES[key]} no puede ser negativo.` : `${PRICE_NAMES[key]} no es un valor numérico válido.`;

// Thousands grouped by ".", "'" (the millions' mark) or a blank, as prices are written here
// ("1.000.000", "1'000.000"), with an optional decimal comma; or plain digits with one decimal
// point or comma ("1500", "1000,5").
const GROUPED = /^\d{1,3}([.'’\s]\d{3})+(,\d+)?$/;
const PLAIN = /^\d+([.,]\d+)?$/;

/** A price field read: the text the portal takes (empty for nothing typed), or why it is no price. */
export type PriceReading = { text: string } | { problem: 'negative' | 'invalid' };

/** A price field as the portal takes it: its digits with a decimal point ("1.000.000" gives "1000000"). */
export function priceText(value: string | undefined): PriceReading {
  const text = (value ?? '').trim();
  if (text === '') return { text: '' };
  const unsigned = text.replace(/^[-−]\s*/, '');
  const read = GROUPED.test(unsigned)
    ? unsigned.replace(/[.'’\s]/g, '').replace(',', '.')
    : PLAIN.test(unsigned)
      ? unsigned.replace(',', '.')
      : null;
  if (read === null) return { problem: 'invalid' };
  return unsigned === text ? { text: read } : { problem: 'negative' };
}

/**
 * Why the draft cannot be applied, or the empty text: a price that is no amount or is negative
 * (the minimum first), then a minimum price above the maximum.
 */
export function draftProblem(draft: CatalogFilters): string {
  const prices = { price_min: priceText(draft.price_min), price_max: priceText(draft.price_max) };
  for (const key of ['price_min', 'price_max'] as const) {
    const price = prices[key];
    if ('problem' in price) return priceProblemText(key, price.problem);
  }
  const [min, max] = [prices.price_min, prices.price_max];
  if (!('text' in min) || !('text' in max)) return '';
  return min.text !== '' && max.text !== '' && Number(min.text) > Number(max.text) ? PRICE_RANGE_MESSAGE : '';
}

/** The draft as it is applied (only once `draftProblem` is empty): each price as the portal reads it. */
export function appliedDraft(draft: CatalogFilters): CatalogFilters {
  const next: Record<string, string | undefined> = { ...draft };
  for (const key of ['price_min', 'price_max'] as const) {
    const price = priceText(draft[key]);
    if (draft[key] !== undefined && 'text' in price) next[key] = price.text;
  }
  return next;
}
