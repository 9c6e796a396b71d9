/*
 * Fetches options, listings, single publications and comparisons from the catalog over HTTP and
 * lets the typed getters return an answer only once its shape has been checked. Values that go
 * into a path are validated or encoded first, then catalogRequest sends the GET, and the parsed
 * body goes through a check that belongs to that endpoint. A failed check rejects with a plain
 * Error carrying a text from MESSAGES, while a refused HTTP status rejects with CatalogError.
 * Nothing is kept between calls, so settings and deadline are made anew for each request.
 */
import { config } from '../api/config';
import { startDeadline } from '../api/deadline';
import { wellFormed } from '../api/uriComponent';
import { asRecord } from './read';
import {
  FILTER_KEYS,
  type CatalogFilters,
  type CatalogOptions,
  type ComparisonResult,
  type FilterKey,
  type Publication,
  type PublicationList,
} from './types';

export type { CatalogFilters } from './types';
export { FILTER_KEYS };

export const MESSAGES = {
  badBaseUrl:
    'La URL pública del catálogo no es válida. Configura una URL HTTP o HTTPS sin credenciales.',
  timeout: 'La conexión tardó demasiado. Intenta de nuevo.',
  unreachable: 'No fue posible conectar. Revisa tu conexión e intenta de nuevo.',
  badBody: 'El catálogo no devolvió una respuesta válida.',
  notFound: 'La publicación o el servicio no están disponibles.',
  httpFailure: 'No fue posible consultar el catálogo.',
  badId: 'Identificador de publicación no válido.',
  badOptions: 'Opciones del catálogo incompatibles.',
  badListing: 'Listado del catálogo no válido.',
  badPublication: 'Publicación no disponible.',
  badSelection: 'Selecciona entre dos y tres publicaciones de semen diferentes.',
  badComparison: 'Comparación no disponible. Actualiza la selección.',
} as const;

export const PER_PAGE = 12;

/** A refused HTTP answer: the message is what the screens show. */
export class CatalogError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code: string) {
    super(message);
    this.name = 'CatalogError';
    this.status = status;
    this.code = code;
  }
}

export type CatalogSettings = {
  readonly catalogBaseUrl: string;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
};

/** Unset fields come from `config` and the global fetch, read afresh at every request. */
export type CatalogSettingsOverride = Partial<CatalogSettings>;

/**
 * Falls back only on null or undefined, so a timeoutMs of 0 or an empty base URL given by the
 * caller is kept. The arrow looks up the global fetch at the moment it is called.
 */
function resolveSettings(override: CatalogSettingsOverride = {}): CatalogSettings {
  return {
    catalogBaseUrl: override.catalogBaseUrl ?? config.catalogBaseUrl,
    timeoutMs: override.timeoutMs ?? config.timeoutMs,
    fetch: override.fetch ?? ((input, init) => fetch(input, init)),
  };
}

