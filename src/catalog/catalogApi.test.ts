/*
 * Checks the catalog client over real HTTP: one loopback server runs for the whole suite and
 * records what reaches it. Before each test that record is emptied and fresh settings point the
 * client at the server; after each test the recorded requests that belong to an operation are read
 * against the contract. A typical test sets an answer, calls the client with these settings, and
 * compares the result, or the error caught by `failure`, with the recorded URL. Tests of transport
 * failures pass their own `fetch` or handler, and those of `queryString` and `validId` need no
 * request.
 */
import {
  CatalogError,
  FILTER_KEYS,
  MESSAGES,
  catalogRequest,
  comparePublications,
  getOptions,
  getPublication,
  getPublications,
  queryString,
  validId,
  type CatalogFilters,
  type CatalogSettingsOverride,
} from './catalogApi';
import { contract } from '../../contract/contract';
import { failure } from '../../test/helpers';
import { closedOrigin, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';

// The client must read the shared configuration afresh at every request.
jest.mock('../api/config', () => ({ config: { catalogBaseUrl: 'http://unset.invalid', timeoutMs: 5000 } }));
/**
 * This is the very object the mocked module exports, so changing one of its properties reaches the
 * client at its next read. The starting host ends in the reserved `.invalid`, so a call that
 * neither passes settings nor sets this address cannot reach a real server.
 */
const mockedConfig = jest.requireMock('../api/config').config as { catalogBaseUrl: string; timeoutMs: number };

const NS = '/portal2/wp-json/velmoran-catalogo/v1';
/**
 * Valid UUIDs in lower case, the form the client sends. Their version digits are 4, 4 and 5 and
 * their variant digits 8, 9 and a, so more than one permitted value is tried.
 */
const ID_A = '6f1c2b9e-3d4a-4b5c-8d6e-7f8091a2b3c4';
const ID_B = '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3';
const ID_C = 'fedcba98-7654-5321-afed-cba987654321';

let server: LoopbackServer;
let settings: CatalogSettingsOverride;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that `server.seen[0]` is the first request of the current test and a
  // length of 0 means that this test sent nothing.
  server.seen.length = 0;
  settings = { catalogBaseUrl: server.origin + NS, timeoutMs: 5000 };
});
// Every request an operation built keeps the portal's contract, read strictly (no query key or
// header it does not name); `catalogRequest`'s own tests ask for paths of no operation.
afterEach(() => {
  const strict = contract('strict');
  // Requests that match no operation are left out, not reported, so a wrongly built path has to be
  // caught by a test's own URL assertion.
  const built = server.seen.filter((seen) => strict.operationFor(seen.method, seen.url) !== null);
  const problems = built.flatMap((seen) =>
    strict.checkRequest({ method: seen.method, url: seen.url, headers: seen.headers as Record<string, string>, body: seen.body }),
  );
  // Comparing the list itself, not its length, makes a failure print each problem found.
  expect(problems).toEqual([]);
});

function json(status: number, body: unknown): void {
  server.answer(status, JSON.stringify(body));
}

