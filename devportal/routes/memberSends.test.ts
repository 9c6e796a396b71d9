/*
 * Checks over HTTP that repeated sends with the same key are stored once, on each route listed in
 * a table of cases. Every case runs the same test on a portal of its own, comparing answers and a
 * row count taken from the database. A second group covers the keys themselves: sharing between
 * users and routes, blank and overlong keys, reuse after a refusal, and the switch that turns the
 * feature off.
 */
import { listenPortal } from '../testing';

/*
 * The member's sends honour `Idempotency-Key` as the technical records do, through the same code:
 * kept per route and key whoever sends it, the first answer again for the same body, 409 for
 * another one.
 */

const calfData = {
  sexo: 'Macho', nom_animal: 'Lucero', num_animal2: 'LE-90', color_animal: 'Blanco', loc_hierro: 'Pierna',
  loc_numero: 'Costado', peso: '32', fec_nacimiento: '2026-12-01', no_madre: 'LE-1', reg_madre: 'VEL LE00001',
  raza_madre: 'Brahman', no_padre: 'T-1', reg_padre: 'VEL 9', raza_padre: 'Gyr',
};
/**
 * Both identifiers have to belong to one animal of La Esperanza, because the transfer route looks
 * it up; the birth report reuses it as its animal.
 */
const animal = { registro: 'VEL LE00001', registro2: '', numero: 'LE-1' };
const transfer = {
  finca: 'La Esperanza', ...animal, fecha: '2026-03-05', nuevo_propietario: 'Ana Ruiz', nombre_ganaderia: 'La Ceiba',
  ubicacion_ganaderia: 'Monteria',
};
/**
 * Quantities are digit texts and one of them is above zero, as the payment route requires.
 */
const payment = { transferencia: '0', servicios: '1', cruzado: '0', puro: '0' };

type Who = 'socio' | 'socio2' | 'moderador' | 'modadmin';
/**
 * The stored query must count rows that the first send raises by exactly one, and other must
 * differ from body so that it counts as a different send under the same key.
 */
type Case = { who: Who; path: string; body: unknown; other: unknown; stored: string };

/**
 * The approval and denial cases act on requests that already exist, so they depend on requests 1
 * and 3 being active when the portal starts. The denial counts both decided states, so a second
 * decision of either kind would show.
 */
const CASES: Record<string, Case> = {
  'payment evidence': {
    who: 'socio', path: '/pagos/evidencia', body: payment, other: { ...payment, servicios: '2' },
    stored: 'SELECT COUNT(*) AS n FROM payment_evidence',
  },
  'transfer request': {
    who: 'socio', path: '/inventario/traspasos', body: transfer, other: { ...transfer, nuevo_propietario: 'Luis Mora' },
    stored: 'SELECT COUNT(*) AS n FROM inventory_transfers',
  },
  'service request': {
    who: 'socio', path: '/services/requests', body: { id_registro: 'VEL 77' }, other: { id_registro: 'VEL 78' },
    stored: 'SELECT COUNT(*) AS n FROM service_requests',
  },
  'birth report': {
    who: 'socio', path: '/inventario/formularios', body: { type: 'puro', animal, data: calfData, rows: [] },
    other: { type: 'puro', animal, data: { ...calfData, nom_animal: 'Otro' }, rows: [] },
    stored: 'SELECT COUNT(*) AS n FROM birth_forms',
  },
  approval: {
    who: 'moderador', path: '/services/requests/approve', body: { ids: [1] }, other: { ids: [3] },
    stored: "SELECT COUNT(*) AS n FROM service_requests WHERE estado = 'Aprobado'",
  },
  denial: {
    who: 'moderador', path: '/services/requests/3/status', body: { estado: 'Denegado' }, other: { estado: 'Aprobado' },
    stored: "SELECT COUNT(*) AS n FROM service_requests WHERE estado IN ('Aprobado', 'Denegado')",
  },
};

/**
 * Opens a portal and logs in every account once, so the tests only name who sends. The caller must
 * close the portal.
 */