// Scheme, "://", a host part without "/", "?", "#" or "@" (so no credentials), an optional path.
const BASE_URL_FORM = /^https?:\/\/[^/?#@]+(\/[^?#]*)?$/i;

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const PUBLICATION_TYPES: readonly unknown[] = ['animal', 'semen', 'embrion'];

/**
 * Drops one trailing slash because paths begin with one: a base ending in "/api/" joined with
 * "/options" gives "/api/options". A setting that is not a string becomes an empty one, which
 * fails the form.
 */
function checkedBaseUrl(setting: unknown): string {
  const base = typeof setting === 'string' ? setting.replace(/\/$/, '') : '';
  if (!BASE_URL_FORM.test(base)) throw new Error(MESSAGES.badBaseUrl);
  return base;
}

/**
 * A 404 gets the fixed notFound text whatever the body says, but keeps its status and the body's
 * code.
 */
function refusal(status: number, body: unknown): CatalogError {
  const record = asRecord(body);
  // A blank message would leave the screens with nothing to show for a failure.
  const message = record && typeof record.message === 'string' && record.message.trim() ? record.message : MESSAGES.httpFailure;
  const code = record && typeof record.code === 'string' ? record.code : 'catalog_http';
  return new CatalogError(status === 404 ? MESSAGES.notFound : message, status, code);
}

/**
 * The one road to the catalog: a GET without credentials whose timer covers sending,
 * waiting and reading the body. Resolves with the parsed JSON of a 2xx answer.
 */
export async function catalogRequest(path: string, override?: CatalogSettingsOverride): Promise<unknown> {
  const settings = resolveSettings(override);
  const deadline = startDeadline(settings.timeoutMs);
  // The timer is already running, so even the checks that throw before sending sit inside this try
  // and reach clear().
  try {
    const base = checkedBaseUrl(settings.catalogBaseUrl);
    // A path not starting with "/" could move the host part ("@other.host/...").
    if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(MESSAGES.badBaseUrl);
    // Called unbound: a browser's fetch refuses to run as a method of another object.
    const send = settings.fetch;
    let response: Response;
    // Kept apart from the body's try so that a failed connection and an unreadable body get
    // different messages; a passed deadline takes precedence in both.
    try {
      response = await deadline.within(
        send(base + path, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          credentials: 'omit',
          signal: deadline.signal,
        }),
      );
    } catch {
      throw new Error(deadline.passed() ? MESSAGES.timeout : MESSAGES.unreachable);
    }
    // The body is parsed before the status is looked at, so a refusal whose body is not JSON
    // rejects with badBody or the timeout text, not with a CatalogError.
    let body: unknown;
    try {
      body = JSON.parse(await deadline.within(response.text()));
    } catch {
      throw new Error(deadline.passed() ? MESSAGES.timeout : MESSAGES.badBody);
    }
    if (response.status >= 200 && response.status <= 299) return body;
    throw refusal(response.status, body);
  } finally {
    deadline.clear();
  }
}

/**
 * Symbols are set aside because Number() throws on them. Fractions round down, and what is not
 * finite or lies below 1 becomes 1: '3.7' gives 3, -2 gives 1, 'abc' gives 1.
 */
function pageNumber(page: unknown): number {
  const value = typeof page === 'symbol' ? NaN : Number(page);
  return Number.isFinite(value) ? Math.max(1, Math.floor(value)) : 1;
}

/**
 * Drops filters that don't fit the chosen product type, so a leftover sex value is not sent with
 * 'semen', nor blood with 'animal'. Empty and non-string values are left out as well.
 */
function isSent(filters: Readonly<Record<string, unknown>>, key: FilterKey): boolean {
  const value = filters[key];
  if (typeof value !== 'string' || value === '') return false;
  if (key === 'sex') return filters.product_type === 'animal';
  if (key === 'slick_genotype' || key === 'genotyping_status' || key === 'blood') {
    return filters.product_type === 'semen';
  }
  return true;
}