describe('catalogRequest: base address', () => {
  // The bases are functions because the table is built before `beforeAll` has started the server,
  // when its origin is not yet known. In the first row the base ends in a slash and the path
  // begins with one, yet a single slash must reach the server.
  test.each([
    ['trailing slash dropped', (origin: string) => `${origin}${NS}/`, `${NS}/options`],
    ['no path', (origin: string) => origin, '/options'],
    ['scheme in capitals', (origin: string) => origin.replace('http', 'HTTP') + NS, `${NS}/options`],
  ])('accepts a base with %s', async (_case, base, expectedPath) => {
    json(200, { ok: true });
    await expect(catalogRequest('/options', { ...settings, catalogBaseUrl: base(server.origin) })).resolves.toEqual({
      ok: true,
    });
    expect(server.seen.map((request) => request.url)).toEqual([expectedPath]);
  });

  // Each row breaks one rule for the base. With the at sign after the host, all that stands before
  // it becomes user information and the request would go to the host behind it. With no host, a
  // standard URL parser skips the extra slashes and takes `portal2` as the host, so a base that
  // parses is not proof that a host was given.
  test.each([
    ['another scheme', (origin: string) => origin.replace('http', 'ftp') + NS],
    ['user and password', (origin: string) => origin.replace('//', '//user:secret@') + NS],
    ['user name only', (origin: string) => origin.replace('//', '//user@') + NS],
    ['an at sign after the host', (origin: string) => `${origin}@evil.example${NS}`],
    ['a query', (origin: string) => `${origin}${NS}?lang=es`],
    ['a fragment', (origin: string) => `${origin}${NS}#top`],
    ['no host', () => `http:///${NS}`],
    ['no scheme', (origin: string) => origin.replace('http:', '') + NS],
    ['a relative path', () => NS],
    ['the empty text', () => ''],
  ])('refuses a base with %s and sends nothing', async (_case, base) => {
    // The spy passes calls on to the real `fetch`. It is needed beside `server.seen`, since a
    // request sent to another host would never show up on the loopback server.
    const spy = jest.fn(fetch);
    const error = await failure(catalogRequest('/options', { ...settings, catalogBaseUrl: base(server.origin), fetch: spy }));
    expect(error.message).toBe(MESSAGES.badBaseUrl);
    expect(spy).not.toHaveBeenCalled();
    expect(server.seen).toHaveLength(0);
  });

  test('refuses a path that does not begin with a slash, which could change the host', async () => {
    // Appended to a base that has no path, this text would turn the base's host into user
    // information and `evil.example` into the host.
    const error = await failure(catalogRequest('@evil.example/options', settings));
    expect(error.message).toBe(MESSAGES.badBaseUrl);
    expect(server.seen).toHaveLength(0);
  });

  test('reads the shared configuration at every request', async () => {
    json(200, {});
    // No settings are passed in this test, so the address comes from the mocked configuration. A
    // client that kept the value from its import or from its first request would not produce the
    // two different paths expected below.
    mockedConfig.catalogBaseUrl = `${server.origin}/first`;
    await catalogRequest('/options');
    mockedConfig.catalogBaseUrl = `${server.origin}/second`;
    await catalogRequest('/options');
    expect(server.seen.map((request) => request.url)).toEqual(['/first/options', '/second/options']);
  });
});

describe('catalogRequest: what is sent', () => {
  test('a GET with one Accept header, no credentials and no cookies', async () => {
    json(200, {});
    const spy = jest.fn(fetch);
    await catalogRequest('/options', { ...settings, fetch: spy });
    // The options given to `fetch` are checked as well as the request received: a missing cookie
    // header alone would not show that credentials are switched off. `toEqual` on the headers also
    // rules out a second header set by the client, while the transport may add its own.
    const init = spy.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ Accept: 'application/json' });
    expect(init.credentials).toBe('omit');
    const seen = server.seen[0];
    expect(seen.method).toBe('GET');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.cookie).toBeUndefined();
  });
});

