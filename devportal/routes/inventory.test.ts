/*
 * Exercises the inventory routes over real HTTP against one listening portal, with a token per
 * role obtained before the first test. The read tests check farm visibility, paging and the mixed
 * field spellings of the records. The transfer tests post requests and look in the portal's
 * database to see what was stored. Rows stay in the table from one test to the next, so the test
 * that expects exactly one transfer has to run before the nested block that files more.
 */
import { type ListeningPortal, listenPortal } from '../testing';

describe('inventory area', () => {
  let portal: ListeningPortal;
  let tokens: Record<'socio' | 'socio2' | 'admin' | 'moderador', string>;
  beforeAll(async () => {
    portal = await listenPortal();
    tokens = {
      socio: await portal.login('socio'),
      socio2: await portal.login('socio2'),
      admin: await portal.login('admin'),
      moderador: await portal.login('moderador'),
    };
  });
  afterAll(() => portal.close());

  const get = async (path: string, token: string) => {
    const response = await fetch(`${portal.api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: response.status, body: (await response.json()) };
  };
  // The query argument is appended after finca, so it has to start with "&".
  const page = (token: string, finca: string, query = '') =>
    get(`/inventario?finca=${encodeURIComponent(finca)}${query}`, token);

  it('lists the member its own farm and the administrator every farm', async () => {
    expect((await get('/inventario/fincas', tokens.socio2)).body.items).toEqual(['El Porvenir']);
    const all = (await get('/inventario/fincas', tokens.admin)).body.items;
    expect(all.slice(0, 4)).toEqual(['La Esperanza', 'El Porvenir', 'Santa Rosa', 'Hacienda Gran Llanura']);
    // A moderator without a farm gets an empty list here, not a refusal; the 403 comes only when a
    // farm's records are requested.
    expect((await get('/inventario/fincas', tokens.moderador)).body.items).toEqual([]);
  });

  it('pages a farm by page and per_page, capping per_page at 100', async () => {
    const first = (await page(tokens.admin, 'Hacienda Gran Llanura', '&page=1&per_page=100')).body;
    expect(first.items).toHaveLength(100);
    // 10000 animals at 100 per page make exactly 100 pages.
    expect(first.pagination).toEqual({ page: 1, per_page: 100, total: 10000, total_pages: 100 });
    // The lower-case name must find the same farm. Page 100 covers positions 9900 to 9999, so
    // index 99 exists only if the last page is full.
    const last = (await page(tokens.admin, 'hacienda gran llanura', '&page=100&per_page=100')).body;
    expect(last.items[99]).toEqual(expect.objectContaining({ finca: 'Hacienda Gran Llanura' }));
    expect(last.items[0]).not.toEqual(first.items[0]);
    const capped = (await page(tokens.admin, 'El Porvenir', '&page=2&per_page=1000')).body;
    // The requested 1000 is cut to 100, and 450 animals at 100 per page round up from 4.5 to 5
    // pages.
    expect(capped.pagination).toEqual({ page: 2, per_page: 100, total: 450, total_pages: 5 });
  });

  it('serves records with the field variants the app reads', async () => {
    const { items } = (await page(tokens.socio, 'La Esperanza', '&per_page=100')).body;
    expect(items).toHaveLength(12);
    // Looks across the whole list: each spelling must occur in some record, not all of them in the
    // same one.
    const has = (key: string) => items.some((item: Record<string, unknown>) => key in item);
    expect(['registro', 'Registro', 'sx', 'Sx', 'numero', 'Numero'].every(has)).toBe(true);
    const pesos = items.map((item: Record<string, unknown>) => typeof item.peso_nacer);
    // Birth weights must appear both as text and as numbers, so a reader of these records has to
    // cope with either type.
    expect(new Set(pesos)).toEqual(new Set(['string', 'number']));
  });

  it.each([
    ['another farm for a member', 'socio', 'El Porvenir', 403],
    ['any farm for a moderator', 'moderador', 'La Esperanza', 403],
    ['no farm', 'admin', '', 400],
  ] as const)('refuses %s', async (_case, who, finca, status) => {
    // The empty farm is sent as the administrator, who passes any access check, so the 400 can
    // only come from the missing parameter.
    const answer = await page(tokens[who], finca);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining({ code: expect.any(String), data: { status } }));
  });

  it('answers an unknown or empty farm with no records and zero pages', async () => {
    const body = (await page(tokens.admin, 'Los Robles')).body;
    // With no animals the page count is Math.ceil(0 / 50) = 0, not 1.
    expect(body).toMatchObject({ items: [], pagination: { total: 0, total_pages: 0 } });
  });

  it('stores a transfer request of the member farm and refuses incomplete or foreign ones', async () => {
    const send = (token: string, body: Record<string, unknown>) =>
      fetch(`${portal.api}/inventario/traspasos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A complete, valid request; the refusals below each change one field or the sender, so the
    // status can be traced to that change.
    const request = {
      finca: 'La Esperanza',
      registro: 'VEL LE00001',
      registro2: '',
      numero: 'LE-1',
      fecha: '2026-03-05',
      nuevo_propietario: 'Ana Ruiz',
      nombre_ganaderia: 'La Ceiba',
      ubicacion_ganaderia: 'Monteria',
    };
    const ok = await send(tokens.socio, request);
    expect(ok.status).toBe(200);
    expect((await ok.json()).message).toMatch(/^Solicitud de traspaso radicada/);
    // There is no WHERE clause, so this relies on the table having been empty before this test's
    // first send.
    const row = portal.db.prepare('SELECT user_id, numero, nuevo_propietario FROM inventory_transfers').get();
    expect(row).toEqual({ user_id: 1, numero: 'LE-1', nuevo_propietario: 'Ana Ruiz' });
    // A single space is trimmed to nothing and counts as a missing field.
    expect((await send(tokens.socio, { ...request, ubicacion_ganaderia: ' ' })).status).toBe(400);
    // The first date has the right shape but names a day that does not exist; the second is a real
    // day in the wrong format. Both must give the same message.
    for (const fecha of ['2026-02-31', '25/12/2026']) {
      const refused = await send(tokens.socio, { ...request, fecha });
      expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
        400,
        'El campo "FECHA (AAAA-MM-DD)" debe ser una fecha real con el formato AAAA-MM-DD.',
      ]);
    }
    // Still one row: the blank field and the two bad dates stored nothing.
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM inventory_transfers').get()).toEqual({ n: 1 });
    // The body is valid, but socio2 belongs to El Porvenir, so the farm check refuses it.
    expect((await send(tokens.socio2, request)).status).toBe(403);
  });

  describe('transfer of an animal', () => {
    const form = { fecha: '2026-03-05', nuevo_propietario: 'Ana Ruiz', nombre_ganaderia: 'La Ceiba', ubicacion_ganaderia: 'Monteria' };
    // The animal is spread after the defaults, so a case can replace the farm as well as the
    // identifiers it needs.
    const send = async (token: string, animal: Record<string, string>) => {
      const response = await fetch(`${portal.api}/inventario/traspasos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ finca: 'La Esperanza', registro: '', registro2: '', numero: '', ...animal, ...form }),
      });
      return { status: response.status, body: (await response.json()) as { message?: string; data?: unknown } };
    };
    // The table already holds rows from earlier tests, so the cases compare this count before and
    // after instead of expecting a fixed total.
    const stored = () => (portal.db.prepare('SELECT COUNT(*) AS n FROM inventory_transfers').get() as { n: number }).n;

    // 403 means that the animal exists on another farm, 404 that no farm has it. The third case
    // mixes two real animals of La Esperanza: no single animal carries both identifiers, so it is
    // a 404.
    it.each([
      ['an animal of another farm', { registro: 'VEL EP00001', numero: 'EP-1' }, 403, 'no pertenece a la finca "La Esperanza"'],
      ['a registration that does not exist', { registro: 'VEL LE99999' }, 404, 'No existe un animal con registro VEL LE99999'],
      ['the registration of one animal with the number of another', { registro: 'VEL LE00001', numero: 'LE-2' }, 404, 'No existe'],
      ['any animal of a farm without animals', { finca: 'Los Robles', numero: 'LE-1' }, 403, 'no pertenece a la finca "Los Robles"'],
    ])('refuses %s with a Spanish message and stores nothing', async (_case, animal, status, message) => {
      const before = stored();
      // Cases that name their own farm go as the administrator. The member would be stopped by the
      // farm check, and the animal check would never be reached.
      const token = 'finca' in animal ? tokens.admin : tokens.socio;
      const answer = await send(token, animal);
      expect(answer.status).toBe(status);
      expect(answer.body.message).toContain(message);
      expect(answer.body.data).toEqual({ status });
      expect(stored()).toBe(before);
    });

    // The identifiers left out stay blank and are ignored in the match, so a number alone is
    // enough.
    it.each([
      ['by every identifier the app sends', { registro: 'VEL LE00001', registro2: 'H-LE-1001', numero: 'LE-1' }],
      ['whose fields are capitalised', { registro: 'VEL LE00003', registro2: 'H-LE-1003', numero: 'LE-3' }],
      ['by its number alone', { numero: 'LE-5' }],
    ])('files the farm animal named %s', async (_case, animal) => {
      const before = stored();
      expect((await send(tokens.socio, animal)).status).toBe(200);
      expect(stored()).toBe(before + 1);
    });
  });
});