/** The listing query: page, fixed page size, then the set filters in `FILTER_KEYS` order. */
export function queryString(filters: CatalogFilters = {}, page: unknown = 1): string {
  const source: Readonly<Record<string, unknown>> = asRecord(filters) ?? {};
  const pairs: [string, string][] = [
    ['page', String(pageNumber(page))],
    ['per_page', String(PER_PAGE)],
  ];
  // Walking the fixed list instead of the object's own keys keeps unknown keys out of the query
  // and its order stable.
  for (const key of FILTER_KEYS) {
    if (Object.prototype.hasOwnProperty.call(source, key) && isSent(source, key)) {
      pairs.push([key, source[key] as string]);
    }
  }
  // encodeURIComponent throws a URIError on a lone surrogate, hence wellFormed before it.
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(wellFormed(value))}`).join('&');
}

/** The id in lower case, or the id error. */
export function validId(value: unknown): string {
  if (typeof value !== 'string' || !UUID_FORM.test(value)) throw new Error(MESSAGES.badId);
  // One spelling matters to the callers: getPublication compares ids with === and
  // comparePublications looks for duplicates in a Set.
  return value.toLowerCase();
}

function isWholeAtLeast(value: unknown, least: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= least;
}

function isListedItem(item: unknown): boolean {
  const record = asRecord(item);
  return (
    record !== null &&
    typeof record.id === 'string' &&
    UUID_FORM.test(record.id) &&
    record.editorial_status === 'published' &&
    PUBLICATION_TYPES.includes(record.type)
  );
}

function isAcceptedListing(answer: unknown): answer is PublicationList {
  const record = asRecord(answer);
  if (!record || !Array.isArray(record.items)) return false;
  const pagination = asRecord(record.pagination);
  if (!pagination) return false;
  const { page, total_pages: totalPages, total } = pagination;
  if (!isWholeAtLeast(page, 1) || !isWholeAtLeast(totalPages, 0) || !isWholeAtLeast(total, 0)) return false;
  // An empty catalog may report 0 pages and still be on page 1, since Math.max(1, 0) is 1; page 3
  // of 2 is refused.
  if (page > Math.max(1, totalPages)) return false;
  // One unacceptable item refuses the whole listing, while an empty list passes.
  return record.items.every(isListedItem);
}

export async function getOptions(override?: CatalogSettingsOverride): Promise<CatalogOptions> {
  const answer = asRecord(await catalogRequest('/options', override));
  if (!answer || answer.schema_version !== 1 || !Array.isArray(answer.categories)) {
    throw new Error(MESSAGES.badOptions);
  }
  return answer as CatalogOptions;
}

export async function getPublications(
  filters: CatalogFilters = {},
  page: unknown = 1,
  override?: CatalogSettingsOverride,
): Promise<PublicationList> {
  const answer = await catalogRequest(`/publications?${queryString(filters, page)}`, override);
  if (!isAcceptedListing(answer)) throw new Error(MESSAGES.badListing);
  return answer;
}

export async function getPublication(id: unknown, override?: CatalogSettingsOverride): Promise<Publication> {
  const wanted = validId(id);
  const answer = asRecord(await catalogRequest(`/publications/${encodeURIComponent(wanted)}`, override));
  if (!answer || answer.id !== wanted || answer.editorial_status !== 'published') {
    throw new Error(MESSAGES.badPublication);
  }
  return answer as Publication;
}

/**
 * Equal length, known ids and no repeats together mean that each wanted id came back exactly once,
 * in whatever order. For [a, b], an answer of [a, a] has the right length but fails on the second
 * a.
 */
function isAcceptedComparison(answer: unknown, wanted: readonly string[]): answer is ComparisonResult {
  const items = asRecord(answer)?.items;
  if (!Array.isArray(items) || items.length !== wanted.length) return false;
  const seen = new Set<string>();
  for (const item of items) {
    const record = asRecord(item);
    if (!record || record.type !== 'semen' || record.editorial_status !== 'published') return false;
    if (typeof record.id !== 'string' || !wanted.includes(record.id) || seen.has(record.id)) return false;
    seen.add(record.id);
  }
  return true;
}

export async function comparePublications(
  ids: unknown,
  override?: CatalogSettingsOverride,
): Promise<ComparisonResult> {
  if (!Array.isArray(ids) || ids.length < 2 || ids.length > 3) throw new Error(MESSAGES.badSelection);
  // Array.from visits holes too, so a sparse list fails the id check instead of shrinking.
  const wanted = Array.from(ids, validId);
  // Compared after lowercasing, so the same id in capitals and in small letters counts as a
  // duplicate.
  if (new Set(wanted).size !== wanted.length) throw new Error(MESSAGES.badSelection);
  const pairs = wanted.map((id) => `ids%5B%5D=${encodeURIComponent(id)}`).join('&');
  const answer = await catalogRequest(`/publications/compare?mode=technical&${pairs}`, override);
  if (!isAcceptedComparison(answer, wanted)) throw new Error(MESSAGES.badComparison);
  return answer;
}