describe('catalogRequest: answers', () => {
  const html = '<!DOCTYPE html><html><body><h1>Error</h1></body></html>';
  // The columns after the body are the expected message, status and code. A body that is not JSON
  // decides first: a 404 with an HTML page gives `badBody`, not `notFound`. With JSON, a 404 shows
  // the fixed text even if the portal sent a message; other failures show the portal's message
  // when it is a text that is not blank. A code that is no text, or is absent, becomes
  // `catalog_http`.
  test.each([
    ['200 with an HTML page', 200, html, MESSAGES.badBody, undefined, undefined],
    ['200 with an empty body', 200, '', MESSAGES.badBody, undefined, undefined],
    ['200 with JSON and trailing noise', 200, '{"a":1} <!-- cache -->', MESSAGES.badBody, undefined, undefined],
    ['404 with an HTML page', 404, html, MESSAGES.badBody, undefined, undefined],
    ['500 with an HTML page', 500, html, MESSAGES.badBody, undefined, undefined],
    ['404 with a message and a code', 404, '{"code":"rest_no_route","message":"No route"}', MESSAGES.notFound, 404, 'rest_no_route'],
    ['404 with neither', 404, '{}', MESSAGES.notFound, 404, 'catalog_http'],
    ['500 with a message and no code', 500, '{"message":"Fallo interno del portal."}', 'Fallo interno del portal.', 500, 'catalog_http'],
    ['500 whose message and code are not texts', 500, '{"message":42,"code":7}', MESSAGES.httpFailure, 500, 'catalog_http'],
    ['500 with a blank message', 500, '{"message":"  ","code":"x"}', MESSAGES.httpFailure, 500, 'x'],
    ['503 with the JSON literal null', 503, 'null', MESSAGES.httpFailure, 503, 'catalog_http'],
    ['400 with a JSON list', 400, '[{"message":"x"}]', MESSAGES.httpFailure, 400, 'catalog_http'],
  ])('%s', async (_case, status, body, message, errorStatus, code) => {
    server.answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    const error = await failure(catalogRequest('/options', settings));
    expect(error.message).toBe(message);
    // Rows with an undefined status expect an ordinary error, not a `CatalogError`, so callers can
    // tell an unreadable answer from a failure the portal reported in JSON.
    expect(error instanceof CatalogError).toBe(errorStatus !== undefined);
    expect(error.status).toBe(errorStatus);
    expect(error.code).toBe(code);
  });

  test('a success gives the parsed body, whatever its kind', async () => {
    // White space around a JSON value is legal, unlike the trailing comment refused above. The
    // list passes because `catalogRequest` does not judge the shape of a body; the operations do
    // that.
    server.answer(200, '\n  [1, "dos", null]  \n');
    await expect(catalogRequest('/x', settings)).resolves.toEqual([1, 'dos', null]);
  });
});

describe('catalogRequest: transport failures', () => {
  test('a server that never answers fails through the time-out', async () => {
    server.handle(() => undefined);
    // The limit of 150 ms replaces the usual 5000 so that the test ends quickly.
    const error = await failure(catalogRequest('/options', { ...settings, timeoutMs: 150 }));
    expect(error.message).toBe(MESSAGES.timeout);
  });

  test('a body that stalls after the headers fails through the time-out', async () => {
    // Status and headers arrive in time here, so the promise of `fetch` is already fulfilled when
    // the body stalls. A timer stopped at that moment would leave the request hanging for good.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"schema_version":');
    });
    const error = await failure(catalogRequest('/options', { ...settings, timeoutMs: 150 }));
    expect(error.message).toBe(MESSAGES.timeout);
  });

  test.each([
    ['before the headers', () => new Promise<never>(() => undefined)],
    ['while reading the body', async () => ({ status: 200, text: () => new Promise<never>(() => undefined) })],
  ])('the time-out holds where the transport ignores the abort %s', async (_case, deaf) => {
    const error = await failure(catalogRequest('/options', { ...settings, timeoutMs: 50, fetch: deaf as unknown as typeof fetch }));
    expect(error.message).toBe(MESSAGES.timeout);
  });

  test('a connection cut in the middle of the body is an unreadable answer', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The headers promise 100 bytes but 18 are written. The socket is destroyed in the callback
      // of the write, after the first part has been handed over; cut earlier, the failure could
      // count as a server that cannot be reached.
      response.write('{"schema_version":', () => response.destroy());
    });
    const error = await failure(catalogRequest('/options', settings));
    expect(error.message).toBe(MESSAGES.badBody);
  });

  test('a port where nothing listens cannot be reached', async () => {
    const error = await failure(catalogRequest('/options', { ...settings, catalogBaseUrl: await closedOrigin() }));
    expect(error.message).toBe(MESSAGES.unreachable);
  });

  test('a fetch that rejects at once is a failure to connect, not a time-out', async () => {
    const broken = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    // The rejection comes long before the 5000 ms have passed, so it must not be reported with the
    // time-out text.
    const error = await failure(catalogRequest('/options', { ...settings, fetch: broken }));
    expect(error.message).toBe(MESSAGES.unreachable);
  });
});

