/** Filters, order and pages of the catalog listing, judged the way the portal judges them. */
import type { DemoEntry, DemoRecord } from './seed';

/**
 * A larger per_page is refused by parseListQuery, not cut down to this.
 */
export const MAX_PER_PAGE = 50;
export const DEFAULT_PER_PAGE = 12;
export const CATEGORIES = ['animal', 'semen', 'embrion'] as const;
export const ORDERS = ['recent', 'price_asc', 'price_desc'] as const;

/**
 * Thrown for a query that cannot be answered; the code travels beside the Spanish message so a
 * caller can tell problems apart without reading the text.
 */
export class QueryProblem extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ListQuery {
  page: number;
  perPage: number;
  filters: Record<string, string>;
}

/** Lower case, without accents, white space collapsed: "Titán " matches "titan". */
export function folded(value: unknown): string {
  // NFD splits "á" into "a" and a combining mark, so it must run before the marks are removed.
  // Anything but a string folds to an empty text.
  return typeof value === 'string'
    ? value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim()
    : '';
}

/** One value per key: the last one when a key is repeated. */
function single(value: unknown): string {
  if (Array.isArray(value)) return single(value[value.length - 1]);
  return typeof value === 'string' ? value : '';
}

/**
 * An empty value returns the fallback without a range check, so the fallback may lie outside the
 * range. Otherwise only digits pass: "1.5", "-1" and "1e3" are refused, as are numbers too large
 * to be held exactly.
 */
function wholeNumber(value: string, fallback: number, least: number, most: number, name: string): number {
  if (value === '') return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < least || number > most) {
    throw new QueryProblem('rest_invalid_param', `El parámetro ${name} no es válido.`);
  }
  return number;
}

/**
 * Blank means no limit and gives null, which is distinct from a limit of 0. "12.5" passes; "1,000"
 * and "-5" throw.
 */
function amount(value: string, label: string): number | null {
  if (value.trim() === '') return null;
  const number = /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new QueryProblem('rest_invalid_param', `El ${label} no es un valor numérico válido.`);
  return number;
}

/**
 * Query keys outside this list are ignored. A new filter needs its name here and a rule in RULES;
 * orderby has no rule because it sorts instead of filtering.
 */
const FILTERS = [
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
];

/**
 * Checks the values with a fixed set or range and throws at the first problem. Filters stay as
 * text, and empty ones are left out: product_type=animal&product_type=semen gives { product_type:
 * 'semen' }, page 1 and 12 per page.
 */
export function parseListQuery(query: Record<string, unknown>): ListQuery {
  const filters: Record<string, string> = {};
  for (const key of FILTERS) {
    const value = single(query[key]);
    if (value !== '') filters[key] = value;
  }
  if (filters.product_type && !(CATEGORIES as readonly string[]).includes(filters.product_type)) {
    throw new QueryProblem('rest_invalid_param', 'La categoría solicitada no existe.');
  }
  if (filters.orderby && !(ORDERS as readonly string[]).includes(filters.orderby)) {
    throw new QueryProblem('rest_invalid_param', 'El orden solicitado no es válido.');
  }
  const min = amount(filters.price_min ?? '', 'precio mínimo');
  const max = amount(filters.price_max ?? '', 'precio máximo');
  if (min !== null && max !== null && min > max) {
    throw new QueryProblem('rest_invalid_param', 'El precio mínimo no puede ser mayor que el precio máximo.');
  }
  // Called only for its check: the number is dropped and the rule converts the text again. An
  // absent value gives 0, while a written "0" is refused.
  wholeNumber(filters.published_within ?? '', 0, 1, 36_500, 'published_within');
  return {
    page: wholeNumber(single(query.page), 1, 1, Number.MAX_SAFE_INTEGER, 'page'),
    perPage: wholeNumber(single(query.per_page), DEFAULT_PER_PAGE, 1, MAX_PER_PAGE, 'per_page'),
    filters,
  };
}

/**
 * Reads a key from a value of unknown shape and gives undefined for a missing object, so the rules
 * need no checks for an absent price or location.
 */
const field = (record: unknown, key: string): unknown =>
  record !== null && typeof record === 'object' ? (record as DemoRecord)[key] : undefined;

