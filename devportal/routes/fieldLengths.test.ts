/*
 * Builds one test case per text field from two tables: SEND_FIELDS gives each field's limit, and
 * ROUTES tells how to post that send, as whom, and which table to count afterwards. ROUTES is a
 * Record over SendName, so a new kind of send does not type-check until it has a route here, while
 * a new field in SEND_FIELDS is covered without any change.
 */
import { OTHER_TEXT_MAX, SEND_FIELDS, type SendName } from '../../src/api/sendFields';
import { listenPortal } from '../testing';

/*
 * Every text field of every send, one character past the app's own limit for it (the one table
 * both read), is refused with 400 and a message naming it, and nothing is stored; at the limit
 * its length is not what the portal objects to.
 */

type Route = { path: string; who: 'socio' | 'moderador'; body: (key: string, value: string) => unknown; stored: string };

/**
 * The tested key is spread last, so it replaces a valid value of the base: with fecha in the base,
 * key "fecha" and value "xx" give fecha "xx" and leave the rest as it was.
 */
const record = (base: Record<string, unknown>) => (key: string, value: string) => ({ ...base, [key]: value });
const technical = (path: string, base: Record<string, unknown>): Route => ({
  path: `/visita-tecnica/${path}`,
  who: 'moderador',
  body: record({ numero: 'LE-7', ...base }),
  stored: 'SELECT COUNT(*) AS n FROM technical_records',
});
const animal = { registro: 'VEL LE00001', registro2: '', numero: 'LE-1' };

const ROUTES: Record<SendName, Route> = {
  weight: technical('pesajes', { fecha_peso: '2026-03-05', valor_peso: '300' }),
  measure: technical('medidas', { fecha: '2026-03-05' }),
  phenotype: technical('evaluacion-fenotipica', { fecha: '2026-03-05' }),
  visit: technical('informacion-visita', { fecha: '2026-03-05', propietario: 'Ana', finca: 'La Esperanza' }),
  transfer: {
    path: '/inventario/traspasos',
    who: 'socio',
    body: record({
      finca: 'La Esperanza', ...animal, fecha: '2026-03-05', nuevo_propietario: 'Ana Ruiz', nombre_ganaderia: 'La Ceiba',
      ubicacion_ganaderia: 'Monteria',
    }),
    stored: 'SELECT COUNT(*) AS n FROM inventory_transfers',
  },
  birthForm: {
    path: '/inventario/formularios',
    who: 'socio',
    // The field goes inside data, not at the top level as in the other sends, and the other fields
    // are left out. That is enough because the length is judged before missing fields.
    body: (key, value) => ({ type: 'puro', animal, data: { [key]: value }, rows: [] }),
    stored: 'SELECT COUNT(*) AS n FROM birth_forms',
  },
  payment: {
    path: '/pagos/evidencia',
    who: 'socio',
    body: record({ transferencia: '0', servicios: '1', cruzado: '0', puro: '0' }),
    stored: 'SELECT COUNT(*) AS n FROM payment_evidence',
  },
  serviceRequest: {
    path: '/services/requests',
    who: 'socio',
    body: record({}),
    stored: 'SELECT COUNT(*) AS n FROM service_requests',
  },
};

/**
 * Gives triples of send, key and limit, which it.each spreads into the test's arguments and its
 * title.
 */
const FIELDS = (Object.keys(ROUTES) as SendName[]).flatMap((send) =>
  Object.entries(SEND_FIELDS[send]).map(([key, rule]) => [send, key, rule.maxLength] as const),
);

describe('text lengths of every send', () => {
  let portal: Awaited<ReturnType<typeof listenPortal>>;
  let tokens: Record<Route['who'], string>;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    tokens = { socio: await portal.login('socio'), moderador: await portal.login('moderador') };
  });
  afterAll(() => portal.close());

  const send = async (route: Route, body: unknown) => {
    const response = await fetch(`${portal.api}${route.path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[route.who]}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { code?: string; message?: string } };
  };
  const count = (route: Route) => (portal.db.prepare(route.stored).get() as { n: number }).n;

  it.each(FIELDS)('%s: %s takes %i characters, and not one more', async (name, key, maxLength) => {
    const route = ROUTES[name];
    const before = count(route);
    // A run of x is no valid date or number either, yet the length message is expected for every
    // field, so the portal must check lengths before the rules for values.
    expect(await send(route, route.body(key, 'x'.repeat(maxLength + 1)))).toEqual({
      status: 400,
      body: { code: 'rest_invalid_param', message: `El campo ${key} admite hasta ${maxLength} caracteres.`, data: { status: 400 } },
    });
    expect(count(route)).toBe(before);
    // At the limit the send may still be refused for another reason, such as a date made of x, so
    // only the length message is ruled out. The fallback to an empty text covers answers that
    // carry no message.
    expect(String((await send(route, route.body(key, 'x'.repeat(maxLength)))).body.message ?? '')).not.toMatch(/admite hasta/);
  });

  it('holds any other text of a body, and a 9 MB one, to the longest limit', async () => {
    const transfer = ROUTES.transfer;
    expect((await send(transfer, transfer.body('finca', 'x'.repeat(OTHER_TEXT_MAX + 1)))).body.message).toBe(
      `El campo finca admite hasta ${OTHER_TEXT_MAX} caracteres.`,
    );
    // 9 * 1024 * 1024 is 9,437,184 one-byte characters. Fastify's default body limit is 1 MiB, so
    // the portal has to take larger bodies for this field message to appear instead of a refusal
    // by size.
    const remark = 'x'.repeat(9 * 1024 * 1024);
    expect((await send(ROUTES.visit, ROUTES.visit.body('observaciones', remark))).body.message).toBe(
      'El campo observaciones admite hasta 3000 caracteres.',
    );
    // An additional embryo's remark is held to the remark's limit too.
    const rows = [{ fec_prenez: '2026-03-05', prenez: 'P', obser: 'x'.repeat(3001) }];
    // The row's obser is one character over 3000. data is empty, so this too needs the length
    // check to come before the one for required fields.
    expect((await send(ROUTES.birthForm, { type: 'transferencia', animal, data: {}, rows })).body.message).toBe(
      'El campo obser admite hasta 3000 caracteres.',
    );
  });
});