describe('queryString', () => {
  // The page is cut to a whole number and is at least 1: 2.9 gives 2, the text "3.7" gives 3, and
  // 0, -4, NaN and Infinity all give 1. The page size is 12 in each case.
  test.each<[string, unknown, string]>([
    ['1', 1, 'page=1'],
    ['0', 0, 'page=1'],
    ['-4', -4, 'page=1'],
    ['a text that is no number', 'tres', 'page=1'],
    ['an infinite number', Infinity, 'page=1'],
    ['NaN', NaN, 'page=1'],
    ['2.9', 2.9, 'page=2'],
    ['the text 3.7', '3.7', 'page=3'],
    ['absent', undefined, 'page=1'],
  ])('page %s', (_case, page, expected) => {
    expect(queryString({}, page)).toBe(`${expected}&per_page=12`);
  });

  test('the example: semen, a sex that does not apply and an empty blood filter, page "3.7"', () => {
    // Two filters drop out for different reasons: `sex` because it does not go with semen, `blood`
    // because it is empty although it does.
    const filters: CatalogFilters = { product_type: 'semen', sex: 'M', blood: '' };
    expect(queryString(filters, '3.7')).toBe('page=3&per_page=12&product_type=semen');
  });

  // All four depend on the category: `sex` is sent for animals, the other three for semen, and
  // none for embryos or without a category. The comparison is exact, so "Semen" is itself sent as
  // typed but brings none of them along.
  const conditional = { sex: 'H', slick_genotype: 'SL/sl', genotyping_status: 'registered', blood: 'Brahman' };
  test.each([
    ['no category', {}, ''],
    ['embryos', { product_type: 'embrion' }, '&product_type=embrion'],
    ['animals', { product_type: 'animal' }, '&product_type=animal&sex=H'],
    [
      'semen',
      { product_type: 'semen' },
      '&product_type=semen&slick_genotype=SL%2Fsl&genotyping_status=registered&blood=Brahman',
    ],
    ['a category in capitals', { product_type: 'Semen' }, '&product_type=Semen'],
  ])('conditional filters with %s', (_case, category, expected) => {
    expect(queryString({ ...conditional, ...category })).toBe(`page=1&per_page=12${expected}`);
  });

  test('keys follow the fixed order, whatever the order of the set', () => {
    // The keys are written in a different order from the expected query, so a query that merely
    // followed the object would fail.
    const filters = { orderby: 'price_asc', price_max: '900', department: 'Meta', search: 'toro', product_type: 'animal' };
    expect(queryString(filters)).toBe(
      'page=1&per_page=12&product_type=animal&search=toro&department=Meta&price_max=900&orderby=price_asc',
    );
  });

  test('the exported FILTER_KEYS are the fifteen filters, in the order of the query', () => {
    expect(FILTER_KEYS).toHaveLength(15);
    // Every key set (sex does not apply to semen), in reverse order: the query follows FILTER_KEYS.
    const filters = Object.fromEntries([...FILTER_KEYS].reverse().map((key) => [key, key === 'product_type' ? 'semen' : 'x']));
    // The category must be semen here, since with "x" the conditional filters would drop out. The
    // fifteen filters less `sex` leave 14 keys, and `page` and `per_page` make 16.
    const keys = queryString(filters)
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(keys).toEqual(['page', 'per_page', ...FILTER_KEYS.filter((key) => key !== 'sex')]);
  });

  // Values are percent-encoded as `encodeURIComponent` does it, but that function throws on half a
  // surrogate pair, so the half is expected as the replacement character, `%EF%BF%BD`. Values that
  // are not text are dropped, and so are unknown keys, which keeps a filter set from overriding
  // `per_page`.
  test.each<[string, Record<string, unknown>, string]>([
    ['spaces and an ampersand', { search: 'toro & vaca' }, 'search=toro%20%26%20vaca'],
    ['spaces only, sent as typed', { search: '  ' }, 'search=%20%20'],
    ['an accented letter', { department: 'Córdoba' }, 'department=C%C3%B3rdoba'],
    ['an equals sign, a plus and a hash', { registro: 'a=b+c#d' }, 'registro=a%3Db%2Bc%23d'],
    ['characters that stay', { search: "a-b_c.d!e~f*g'h(i)" }, "search=a-b_c.d!e~f*g'h(i)"],
    ['a whole emoji', { search: 'toro \u{1F402}' }, 'search=toro%20%F0%9F%90%82'],
    ['half of a surrogate pair, cut by a length limit', { search: 'toro \uD83D' }, 'search=toro%20%EF%BF%BD'],
    ['a number instead of text', { price_min: 100 }, ''],
    ['null and a list', { search: null, registro: ['1'] }, ''],
    ['a key outside the list', { per_page: '50', token: 'abc' }, ''],
  ])('value with %s', (_case, filters, expected) => {
    const query = queryString(filters);
    expect(query).toBe(`page=1&per_page=12${expected ? `&${expected}` : ''}`);
    // Form decoding reads a plus as a space, so a space has to go out as `%20` and a typed plus as
    // `%2B`.
    expect(query).not.toContain('+');
  });
});

