/*
 * Checks the public animal lookup over HTTP against one portal, started before the tests and
 * closed after them. `search` passes a registration number through the query string and returns
 * the status with the parsed body. The cases cover a full family record, loosely typed numbers, an
 * unknown number and refused input.
 */
import { type ListeningPortal, listenPortal } from '../testing';

describe('genealogy search', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());

  // The numbers hold blanks, slashes and "Ñ", so they must be encoded to reach the route
  // unchanged.
  const search = async (registro: string) => {
    const response = await fetch(`${portal.api}/genealogias/search?registro=${encodeURIComponent(registro)}`);
    return { status: response.status, body: await response.json() };
  };

  it('answers without a token with the animal, its parents and grandparents', async () => {
    const { status, body } = await search('VEL 10234');
    expect(status).toBe(200);
    expect(body.found).toBe(true);
    expect(body.item).toMatchObject({
      nombre: 'Lucero de la Esperanza',
      registro: 'VEL 10234',
      padre: 'Duque Imperial',
      registro_padre: 'VEL 8120',
      abuela_paterna: 'Princesa',
      registro_abuela_paterna: '',
      abuelo_materno: '',
      registro_abuelo_materno: 'VEL 4410',
    });
  });

  it.each([
    ['capitals and blanks', '  vel   2019/045 ', 'Caporal 45'],
    ['accented capitals, by the second number', 'élite 07/2020', 'Estrella Élite'],
    ['an "Ñ" and a dash', 'gyr-ñ 331', ''],
    ['an inventory animal of the small farm', 'VEL LE00001', expect.stringContaining('LE 1')],
  ])('finds a registration number typed with %s', async (_case, registro, nombre) => {
    const { body } = await search(registro);
    expect(body).toMatchObject({ found: true, item: { nombre } });
  });

  // A miss is an ordinary 200 answer, not a 404; callers tell it by `found`.
  it('says found false for an unknown number', async () => {
    expect(await search('VEL 00000')).toEqual({ status: 200, body: { found: false, item: null } });
  });

  // The blank case decodes to two blanks that trim to nothing, and 101 characters is one over the
  // limit of 100.
  it.each([
    ['no registro', ''],
    ['a blank registro', '?registro=%20%20'],
    ['a registro of 101 characters', `?registro=${'x'.repeat(101)}`],
  ])('refuses %s in the portal error shape', async (_case, query) => {
    const response = await fetch(`${portal.api}/genealogias/search${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: expect.any(String), data: { status: 400 } });
  });
});
