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
  const page = (token: string, finca: string, query = '') =>
    get(`/inventario?finca=${encodeURIComponent(finca)}${query}`, token);

  it('lists the member its own farm and the administrator every farm', async () => {
    expect((await get('/inventario/fincas', tokens.socio2)).body.items).toEqual(['El Porvenir']);
    const all = (await get('/inventario/fincas', tokens.admin)).body.items;
    expect(all.slice(0, 4)).toEqual(['La Esperanza', 'El Porvenir', 'Santa Rosa', 'Hacienda Gran Llanura']);
    expect((await get('/inventario/fincas', tokens.moderador)).body.items).toEqual([]);
  });

  it('pages a farm by page and per_page, capping per_page at 100', async () => {
    const first = (await page(tokens.admin, 'Hacienda Gran Llanura', '&page=1&per_page=100')).body;
    expect(first.items).toHaveLength(100);
    expect(first.pagination).toEqual({ page: 1, per_page: 100, total: 10000, total_pages: 100 });
    const last = (await page(tokens.admin, 'hacienda gran llanura', '&page=100&per_page=100')).body;
    expect(last.items[99]).toEqual(expect.objectContaining({ finca: 'Hacienda Gran Llanura' }));
    expect(last.items[0]).not.toEqual(first.items[0]);
    const capped = (await page(tokens.admin, 'El Porvenir', '&page=2&per_page=1000')).body;
    expect(capped.pagination).toEqual({ page: 2, per_page: 100, total: 450, total_pages: 5 });
  });

  it('serves records with the field variants the app reads', async () => {
    const { items } = (await page(tokens.socio, 'La Esperanza', '&per_page=100')).body;
    expect(items).toHaveLength(12);
    const has = (key: string) => items.some((item: Record<string, unknown>) => key in item);
    expect(['registro', 'Registro', 'sx', 'Sx', 'numero', 'Numero'].every(has)).toBe(true);
    const pesos = items.map((item: Record<string, unknown>) => typeof item.peso_nacer);
    expect(new Set(pesos)).toEqual(new Set(['string', 'number']));
  });

  it.each([
    ['another farm for a member', 'socio', 'El Porvenir', 403],
    ['any farm for a moderator', 'moderador', 'La Esperanza', 403],
    ['no farm', 'admin', '', 400],
  ] as const)('refuses %s', async (_case, who, finca, status) => {
    const answer = await page(tokens[who], finca);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining({ code: expect.any(String), data: { status } }));
  });

  it('answers an unknown or empty farm with no records and zero pages', async () => {
    const body = (await page(tokens.admin, 'Los Robles')).body;
    expect(body).toMatchObject({ items: [], pagination: { total: 0, total_pages: 0 } });
  });

  it('stores a transfer request of the member farm and refuses incomplete or foreign ones', async () => {
    const send = (token: string, body: Record<string, unknown>) =>
      fetch(`${portal.api}/inventario/traspasos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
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
    const row = portal.db.prepare('SELECT user_id, numero, nuevo_propietario FROM inventory_transfers').get();
    expect(row).toEqual({ user_id: 1, numero: 'LE-1', nuevo_propietario: 'Ana Ruiz' });
    expect((await send(tokens.socio, { ...request, ubicacion_ganaderia: ' ' })).status).toBe(400);
    expect((await send(tokens.socio2, request)).status).toBe(403);
  });
});