describe('validId', () => {
  test.each([
    [ID_A, ID_A],
    [ID_A.toUpperCase(), ID_A],
    ['FEDCBA98-7654-5321-AFED-CBA987654321', ID_C],
  ])('accepts %s', (value, expected) => {
    // The result is the lower-case form, so later comparisons of ids can be exact.
    expect(validId(value)).toBe(expected);
  });

  // The whole value has to match, because the id becomes part of a request path: a valid UUID
  // followed by `/../options` or by a line break is refused too.
  test.each<[string, unknown]>([
    ['version digit 0', '6f1c2b9e-3d4a-0b5c-8d6e-7f8091a2b3c4'],
    ['version digit 6', '6f1c2b9e-3d4a-6b5c-8d6e-7f8091a2b3c4'],
    ['variant digit c', '6f1c2b9e-3d4a-4b5c-cd6e-7f8091a2b3c4'],
    ['a letter beyond f', '6f1c2b9e-3d4a-4b5c-8d6e-7f8091a2b3cg'],
    ['no hyphens', '6f1c2b9e3d4a4b5c8d6e7f8091a2b3c4'],
    ['braces', `{${ID_A}}`],
    ['a trailing line break', `${ID_A}\n`],
    ['a path segment', `${ID_A}/../options`],
    ['a number', 42],
    ['null', null],
  ])('refuses %s', (_case, value) => {
    // `validId` throws at once, hence the wrapping function. The operations that use it reject
    // their promise instead and are tested through `failure`.
    expect(() => validId(value)).toThrow(MESSAGES.badId);
  });
});

describe('getOptions', () => {
  // `warnings` plays no part in the check and must still come back, as the answer is handed on
  // whole.
  const good = { schema_version: 1, categories: ['animal', 'semen'], warnings: ['Aviso'] };
  test('accepts schema 1 with a list of categories and gives the whole answer', async () => {
    json(200, good);
    await expect(getOptions(settings)).resolves.toEqual(good);
    expect(server.seen[0].url).toBe(`${NS}/options`);
  });

  test.each<[string, unknown]>([
    ['schema 2', { ...good, schema_version: 2 }],
    ['schema as text', { ...good, schema_version: '1' }],
    ['no categories', { schema_version: 1 }],
    ['categories as a record', { schema_version: 1, categories: { animal: 'Animales' } }],
    ['a list', [good]],
    ['null', null],
  ])('refuses %s', async (_case, body) => {
    // Status 200 and well-formed JSON get each body past `catalogRequest`, so the refusal can only
    // come from the operation's own check.
    json(200, body);
    expect((await failure(getOptions(settings))).message).toBe(MESSAGES.badOptions);
  });
});

