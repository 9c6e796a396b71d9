/*
 * Runs the catalog routes on a real local port and questions them mostly through the app's own
 * client, so both sides are tested against each other. The expected values come from a seed built
 * here with the same reference date as the server's, which makes ids and dates agree. The server
 * is started once and shared by all tests, which only read from it. Bare fetch is used where the
 * client would not send the request in question or where the raw bytes matter.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import {
  CatalogError,
  MESSAGES,
  comparePublications,
  getOptions,
  getPublication,
  getPublications,
  type CatalogFilters,
  type CatalogSettingsOverride,
} from '../../src/catalog/catalogApi';
import { imageList, mainImage, price, sections, whatsappUrl } from '../../src/catalog/catalogFields';
import { failure } from '../../test/helpers';
import type { ListedPublication } from '../../src/catalog/types';
import { CATALOG_NAMESPACE, registerCatalogRoutes } from './routes';
import { createCatalogSeed, demoId } from './seed';

/**
 * Fixed, so that publication dates and the 30-day filter give the same result on any day the tests
 * run.
 */
const REFERENCE = new Date(Date.UTC(2026, 0, 15));
/**
 * Built while the module loads, not in beforeAll, because the test tables below read ids from it
 * before any hook has run.
 */
const seed = createCatalogSeed(REFERENCE);
const published = seed.entries.filter((entry) => entry.publication.editorial_status === 'published');
const draft = seed.entries.find((entry) => entry.publication.editorial_status !== 'published')!;
/**
 * Ids of the published entries of a type, in seed order; the draft is never among them.
 */
const ofType = (type: string) => published.filter((entry) => entry.publication.type === type).map((entry) => entry.publication.id);

let app: FastifyInstance;
let origin: string;
let settings: CatalogSettingsOverride;

// Port 0 lets the system choose a free port, so origin and settings are known only after listen.
// Code that runs while tests are being declared must not read them.
beforeAll(async () => {
  app = Fastify();
  registerCatalogRoutes(app, undefined, { referenceDate: REFERENCE });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  settings = { catalogBaseUrl: origin + CATALOG_NAMESPACE, timeoutMs: 5000 };
});
afterAll(() => app.close());

/**
 * Gathers a listing page by page, in the order served. It stops exactly at the last page because
 * the portal refuses a page beyond it; with 0 pages the first, empty answer ends the loop.
 */
async function everyPage(filters: CatalogFilters): Promise<ListedPublication[]> {
  const items: ListedPublication[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await getPublications(filters, page, settings);
    items.push(...answer.items);
    if (page >= answer.pagination.total_pages) return items;
  }
}

describe('demo data', () => {
  test('holds the three types, several semen publications of one donor and a draft', () => {
    expect(ofType('animal').length).toBeGreaterThan(0);
    expect(ofType('embrion').length).toBeGreaterThan(0);
    const donors = published.flatMap((entry) => (entry.donorRegistro ? [entry.donorRegistro] : []));
    // Counts for each donor how often it occurs and takes the highest: A, A, A, B gives 3, 3, 3,
    // 1. The comparison tests need three publications of one donor.
    expect(Math.max(...donors.map((donor) => donors.filter((other) => other === donor).length))).toBeGreaterThanOrEqual(3);
    expect(draft.publication.type).toBe('semen');
    // A second build must be equal, since the server makes its own seed and the tests compare its
    // answers with this one.
    expect(createCatalogSeed(REFERENCE)).toEqual(seed);
  });
});

describe('options', () => {
  test('pass the client check and offer what the filters need', async () => {
    const options = await getOptions(settings);
    expect(options.categories).toEqual(['animal', 'semen', 'embrion']);
    // An exact match, order included, whereas the blood list need only contain the value below.
    expect(options.semen_filters).toEqual({ slick_genotype: ['SL/sl', 'sl/sl', 'SL/SL'], genotyping_status: ['registered', 'not_recorded'] });
    expect(options.blood).toContainEqual({ blood: '100% Brahman' });
  });
});

