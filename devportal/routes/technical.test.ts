import { type ListeningPortal, listenPortal } from '../testing';

let portal: ListeningPortal;
let moderator: string;

beforeAll(async () => {
  portal = await listenPortal();
  moderator = await portal.login('moderador');
});
afterAll(() => portal.close());

async function call(path: string, token: string | null, body?: unknown, key?: string) {
  const response = await fetch(`${portal.api}/visita-tecnica${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

const lookup = (numero: string) => call(`?numero=${encodeURIComponent(numero)}`, moderator);

describe('technical visit routes', () => {
  it('let moderators record, administrators only read, and nobody else in', async () => {
    const socio = await portal.login('socio');
    const admin = await portal.login('admin');
    expect((await call('?numero=LE-1', null)).status).toBe(401);
    expect((await call('?numero=LE-1', socio)).body).toEqual({
      code: 'rest_forbidden',
      message: 'Solo moderadores y administradores pueden consultar visitas tecnicas.',
      data: { status: 403 },
    });
    expect((await call('?numero=LE-1', admin)).body).toMatchObject({ found: true });
    for (const token of [socio, admin]) {
      expect((await call('/pesajes', token, { numero: 'LE-1', fecha_peso: '2026-03-05', valor_peso: '1' })).status).toBe(403);
    }
  });

  it('finds demo animals by number or registration, with many records, none, or not at all', async () => {
    const many = await lookup('LE-1');
    expect(many.body).toMatchObject({ found: true, animal: { numero: 'LE-1', registro: 'VEL LE00001' } });
    for (const list of ['pesajes', 'medidas_corporales', 'evaluaciones_fenotipicas', 'visitas']) {
      expect(many.body[list].length).toBeGreaterThan(1);
    }
    const dates = many.body.pesajes.map((record: { fecha_peso: string }) => record.fecha_peso);
    expect(dates).toEqual([...dates].sort().reverse());
    expect((await lookup(' vel le00001 ')).body.animal.numero).toBe('LE-1');

    const none = await lookup('LE-2');
    expect(none.body).toMatchObject({ found: true, pesajes: [], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] });
    expect(none.body.animal.tiene_muestra_pelo).toBe('NO');
    expect((await lookup('GL-10000')).body).toMatchObject({ found: true, animal: { numero: 'GL-10000' }, pesajes: [] });
    expect((await lookup('GL-1')).body.pesajes.length).toBeGreaterThan(0);
    expect((await lookup('ZZ-404')).body).toEqual({ found: false, numero: 'ZZ-404' });
    expect((await lookup('  ')).status).toBe(400);
  });

  it('stores an accepted record so that it leads its list in the next lookup, even when sent by registration', async () => {
    const record = { numero: 'VEL EP00010', fecha_peso: '2026-03-05', valor_peso: '401.5' };
    const answer = await call('/pesajes', moderator, record);
    expect(answer.status).toBe(201);
    const measure = { numero: 'EP-10', fecha: ' 2026-03-05 ', categoria: '', marcaje: true, tiene_muestra_pelo: true, estado_reproductivo: 'VACIA' };
    expect((await call('/medidas', moderator, measure)).status).toBe(201);
    const after = await lookup('EP-10');
    expect(after.body.pesajes[0]).toEqual({ id: answer.body.id, numero: 'EP-10', fecha_peso: '2026-03-05', valor_peso: '401.5' });
    expect(after.body.medidas_corporales[0]).toMatchObject({ fecha: ' 2026-03-05 ', marcaje: true });
    expect(after.body.animal.tiene_muestra_pelo).toBe('SI');
  });

  it.each([
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-30', valor_peso: '300' }, 'La fecha del pesaje debe ser una fecha valida con el formato YYYY-MM-DD.'],
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-03', valor_peso: 'mucho' }, 'El peso debe ser un numero mayor que cero.'],
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-03', valor_peso: '2000,5' }, 'El peso no puede superar 2000 kg.'],
    ['/medidas', { numero: 'LE-4', fecha: '2026-02-03', categoria: 'XX' }, 'La categoria no es valida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH, VP.'],
    ['/evaluacion-fenotipica', { numero: 'LE-4', fecha: '2026-02-03', cabeza: 'alta' }, 'El valor de cabeza debe ser numerico.'],
    ['/informacion-visita', { numero: 'LE-4', fecha: '2026-02-03', propietario: 'Ana' }, 'La informacion de visita requiere propietario y finca.'],
    ['/informacion-visita', { numero: 'NO-1', fecha: '2026-02-03' }, 'No existe un animal con el numero "NO-1".'],
    ['/medidas', { fecha: '2026-02-03' }, 'Falta el numero del animal.'],
  ])('POST %s with a problem answers 400 in the portal shape: %j', async (path, body, message) => {
    const answer = await call(path, moderator, body);
    expect(answer).toEqual({ status: 400, body: { code: 'rest_invalid_param', message, data: { status: 400 } } });
  });

  it('honours the Idempotency-Key per user: same record, first answer and nothing new; another record, 409', async () => {
    const rows = () => (portal.db.prepare("SELECT COUNT(*) AS n FROM technical_records WHERE numero = 'LE-5'").get() as { n: number }).n;
    const before = rows();
    const record = { numero: 'LE-5', fecha_peso: '2026-03-05', valor_peso: '333' };
    const first = await call('/pesajes', moderator, record, 'key-1');
    expect(first.status).toBe(201);
    expect(await call('/pesajes', moderator, record, 'key-1')).toEqual(first);
    expect(rows()).toBe(before + 1);
    expect(await call('/pesajes', moderator, { ...record, valor_peso: '334' }, 'key-1')).toEqual({
      status: 409,
      body: {
        code: 'idempotency_key_reused',
        message: 'La clave de idempotencia ya se uso con otro registro. Guarda el registro de nuevo para enviarlo con otra clave.',
        data: { status: 409 },
      },
    });
    expect((await call('/medidas', moderator, { numero: 'LE-5', fecha: '2026-03-05' }, 'key-1')).status).toBe(409);
    // Keys are per user: another moderator's record with the same key is a record of its own.
    const other = await portal.login('modadmin');
    expect((await call('/pesajes', other, record, 'key-1')).status).toBe(201);
    // Without the header, or after a refusal, nothing is remembered.
    expect((await call('/pesajes', moderator, { ...record, valor_peso: '-1' }, 'key-2')).status).toBe(400);
    expect((await call('/pesajes', moderator, record, 'key-2')).status).toBe(201);
    expect((await call('/pesajes', moderator, record)).status).toBe(201);
    expect(rows()).toBe(before + 4);
  });

  it('keeps keys for 7 days: an older one is forgotten when the next is stored', async () => {
    const record = { numero: 'LE-6', fecha_peso: '2026-03-05', valor_peso: '350' };
    expect((await call('/pesajes', moderator, record, 'old-key')).status).toBe(201);
    const sixDays = new Date(Date.now() - 6 * 86400000).toISOString();
    portal.db.prepare("UPDATE idempotency_keys SET created_at = ? WHERE key = 'old-key'").run(sixDays);
    await call('/pesajes', moderator, record, 'next-key');
    expect(portal.db.prepare("SELECT key FROM idempotency_keys WHERE key = 'old-key'").get()).toBeTruthy();
    portal.db.prepare("UPDATE idempotency_keys SET created_at = ? WHERE key = 'old-key'").run(new Date(Date.now() - 8 * 86400000).toISOString());
    await call('/pesajes', moderator, record, 'third-key');
    expect(portal.db.prepare("SELECT key FROM idempotency_keys WHERE key = 'old-key'").get()).toBeUndefined();
  });

  it('seeds the same histories on every start', async () => {
    const other = await listenPortal();
    try {
      const seeded = (p: ListeningPortal) =>
        p.db.prepare('SELECT numero, kind, body FROM technical_records WHERE created_by IS NULL ORDER BY id').all();
      const rows = seeded(other);
      expect(rows.length).toBeGreaterThan(1000);
      expect(rows).toEqual(seeded(portal));
    } finally {
      await other.close();
    }
  });
});