describe('getPublications', () => {
  const item = { id: ID_A, type: 'semen', editorial_status: 'published', title: 'Toro' };
  const listing = (pagination: unknown, items: unknown = [item]) => ({ items, pagination });

  test('sends the query and gives the whole answer, ids as the server wrote them', async () => {
    // Ids of a listing may come in capitals and are not rewritten, whereas `getPublication` and
    // `comparePublications` refuse capitals in an answer.
    const body = listing({ page: 2, total_pages: 3, total: 30 }, [{ ...item, id: ID_A.toUpperCase() }]);
    json(200, body);
    await expect(getPublications({ search: 'toro bravo', product_type: 'semen' }, 2, settings)).resolves.toEqual(body);
    expect(server.seen[0].url).toBe(`${NS}/publications?page=2&per_page=12&product_type=semen&search=toro%20bravo`);
  });

  test('accepts page 1 of an empty result with no pages', async () => {
    // With no pages at all, page 1 is still accepted although it exceeds `total_pages`; page 2 of
    // 0 is refused below.
    json(200, listing({ page: 1, total_pages: 0, total: 0 }, []));
    await expect(getPublications({}, 1, settings)).resolves.toMatchObject({ items: [] });
  });

  // One bad entry refuses the whole listing, even beside a good one, as the rows with a null item
  // and with a draft show. The numbers of the pagination must be real numbers, and the page a
  // whole one from 1 up.
  test.each<[string, unknown]>([
    ['items that are no list', { items: {}, pagination: { page: 1, total_pages: 1, total: 1 } }],
    ['no pagination', { items: [item] }],
    ['pagination as a number', { items: [item], pagination: 1 }],
    ['page 0', listing({ page: 0, total_pages: 1, total: 1 })],
    ['page with a fraction', listing({ page: 1.5, total_pages: 2, total: 1 })],
    ['page as text', listing({ page: '1', total_pages: 1, total: 1 })],
    ['negative total_pages', listing({ page: 1, total_pages: -1, total: 1 })],
    ['total as text', listing({ page: 1, total_pages: 1, total: '1' })],
    ['no total', listing({ page: 1, total_pages: 1 })],
    ['page 2 of 1', listing({ page: 2, total_pages: 1, total: 1 })],
    ['page 2 of 0', listing({ page: 2, total_pages: 0, total: 0 }, [])],
    ['a null item', listing({ page: 1, total_pages: 1, total: 2 }, [item, null])],
    ['an item without id', listing({ page: 1, total_pages: 1, total: 1 }, [{ ...item, id: undefined }])],
    ['an item whose id is no UUID', listing({ page: 1, total_pages: 1, total: 1 }, [{ ...item, id: '42' }])],
    ['an item not published', listing({ page: 1, total_pages: 1, total: 2 }, [item, { ...item, id: ID_B, editorial_status: 'draft' }])],
    ['an item of another type', listing({ page: 1, total_pages: 1, total: 1 }, [{ ...item, type: 'Semen' }])],
    ['null', null],
  ])('refuses a listing with %s', async (_case, body) => {
    json(200, body);
    expect((await failure(getPublications({}, 1, settings))).message).toBe(MESSAGES.badListing);
  });
});

