/**
 * Records of the public catalog API. Only what the client checks is typed narrowly;
 * every other field is whatever the server sent (`unknown`) and is read through the
 * helpers of `read.ts` and `catalogFields.ts`, which tolerate any shape.
 */

export const FILTER_KEYS = [
  'product_type',
  'search',
  'registro',
  'department',
  'municipality',
  'availability_status',
  'sex',
  'price_min',
  'price_max',
  'price_mode',
  'published_within',
  'orderby',
  'slick_genotype',
  'genotyping_status',
  'blood',
] as const;

export type FilterKey = (typeof FILTER_KEYS)[number];

/** A filter is set only when its value is a non-empty text. */
export type CatalogFilters = { readonly [K in FilterKey]?: string };

export type PublicationType = 'animal' | 'semen' | 'embrion';

/** An option entry: a code (captioned through `labels`) or a ready `{ value, label }` pair. */
export type OptionValue = string | { readonly value: string; readonly label: string };

export type CatalogOptions = {
  readonly schema_version: 1;
  /** Category entries (`OptionValue`s); the only list the client checks. */
  readonly categories: readonly unknown[];
  /** Expected: records with `department` and `municipality`. */
  readonly locations?: unknown;
  readonly availability?: unknown;
  readonly sex?: unknown;
  readonly price_mode?: unknown;
  readonly published_within?: unknown;
  readonly orderby?: unknown;
  /** Expected: records with a text `blood`. */
  readonly blood?: unknown;
  /** Expected: a record with the lists `slick_genotype` and `genotyping_status`. */
  readonly semen_filters?: unknown;
  /** Expected: texts. */
  readonly warnings?: unknown;
  readonly [field: string]: unknown;
};

/**
 * A published record. `id` and `editorial_status` are checked on every road in;
 * `type` is checked in listings and comparisons (see `ListedPublication`).
 */
export type Publication = {
  readonly id: string;
  readonly editorial_status: 'published';
  readonly type?: unknown;
  readonly title?: unknown;
  readonly description?: unknown;
  readonly availability?: unknown;
  /** Expected: `{ mode, amount }`. */
  readonly price?: unknown;
  /** Expected: `{ municipality, department }`. */
  readonly location?: unknown;
  readonly published_at?: unknown;
  /** Expected: `{ quantity, unit }`. */
  readonly inventory?: unknown;
  /** Expected: `{ name }`. */
  readonly seller?: unknown;
  /** Expected: `{ name, whatsapp_url }`. */
  readonly contact?: unknown;
  /** Expected: records `{ type, url, alt, primary }`. */
  readonly media?: unknown;
  /** Expected: records `{ role, animal }`. */
  readonly genealogy?: unknown;
  /** Expected: `{ roots }` of nodes `{ role, animal, parents: { sire, dam } }`. */
  readonly genealogy_tree?: unknown;
  readonly technical_facts?: unknown;
  readonly genetic_results?: unknown;
  readonly genetic_highlights?: unknown;
  readonly bovinometry?: unknown;
  readonly genealogy_review_required?: unknown;
  readonly [field: string]: unknown;
};

export type ListedPublication = Publication & { readonly type: PublicationType };

export type Pagination = {
  readonly page: number;
  readonly total_pages: number;
  readonly total: number;
};

export type PublicationList = {
  readonly items: readonly ListedPublication[];
  readonly pagination: Pagination;
  readonly [field: string]: unknown;
};

export type ComparedPublication = Publication & { readonly type: 'semen' };

export type ComparisonResult = {
  /** In the server's order. */
  readonly items: readonly ComparedPublication[];
  /** Expected: a list, non-empty when some items share a donor. */
  readonly same_donor_groups?: unknown;
  readonly [field: string]: unknown;
};

/** An image entry of `media` that passed the picture rule. */
export type PublicationImage = {
  readonly type: 'image';
  readonly url: string;
  readonly alt?: unknown;
  readonly primary?: unknown;
  readonly [field: string]: unknown;
};
