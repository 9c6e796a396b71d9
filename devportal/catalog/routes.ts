/**
 * The public catalog namespace of the local portal: read-only, no credentials, in-memory demo
 * data. Picture addresses are absolute, built from the host the request came to, and the
 * pictures themselves are served by the portal under its uploads path.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { portalError } from '../errors';
import { drawPicture } from './pictures';
import { QueryProblem, folded, parseListQuery, selectEntries } from './query';
import { type CatalogSeed, type DemoEntry, type DemoRecord, LOCATIONS, createCatalogSeed } from './seed';

export const CATALOG_NAMESPACE = '/portal2/wp-json/velmoran-catalogo/v1';
export const CATALOG_UPLOADS = '/portal2/wp-content/uploads/catalogo';

/**
 * Takes versions 1 to 5 with variant 8, 9, a or b. The ids from `demoId` carry version 5 and one
 * of those variants, so they pass.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// What a Host header may hold before it is written into picture addresses.
const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export interface CatalogRouteOptions {
  /** Day the demo dates count back from; today (UTC) by default. */
  referenceDate?: Date;
}

function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return `${request.protocol}://${HOST_FORM.test(host) ? host : '127.0.0.1'}`;
}

/** The publication as served: picture files become absolute addresses. */
function served(entry: DemoEntry, origin: string): DemoRecord {
  // The seed entries are shared by all requests, so the answer is built from copies and the stored
  // publication keeps its bare `file` names for the next caller's host.
  const { media, ...rest } = entry.publication;
  // `file` is taken out and replaced by `url`: animal-1-1.png becomes origin, uploads path and
  // that name. Media that already hold their own `url` pass through unchanged.
  const shown = ((media as DemoRecord[] | undefined) ?? []).map(({ file, ...medium }) =>
    typeof file === 'string' ? { ...medium, url: `${origin}${CATALOG_UPLOADS}/${file}` } : medium,
  );
  return { ...rest, media: shown };
}

/**
 * Keeps the first value for each key, in input order. `Set.add` returns the set, which is truthy,
 * so the second operand records the key and lets the value through in one step.
 */
function distinct<T>(values: T[], key: (value: T) => string): T[] {
  const seen = new Set<string>();
  return values.filter((value) => !seen.has(key(value)) && Boolean(seen.add(key(value))));
}

function options(seed: CatalogSeed): DemoRecord {
  const semen = seed.entries.filter((entry) => entry.publication.type === 'semen');
  return {
    schema_version: 1,
    categories: ['animal', 'semen', 'embrion'],
    locations: LOCATIONS.map(([department, municipality]) => ({ department, municipality })),
    availability: ['available', 'reserved', 'sold', 'out_of_stock', 'unavailable'],
    sex: ['H', 'M'],
    price_mode: ['fixed', 'consult'],
    published_within: ['7', '30', '90', '365'],
    orderby: ['recent', 'price_asc', 'price_desc'],
    blood: distinct(semen.map((entry) => entry.blood ?? ''), (blood) => blood).map((blood) => ({ blood })),
    semen_filters: {
      slick_genotype: distinct(semen.flatMap((entry) => (entry.slick ? [entry.slick] : [])), (slick) => slick),
      genotyping_status: ['registered', 'not_recorded'],
    },
    warnings: ['Catálogo de demostración del portal local: publicaciones y vendedores ficticios.'],
  };
}

/**
 * Groups keep the order of `entries`, and a donor with a single publication is dropped. Comparing
 * semen-1, semen-2 and semen-4 gives one group with the first two ids, because semen-4 comes from
 * another donor.
 */
function sameDonorGroups(entries: DemoEntry[]): DemoRecord[] {
  const byDonor = new Map<string, DemoEntry[]>();
  for (const entry of entries) {
    if (!entry.donorRegistro) continue;
    byDonor.set(entry.donorRegistro, [...(byDonor.get(entry.donorRegistro) ?? []), entry]);
  }
  return [...byDonor.entries()]
    .filter(([, group]) => group.length > 1)
    .map(([registro, group]) => ({ donor_registration: registro, publication_ids: group.map((entry) => entry.publication.id) }));
}

/**
 * A query parameter sent once arrives as a string and one sent several times as an array; both
 * become an array here, and an absent one becomes an empty array.
 */