describe('getPublication', () => {
  const publication = { id: ID_A, type: 'animal', editorial_status: 'published' };

  test('asks for the id in lower case and accepts the matching answer', async () => {
    json(200, publication);
    await expect(getPublication(ID_A.toUpperCase(), settings)).resolves.toEqual(publication);
    expect(server.seen[0].url).toBe(`${NS}/publications/${ID_A}`);
  });

  // The id of the answer is compared exactly with the lower-case id that was asked for, so the
  // same UUID in capitals counts as a mismatch.
  test.each<[string, unknown]>([
    ['its id in capitals', { ...publication, id: ID_A.toUpperCase() }],
    ['another id', { ...publication, id: ID_B }],
    ['no id', { type: 'animal', editorial_status: 'published' }],
    ['a draft', { ...publication, editorial_status: 'draft' }],
    ['no status', { id: ID_A }],
    ['a list', [publication]],
  ])('refuses an answer with %s', async (_case, body) => {
    json(200, body);
    expect((await failure(getPublication(ID_A, settings))).message).toBe(MESSAGES.badPublication);
  });

  test('an id that is no UUID fails before any request', async () => {
    expect((await failure(getPublication('../options', settings))).message).toBe(MESSAGES.badId);
    expect(server.seen).toHaveLength(0);
  });

  test('a missing publication shows the 404 text and carries the code', async () => {
    // The portal's own message is replaced by the fixed 404 text, but its code is kept, so a
    // caller can still tell this case from an unknown route.
    json(404, { code: 'velmoran_catalog_not_found', message: 'Publicación no encontrada.', data: { status: 404 } });
    const error = await failure(getPublication(ID_A, settings));
    expect(error).toBeInstanceOf(CatalogError);
    expect([error.message, error.status, error.code]).toEqual([MESSAGES.notFound, 404, 'velmoran_catalog_not_found']);
  });
});

describe('comparePublications', () => {
  const semen = (id: string) => ({ id, type: 'semen', editorial_status: 'published' });

  test('asks in the caller order, in lower case, and accepts the items in any order', async () => {
    // The items come back as C, A, B for a request of A, B, C: the set must match, not the order.
    const body = { items: [semen(ID_C), semen(ID_A), semen(ID_B)], same_donor_groups: [] };
    json(200, body);
    await expect(comparePublications([ID_A.toUpperCase(), ID_B, ID_C], settings)).resolves.toEqual(body);
    expect(server.seen[0].url).toBe(
      `${NS}/publications/compare?mode=technical&ids%5B%5D=${ID_A}&ids%5B%5D=${ID_B}&ids%5B%5D=${ID_C}`,
    );
  });

  // Two or three different ids are needed, and they are compared after lowering their case. The
  // fourth id is itself a valid UUID, so only the count is wrong there. The hole at index 1
  // matters because array methods such as `map` skip holes, and the list could otherwise pass as
  // two good ids.
  test.each<[string, unknown, string]>([
    ['one id', [ID_A], MESSAGES.badSelection],
    ['four ids', [ID_A, ID_B, ID_C, '11111111-1111-1111-8111-111111111111'], MESSAGES.badSelection],
    ['no list', ID_A, MESSAGES.badSelection],
    ['the same id twice in different case', [ID_A, ID_A.toUpperCase()], MESSAGES.badSelection],
    ['an id that is no UUID', [ID_A, 'abc'], MESSAGES.badId],
    ['a list with a hole', Object.assign(new Array<string>(3), { 0: ID_A, 2: ID_B }), MESSAGES.badId],
  ])('%s fails before any request', async (_case, ids, message) => {
    expect((await failure(comparePublications(ids, settings))).message).toBe(message);
    expect(server.seen).toHaveLength(0);
  });

  // The same entry twice has the right count and holds only ids that were asked for, so neither
  // check is enough alone: each requested id must be present once.
  test.each<[string, unknown]>([
    ['an entry of type animal', { items: [semen(ID_A), { ...semen(ID_B), type: 'animal' }] }],
    ['a missing entry', { items: [semen(ID_A)] }],
    ['an extra entry', { items: [semen(ID_A), semen(ID_B), semen(ID_C)] }],
    ['the same entry twice', { items: [semen(ID_A), semen(ID_A)] }],
    ['an entry not asked for', { items: [semen(ID_A), semen(ID_C)] }],
    ['an entry id in capitals', { items: [semen(ID_A), semen(ID_B.toUpperCase())] }],
    ['a draft entry', { items: [semen(ID_A), { ...semen(ID_B), editorial_status: 'draft' }] }],
    ['a null entry', { items: [semen(ID_A), null] }],
    ['no items', { same_donor_groups: [] }],
  ])('refuses an answer with %s', async (_case, body) => {
    json(200, body);
    expect((await failure(comparePublications([ID_A, ID_B], settings))).message).toBe(MESSAGES.badComparison);
  });
});