/**
 * Null stands for any price without a fixed numeric amount; the price rules and the sort both
 * depend on it.
 */
function fixedAmount(entry: DemoEntry): number | null {
  const price = entry.publication.price;
  const value = field(price, 'amount');
  return field(price, 'mode') === 'fixed' && typeof value === 'number' ? value : null;
}

/**
 * Tags become spaces, not nothing, so that words on either side of one do not run together. They
 * are removed after joining and before folding.
 */
function searchable(entry: DemoEntry): string {
  const { publication } = entry;
  const animals = (publication.genealogy as DemoRecord[] | undefined) ?? [];
  const names = animals.flatMap((link) => [field(link.animal, 'Nombre'), field(link.animal, 'Registro')]);
  return folded([publication.title, field(publication.seller, 'name'), ...names, ...entry.registrations].filter((v) => typeof v === 'string').join(' ').replace(/<[^>]*>/g, ' '));
}

type Rule = (entry: DemoEntry, value: string) => boolean;

/**
 * Each rule gets the raw text of its filter, already checked by parseListQuery where a check
 * exists. Sex matches only animals, and the slick, genotyping and blood rules match only semen,
 * whatever product_type says.
 */
const RULES: Record<string, Rule> = {
  product_type: (entry, value) => entry.publication.type === value,
  search: (entry, value) => searchable(entry).includes(folded(value)),
  // The whole registration must match here, while search accepts any part of the text.
  registro: (entry, value) => entry.registrations.some((registration) => folded(registration) === folded(value)),
  department: (entry, value) => folded(field(entry.publication.location, 'department')) === folded(value),
  municipality: (entry, value) => folded(field(entry.publication.location, 'municipality')) === folded(value),
  availability_status: (entry, value) => entry.publication.availability === value,
  sex: (entry, value) => entry.publication.type === 'animal' && entry.sex === value,
  // Without a fixed amount the entry counts as -Infinity here and as Infinity for price_max, so
  // either limit leaves it out.
  price_min: (entry, value) => (fixedAmount(entry) ?? -Infinity) >= Number(value),
  price_max: (entry, value) => (fixedAmount(entry) ?? Infinity) <= Number(value),
  price_mode: (entry, value) => field(entry.publication.price, 'mode') === value,
  published_within: (entry, value) => entry.daysAgo <= Number(value),
  slick_genotype: (entry, value) => entry.publication.type === 'semen' && entry.slick === value,
  genotyping_status: (entry, value) =>
    entry.publication.type === 'semen' && entry.genotyped === (value === 'registered') && ['registered', 'not_recorded'].includes(value),
  blood: (entry, value) => entry.publication.type === 'semen' && folded(entry.blood) === folded(value),
};

function compareBy(order: string): (a: DemoEntry, b: DemoEntry) => number {
  // Fewer days ago means newer. The id breaks ties, so the order, and with it the pages, does not
  // depend on the order of the input.
  const recent = (a: DemoEntry, b: DemoEntry) => a.daysAgo - b.daysAgo || a.publication.id.localeCompare(b.publication.id);
  if (order !== 'price_asc' && order !== 'price_desc') return recent;
  const sign = order === 'price_asc' ? 1 : -1;
  return (a, b) => {
    const [x, y] = [fixedAmount(a), fixedAmount(b)];
    // Decided before the sign is applied, so it holds in both directions: amounts 3, null and 5
    // give 5, 3, null for price_desc.
    if (x === null || y === null) return x === y ? recent(a, b) : x === null ? 1 : -1; // "consult" prices last
    return (x - y) * sign || recent(a, b);
  };
}

/** The published entries that pass every filter, in the asked order. */
export function selectEntries(entries: readonly DemoEntry[], filters: Record<string, string>): DemoEntry[] {
  // Filtering makes a new array, so the sort leaves the caller's entries in their order. An entry
  // must pass every filter given; keys without a rule are skipped.
  return entries
    .filter((entry) => entry.publication.editorial_status === 'published')
    .filter((entry) => Object.entries(filters).every(([key, value]) => !RULES[key] || RULES[key](entry, value)))
    .sort(compareBy(filters.orderby ?? 'recent'));
}