async function openPortal(options: Parameters<typeof listenPortal>[0] = {}) {
  // The options are spread last, so a test can override the default webDir.
  const portal = await listenPortal({ webDir: '/nonexistent-web-build', ...options });
  const tokens: Record<Who, string> = {
    socio: await portal.login('socio'),
    socio2: await portal.login('socio2'),
    moderador: await portal.login('moderador'),
    modadmin: await portal.login('modadmin'),
  };
  // Leaving out the key sends no header at all, while an empty text sends a blank one; the
  // blank-key test needs that difference.
  const send = async (who: Who, path: string, body: unknown, key?: string) => {
    const response = await fetch(`${portal.api}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${tokens[who]}`,
        'Content-Type': 'application/json',
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  // The query has to name its count n, as every stored query in the table does.
  const count = (sql: string) => (portal.db.prepare(sql).get() as { n: number }).n;
  return { portal, send, count };
}

// A fresh portal per case keeps the decisions and rows of one case from changing the starting
// state of another.
describe.each(Object.entries(CASES))('%s', (_name, { who, path, body, other, stored }) => {
  let opened: Awaited<ReturnType<typeof openPortal>>;
  beforeAll(async () => {
    opened = await openPortal();
  });
  afterAll(() => opened.portal.close());

  it('answers the same key and body with the first answer and stores nothing more; another body gets 409', async () => {
    const { send, count } = opened;
    // Counts are compared with this starting value, because some tables already hold rows.
    const before = count(stored);
    const first = await send(who, path, body, 'member-key-1');
    expect(first.status).toBe(200);
    expect(count(stored)).toBe(before + 1);
    // The padded key must count as the same one. The whole answer is compared, status and body, so
    // a new id in a second answer would fail here.
    expect(await send(who, path, body, ' member-key-1 ')).toEqual(first);
    expect(await send(who, path, other, 'member-key-1')).toMatchObject({ status: 409, body: { code: 'idempotency_key_reused' } });
    expect(count(stored)).toBe(before + 1);
  });
});

describe('the keys of the member sends', () => {
  let opened: Awaited<ReturnType<typeof openPortal>>;
  beforeAll(async () => {
    opened = await openPortal();
  });
  afterAll(() => opened.portal.close());
  const payments = () => opened.count(CASES['payment evidence'].stored);

  it('are kept per route and key, whoever sends them', async () => {
    const { send } = opened;
    const before = payments();
    const first = await send('socio', '/pagos/evidencia', payment, 'shared');
    // The second member gets the first member's answer and no row is added, because the user is
    // not part of what identifies a key.
    expect(await send('socio2', '/pagos/evidencia', payment, 'shared')).toEqual(first);
    expect(payments()).toBe(before + 1);
    // On another route the same key is a key of its own.
    expect((await send('socio', '/services/requests', { id_registro: 'VEL 5' }, 'shared')).status).toBe(200);
    // The two paths differ by request id, so one key serves for two decisions. If the key were
    // kept for the route pattern as a whole, the second send would not be a new one.
    expect((await send('moderador', '/services/requests/1/status', { estado: 'Denegado' }, 'decision')).status).toBe(200);
    expect((await send('moderador', '/services/requests/3/status', { estado: 'Denegado' }, 'decision')).status).toBe(200);
  });

  it('count a blank key as none and refuse one over 200 characters', async () => {
    const { send } = opened;
    const before = payments();
    await send('socio', '/pagos/evidencia', payment, '  ');
    await send('socio', '/pagos/evidencia', payment, '');
    // Two identical bodies make two rows, which shows that the blank keys were not matched with
    // each other.
    expect(payments()).toBe(before + 2);
    // 201 characters is one past the limit; the count below confirms that the refusal stored
    // nothing.
    expect(await send('socio', '/pagos/evidencia', payment, 'k'.repeat(201))).toMatchObject({
      status: 400,
      body: { code: 'idempotency_key_too_long' },
    });
    expect(payments()).toBe(before + 2);
  });

  it('keep nothing for a refused send: the same key goes again once the values are right', async () => {
    const { send } = opened;
    // "x" is not a digit text, so the store step throws. Had the key been kept, the corrected body
    // would get 409 as a different send.
    expect((await send('socio', '/pagos/evidencia', { ...payment, servicios: 'x' }, 'fixed-later')).status).toBe(400);
    expect((await send('socio', '/pagos/evidencia', payment, 'fixed-later')).status).toBe(200);
  });

  it('are ignored with the idempotency switch off', async () => {
    // Needs its own portal, because the switch is set when it opens; the finally block closes it
    // even if an expectation fails.
    const ignoring = await openPortal({ idempotency: false });
    try {
      const before = ignoring.count(CASES['payment evidence'].stored);
      await ignoring.send('socio', '/pagos/evidencia', payment, 'same');
      // The body differs on purpose: with keys honoured this send would get 409, so two new rows
      // prove that the key was ignored.
      await ignoring.send('socio', '/pagos/evidencia', { ...payment, servicios: '2' }, 'same');
      expect(ignoring.count(CASES['payment evidence'].stored)).toBe(before + 2);
    } finally {
      await ignoring.portal.close();
    }
  });
});