function list(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Serves unknown ids and unpublished entries alike, so the answer does not tell a draft from an id
 * that does not exist.
 */
const notFound = (reply: FastifyReply) =>
  portalError(reply, 404, 'velmoran_catalog_not_found', 'La publicación solicitada no existe o ya no está publicada.');

export function registerCatalogRoutes(app: FastifyInstance, _ctx?: unknown, routeOptions: CatalogRouteOptions = {}): void {
  // Built once at registration, so the demo dates stay fixed to that day for as long as the app
  // runs.
  const seed = createCatalogSeed(routeOptions.referenceDate);
  // Drafts are in this map too, so each handler that looks up an id has to check
  // `editorial_status` itself.
  const byId = new Map(seed.entries.map((entry) => [entry.publication.id, entry]));
  // The picture route draws only names in this set, which also bounds how large `pictureCache` can
  // grow.
  const pictureFiles = new Set(seed.pictures);
  const pictureCache = new Map<string, Buffer>();

  app.get(`${CATALOG_NAMESPACE}/options`, async () => options(seed));

  app.get(`${CATALOG_NAMESPACE}/publications`, async (request, reply) => {
    let query;
    try {
      query = parseListQuery(request.query as Record<string, unknown>);
    } catch (error) {
      // Only a problem with the query becomes a 400 with its own code; other errors go on to
      // Fastify's error handling.
      if (error instanceof QueryProblem) return portalError(reply, 400, error.code, error.message);
      throw error;
    }
    const matching = selectEntries(seed.entries, query.filters);
    // With 25 matches and 10 per page this gives 3, so page 4 is refused. With no matches it gives
    // 0, and the `Math.max` below still lets page 1 answer with an empty list.
    const totalPages = Math.ceil(matching.length / query.perPage);
    if (query.page > Math.max(1, totalPages)) {
      return portalError(reply, 400, 'rest_post_invalid_page_number', 'El número de página es mayor que el número de páginas disponibles.');
    }
    const origin = originOf(request);
    const start = (query.page - 1) * query.perPage;
    return {
      items: matching.slice(start, start + query.perPage).map((entry) => served(entry, origin)),
      pagination: { page: query.page, per_page: query.perPage, total_pages: totalPages, total: matching.length },
    };
  });

  // Registered before the id route's pattern could claim "compare"; the router prefers static paths anyway.
  app.get(`${CATALOG_NAMESPACE}/publications/compare`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.mode !== 'technical') {
      return portalError(reply, 400, 'rest_invalid_param', 'El modo de comparación no es válido.');
    }
    // The brackets can be part of the parameter's name, so both spellings are read; `ids[]` wins
    // when both are present.
    const ids = list(query['ids[]'] ?? query.ids);
    // Lower case matches the keys of `byId` and lets the duplicate check catch the same id written
    // in two cases. Values that are not strings become text that fails `UUID_FORM`.
    const lower = ids.map((id) => (typeof id === 'string' ? id.toLowerCase() : ''));
    if (lower.length < 2 || lower.length > 3 || !lower.every((id) => UUID_FORM.test(id)) || new Set(lower).size !== lower.length) {
      return portalError(reply, 400, 'velmoran_catalog_compare_invalid', 'Selecciona entre dos y tres publicaciones de semen diferentes.');
    }
    // Withdrawn or non-semen publications are left out; the app sees the gap and asks to update the selection.
    const found = lower
      .map((id) => byId.get(id))
      .filter((entry): entry is DemoEntry => entry?.publication.editorial_status === 'published' && entry.publication.type === 'semen')
      .sort((a, b) => folded(a.publication.title).localeCompare(folded(b.publication.title)) || a.publication.id.localeCompare(b.publication.id));
    const origin = originOf(request);
    // Groups are computed from the entries that survived the filter, so a withdrawn publication
    // never appears in them, and `items` can be shorter than the list of ids sent.
    return { mode: 'technical', items: found.map((entry) => served(entry, origin)), same_donor_groups: sameDonorGroups(found) };
  });

  app.get(`${CATALOG_NAMESPACE}/publications/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    // `demoId` produces lower-case hex, so the id is lowered before the lookup.
    const entry = byId.get(id.toLowerCase());
    if (!entry || entry.publication.editorial_status !== 'published') return notFound(reply);
    return served(entry, originOf(request));
  });

  app.get(`${CATALOG_UPLOADS}/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!pictureFiles.has(file)) return portalError(reply, 404, 'rest_no_route', 'La imagen solicitada no existe.');
    let picture = pictureCache.get(file);
    if (!picture) {
      // Each picture is drawn on its first request and the same buffer is sent from then on.
      picture = drawPicture(file);
      pictureCache.set(file, picture);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture);
  });
}