describe('listing', () => {
  test('pages of 12 cover every published publication once, the draft never', async () => {
    const first = await getPublications({}, 1, settings);
    expect(first.items).toHaveLength(12);
    expect(first.pagination).toEqual(expect.objectContaining({ page: 1, total: published.length, total_pages: Math.ceil(published.length / 12) }));
    const ids = (await everyPage({})).map((item) => item.id);
    // A publication repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted because only completeness matters here; the order has its own tests.
    expect([...ids].sort()).toEqual(published.map((entry) => entry.publication.id).sort());
    expect(ids).not.toContain(draft.publication.id);
  });

  // NaN stands for a price on request. It fails every comparison, so such an item let through by
  // price_min or price_max would be reported as wrong.
  const fixed = (item: ListedPublication) => ((item.price as { amount?: number }).amount ?? NaN);
  const location = (item: ListedPublication) => item.location as { department: string; municipality: string };
  // The animal of the first genealogy link, from which the table reads name and sex.
  const donorOf = (item: ListedPublication) => (item.genealogy as { animal: Record<string, string> }[])[0].animal;
  // Each row gives a filter and a check made on the answered item itself, not on the seed. The
  // 30-day row expects 2025-12-16 because that is 30 days before the reference date, and the limit
  // day is included.
  test.each<[string, CatalogFilters, (item: ListedPublication) => boolean]>([
    ['product_type', { product_type: 'embrion' }, (item) => item.type === 'embrion'],
    ['search, without accents or case', { search: 'TITAN de la' }, (item) => String(item.title).includes('Titán')],
    ['search by seller', { search: 'central genética' }, (item) => (item.seller as { name: string }).name === 'Central Genética del Sinú'],
    ['registro', { registro: 'vlm-40125' }, (item) => JSON.stringify(item.genealogy).includes('VLM-40125')],
    ['registro, historical', { registro: 'H-8000' }, (item) => donorOf(item).Nombre === 'Lucero'],
    ['department', { department: 'Córdoba' }, (item) => location(item).department === 'Córdoba'],
    ['municipality', { department: 'Meta', municipality: 'Puerto López' }, (item) => location(item).municipality === 'Puerto López'],
    ['availability_status', { availability_status: 'reserved' }, (item) => item.availability === 'reserved'],
    ['sex', { product_type: 'animal', sex: 'H' }, (item) => item.type === 'animal' && donorOf(item).Sx === 'H'],
    ['price_min', { price_min: '5000000' }, (item) => fixed(item) >= 5_000_000],
    ['price_max', { price_max: '100000' }, (item) => fixed(item) <= 100_000],
    ['price_mode', { price_mode: 'consult' }, (item) => price(item) === 'Consultar precio'],
    ['published_within', { published_within: '30' }, (item) => String(item.published_at) >= '2025-12-16'],
    ['slick_genotype', { product_type: 'semen', slick_genotype: 'SL/sl' }, (item) => JSON.stringify(item.genetic_results).includes('"SL/sl"')],
    ['genotyping_status', { product_type: 'semen', genotyping_status: 'not_recorded' }, (item) => donorOf(item).Nombre === 'Pampero'],
    ['blood', { product_type: 'semen', blood: 'Gyr x Brahman 5/8' }, (item) => item.blood === 'Gyr x Brahman 5/8'],
  ])('filter %s', async (_key, filters, holds) => {
    const items = await everyPage(filters);
    // With the next line, this keeps a row from passing for nothing: a filter that matches no
    // entry, or one that is ignored and returns everything, fails.
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(published.length);
    // Compares the offending items with an empty list, so a failure prints them.
    expect(items.filter((item) => !holds(item))).toEqual([]);
  });

  test.each([
    ['price_asc', (a: number, b: number) => a <= b],
    ['price_desc', (a: number, b: number) => a >= b],
  ])('orderby %s puts fixed prices in order and prices on request last', async (orderby, inOrder) => {
    const items = await everyPage({ orderby });
    const amounts = items.map(fixed);
    const firstConsult = amounts.findIndex(Number.isNaN);
    // Above 0 means that the list starts with a fixed price and also holds at least one on
    // request; findIndex would give -1 if there were none.
    expect(firstConsult).toBeGreaterThan(0);
    expect(amounts.slice(firstConsult).every(Number.isNaN)).toBe(true);
    // Compares neighbours only, which is enough to prove the order. Equal prices are allowed.
    expect(amounts.slice(0, firstConsult).every((amount, i, all) => i === 0 || inOrder(all[i - 1], amount))).toBe(true);
  });

  test('recent order follows the publication date, newest first', async () => {
    const dates = (await everyPage({})).map((item) => String(item.published_at));
    // The dates are compared as text. Publications of the same date may stand in either order
    // without failing this.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // Page 1 must be accepted even when there are 0 pages; everyPage relies on it too.
  test('a search without results is page 1 of 0 pages', async () => {
    const answer = await getPublications({ search: 'ningún & toro' }, 1, settings);
    expect(answer).toMatchObject({ items: [], pagination: { page: 1, total_pages: 0, total: 0 } });
  });

  // The first three are refused when the query is read. Page 99 is a valid number there, so its
  // refusal depends on how many pages the listing has.
  test.each<[string, CatalogFilters, number]>([
    ['a price that is no number', { price_min: 'mil' }, 1],
    ['a minimum over the maximum', { price_min: '10', price_max: '5' }, 1],
    ['an unknown order', { orderby: 'oldest' }, 1],
    ['a page beyond the last', {}, 99],
  ])('%s is refused by the portal with its message and code', async (_case, filters, page) => {
    const error = await failure(getPublications(filters, page, settings));
    expect(error).toBeInstanceOf(CatalogError);
    expect(error.status).toBe(400);
    expect(error.code).toMatch(/^rest_/);
    expect(error.message).toMatch(/\.$/);
  });

  test('per_page is honoured up to its limit', async () => {
    // Asked with bare fetch because getPublications is given only filters and a page. The 500 is
    // over the limit of 50 and must be refused, not lowered.
    const answer = async (perPage: string) => (await fetch(`${settings.catalogBaseUrl}/publications?per_page=${perPage}`)).json();
    expect((await answer('5')).items).toHaveLength(5);
    expect((await answer('500')).code).toBe('rest_invalid_param');
  });
});

describe('publication', () => {
  test('every published one passes the client check and gives its sections', async () => {
    for (const entry of published) {
      // The id is sent in upper case to show that its case does not matter.
      const publication = await getPublication(entry.publication.id.toUpperCase(), settings);
      expect(sections(publication)[0].title).toBe('Información general');
    }
  });

  test('a tree of three levels gives the grandparents rows', async () => {
    // Relies on the first semen publication of the seed having a full tree: donor, parents and
    // grandparents. The label below is the path to the mother of the donor's father.
    const publication = await getPublication(ofType('semen')[0], settings);
    const tree = sections(publication).find((section) => section.title === 'Genealogía · Donante de semen')!;
    expect(tree.rows.map((row) => row.label)).toContain('Donante de semen / Padre / Madre · Nombre');
    // Other sections may be present, and the order is not checked.
    expect(sections(publication).map((section) => section.title)).toEqual(
      expect.arrayContaining(['Información genética · Donante de semen', 'Bovinometría', 'Información técnica']),
    );
  });

  test('some have no pictures and some no usable contact link', async () => {
    const all = await everyPage({});
    expect(all.some((item) => imageList(item).length === 0)).toBe(true);
    // Asks for an item that has a contact from which no link can be made; one without any contact
    // would not prove the case.
    expect(all.some((item) => whatsappUrl(item) === null && item.contact !== undefined)).toBe(true);
    expect(all.filter((item) => whatsappUrl(item) !== null).length).toBeGreaterThan(all.length / 2);
  });

  // The draft must answer exactly like an id that does not exist, so the answer does not reveal
  // that it is there.
  test.each([
    ['an unknown id', demoId('nadie')],
    ['the draft', draft.publication.id],
  ])('%s is a 404 with its code', async (_case, id) => {
    const error = await failure(getPublication(id, settings));
    expect([error.message, error.status, error.code]).toEqual([MESSAGES.notFound, 404, 'velmoran_catalog_not_found']);
  });
});

describe('pictures', () => {
  test('are absolute addresses on the host asked, served as PNG', async () => {
    const item = (await getPublications({}, 1, settings)).items.find((candidate) => mainImage(candidate))!;
    const url = mainImage(item)!.url;
    // The origin holds the port chosen at start, so a fixed address in the seed could not pass.
    expect(url.startsWith(`${origin}/portal2/wp-content/uploads/catalogo/`)).toBe(true);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // The slash is written as %2F because fetch would resolve a plain "../" before sending, and the
  // portal would never see it. The last name shows that an upper-case extension is not accepted.
  test.each(['nada.png', '..%2Fseed.ts', 'animal-1-1.PNG'])('an unknown picture %s is a 404', async (name) => {
    expect((await fetch(`${origin}/portal2/wp-content/uploads/catalogo/${name}`)).status).toBe(404);
  });
});

describe('comparison', () => {
  // The tests below use positions 0 to 2, so the seed must keep at least three published entries
  // of this donor.
  const titan = published.filter((entry) => entry.donorRegistro === 'VLM-40125').map((entry) => entry.publication.id);

  test('three publications of one donor come with their same-donor group, in the portal order', async () => {
    // Sent out of seed order on purpose. The items are then compared as a set, while the group
    // must list its ids in the same order as the items.
    const result = await comparePublications([titan[2], titan[0], titan[1]], settings);
    expect(result.items.map((item) => item.id).sort()).toEqual([...titan].sort());
    expect(result.same_donor_groups).toEqual([{ donor_registration: 'VLM-40125', publication_ids: result.items.map((item) => item.id) }]);
  });

  test('publications of different donors form no group', async () => {
    // Entries without a donor registration also pass this filter; they too must not be grouped.
    const others = published.filter((entry) => entry.publication.type === 'semen' && entry.donorRegistro !== 'VLM-40125');
    const result = await comparePublications([titan[0], others[0].publication.id], settings);
    expect(result.same_donor_groups).toEqual([]);
  });

  // The first id is a valid semen publication in both rows, so the refusal can only come from the
  // second.
  test.each([
    ['a withdrawn publication', () => [titan[0], draft.publication.id]],
    ['an animal', () => [titan[0], ofType('animal')[0]]],
  ])('%s in the selection is refused by the client', async (_case, ids) => {
    expect((await failure(comparePublications(ids(), settings))).message).toBe(MESSAGES.badComparison);
  });

  test('the portal refuses a malformed comparison itself', async () => {
    // Built by hand so that the request reaches the portal without the client's checks. This one
    // has a single id; the next has two good ids but no mode. The %5B%5D is the encoded "[]" of a
    // repeated parameter.
    const url = `${settings.catalogBaseUrl}/publications/compare?mode=technical&ids%5B%5D=${titan[0]}`;
    expect(await (await fetch(url)).json()).toMatchObject({ code: 'velmoran_catalog_compare_invalid', data: { status: 400 } });
    const noMode = `${settings.catalogBaseUrl}/publications/compare?ids%5B%5D=${titan[0]}&ids%5B%5D=${titan[1]}`;
    expect((await fetch(noMode)).status).toBe(400);
  });
});
