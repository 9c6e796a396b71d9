/*
 * These tests drive the technical-visit routes over real HTTP against a listening portal, and
 * often check the result twice: in the answer and in the rows of the portal's SQLite database. One
 * portal serves the whole suite and keeps what earlier tests stored, so tests that count rows work
 * on animal numbers of their own or compare with a count taken before. Tests that need another
 * configuration, an existing database file or a fresh seed start a second portal and close it in a
 * finally block.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type ListeningPortal, listenPortal } from '../testing';

/**
 * Started once for the suite and never reset between tests: records, idempotency keys and switches
 * left by one test are visible to the next.
 */
let portal: ListeningPortal;
let moderator: string;

beforeAll(async () => {
  portal = await listenPortal();
  moderator = await portal.login('moderador');
});
afterAll(() => portal.close());

/**
 * Giving a body is what turns the call into a POST; without one it is a GET with no Content-Type.
 * An empty key sends no header, while a key of blanks does, because only the empty string is
 * falsy. The path parameter hides the imported path module inside this function. The answer is
 * parsed as JSON whatever its status, so a route answering without JSON would make the helper
 * throw.
 */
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

/** The records of an animal that the routes stored (the seeded history has no author). */
const sent = (numero: string) =>
  (portal.db.prepare('SELECT COUNT(*) AS n FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').get(numero) as { n: number }).n;

/**
 * Encoding keeps spaces in the query, so a registration such as "VEL LE00001" arrives whole and
 * padding around it reaches the route's own trimming.
 */
const lookup = (numero: string) => call(`?numero=${encodeURIComponent(numero)}`, moderator);

describe('technical visit routes', () => {
  it('let moderators record, administrators only read, and nobody else in', async () => {
    const socio = await portal.login('socio');
    const admin = await portal.login('admin');
    // No token at all gives 401, whereas a known user without the right role gets 403 below.
    expect((await call('?numero=LE-1', null)).status).toBe(401);
    expect((await call('?numero=LE-1', socio)).body).toEqual({
      code: 'rest_forbidden',
      message: 'Solo moderadores y administradores pueden consultar visitas tecnicas.',
      data: { status: 403 },
    });
    expect((await call('?numero=LE-1', admin)).body).toMatchObject({ found: true });
    // The record is a valid one, so the 403 can only come from the role. The administrator, who
    // could read LE-1 just above, is refused here as well.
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
    // The lookup orders by descending id, not by date, so this holds only while the seed inserts
    // an animal's weighings from oldest to newest. Dates as YYYY-MM-DD sort correctly as text, and
    // the copy is needed because sort and reverse change the array in place.
    const dates = many.body.pesajes.map((record: { fecha_peso: string }) => record.fecha_peso);
    expect(dates).toEqual([...dates].sort().reverse());
    expect((await lookup(' vel le00001 ')).body.animal.numero).toBe('LE-1');

    // LE-2 exists but has no records: the answer is still found, with four empty lists, and the
    // hair sample reads NO because no measure says otherwise.
    const none = await lookup('LE-2');
    expect(none.body).toMatchObject({ found: true, pesajes: [], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] });
    expect(none.body.animal.tiene_muestra_pelo).toBe('NO');
    // This is the last animal of the largest farm, which shows that the index reaches the end of
    // its 10000 animals.
    expect((await lookup('GL-10000')).body).toMatchObject({ found: true, animal: { numero: 'GL-10000' }, pesajes: [] });
    expect((await lookup('GL-1')).body.pesajes.length).toBeGreaterThan(0);
    expect((await lookup('ZZ-404')).body).toEqual({ found: false, numero: 'ZZ-404' });
    // Blanks are trimmed to nothing, which counts as a missing parameter and not as an unknown
    // animal.
    expect((await lookup('  ')).status).toBe(400);
  });

  it('stores an accepted record so that it leads its list in the next lookup, even when sent by registration', async () => {
    // Animal 10 is one of those with capitalised field names (10 % 7 is 3), so this also covers
    // finding an animal by Registro and reading its number from Numero.
    const record = { numero: 'VEL EP00010', fecha_peso: '2026-03-05', valor_peso: '401.5' };
    const answer = await call('/pesajes', moderator, record);
    expect(answer.status).toBe(201);
    // The padded date and the empty category are both accepted: an empty choice is skipped by the
    // check.
    const measure = { numero: 'EP-10', fecha: ' 2026-03-05 ', categoria: '', marcaje: true, tiene_muestra_pelo: true, estado_reproductivo: 'VACIA' };
    expect((await call('/medidas', moderator, measure)).status).toBe(201);
    const after = await lookup('EP-10');
    // The registration that was sent has been replaced by the animal's number, and the id is the
    // one the POST returned.
    expect(after.body.pesajes[0]).toEqual({ id: answer.body.id, numero: 'EP-10', fecha_peso: '2026-03-05', valor_peso: '401.5' });
    // The date comes back with its spaces, since the body is stored as sent apart from its number.
    expect(after.body.medidas_corporales[0]).toMatchObject({ fecha: ' 2026-03-05 ', marcaje: true });
    expect(after.body.animal.tiene_muestra_pelo).toBe('SI');
  });

  // LE-4 is a real animal, so the rows using it fail on their values. 2026-02-30 has the right
  // format but is no real day, and "2000,5" is refused as too heavy, not as something other than a
  // number. The NO-1 row also lacks owner and farm, yet is told about the animal, because the
  // animal is looked up before the values are checked.
  it.each([
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-30', valor_peso: '300' }, 'La fecha del pesaje debe ser una fecha real con el formato YYYY-MM-DD.'],
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-03', valor_peso: 'mucho' }, 'El peso debe ser un numero mayor que 0.'],
    ['/pesajes', { numero: 'LE-4', fecha_peso: '2026-02-03', valor_peso: '2000,5' }, 'El peso no puede superar 2000 kg.'],
    ['/medidas', { numero: 'LE-4', fecha: '2026-02-03', categoria: 'XX' }, 'La categoria no es valida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH, VP.'],
    ['/evaluacion-fenotipica', { numero: 'LE-4', fecha: '2026-02-03', cabeza: 'alta' }, 'En evaluacion fenotipica, Cabeza debe ser un numero entre 1 y 5.'],
    ['/informacion-visita', { numero: 'LE-4', fecha: '2026-02-03', propietario: 'Ana' }, 'La informacion de visita requiere propietario y finca.'],
    ['/informacion-visita', { numero: 'NO-1', fecha: '2026-02-03' }, 'No existe un animal con el numero "NO-1".'],
    ['/medidas', { fecha: '2026-02-03' }, 'Falta el numero del animal.'],
  ])('POST %s with a problem answers 400 in the portal shape: %j', async (path, body, message) => {
    const answer = await call(path, moderator, body);
    expect(answer).toEqual({ status: 400, body: { code: 'rest_invalid_param', message, data: { status: 400 } } });
  });

  it('honours the Idempotency-Key: same record, first answer and nothing new; another record, 409', async () => {
    // This counts seeded rows too, so the assertions compare with the count taken before the first
    // send.
    const rows = () => (portal.db.prepare("SELECT COUNT(*) AS n FROM technical_records WHERE numero = 'LE-5'").get() as { n: number }).n;
    const before = rows();
    const record = { numero: 'LE-5', fecha_peso: '2026-03-05', valor_peso: '333' };
    const first = await call('/pesajes', moderator, record, 'key-1');
    expect(first.status).toBe(201);
    // Status and body must both match, including the id of the stored record.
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
    // Without the header, or after a refusal, nothing is remembered.
    expect((await call('/pesajes', moderator, { ...record, valor_peso: '-1' }, 'key-2')).status).toBe(400);
    // The refused send used key-2 with another weight. Had it been remembered, this one would get
    // 409.
    expect((await call('/pesajes', moderator, record, 'key-2')).status).toBe(201);
    expect((await call('/pesajes', moderator, record)).status).toBe(201);
    // The three new rows are the first send with key-1, the accepted send with key-2 and the one
    // without a key.
    expect(rows()).toBe(before + 3);
  });

  it("keys a record by route and key alone: another user's resend gets the first answer, another body 409", async () => {
    const rows = () => sent('LE-7');
    const record = { numero: 'LE-7', fecha_peso: '2026-03-05', valor_peso: '410' };
    // The first moderator's send was stored; the answer never reached the phone, and another
    // moderator synchronises the queued record with the same client id.
    const first = await call('/pesajes', moderator, record, 'shared-key');
    // A second user who may also record; the stored user ids checked below are 3 for the first
    // moderator and 5 for this one.
    const other = await portal.login('modadmin');
    expect(await call('/pesajes', other, record, 'shared-key')).toEqual(first);
    expect(rows()).toBe(1);
    expect((await call('/pesajes', other, { ...record, valor_peso: '411' }, 'shared-key')).status).toBe(409);
    // A key is kept per route: on another route it names a record of its own.
    expect((await call('/medidas', other, { numero: 'LE-7', fecha: '2026-03-05' }, 'shared-key')).status).toBe(201);
    // The route column holds the record's kind, not its URL segment. The weight entry still names
    // user 3 although user 5 sent it again, so a resend does not take the key over.
    expect(portal.db.prepare("SELECT route, user_id FROM idempotency_keys WHERE key = 'shared-key' ORDER BY route").all()).toEqual([
      { route: 'measure', user_id: 5 },
      { route: 'weight', user_id: 3 },
    ]);
  });

  // The last column is the number of rows left after two equal sends. A blank key counts as no
  // key, so both are stored; a key of exactly 200 characters is honoured, so the second send adds
  // nothing.
  it.each([
    ['blank', '   ', 2],
    ['200 characters long', 'k'.repeat(200), 1],
  ])('takes a key that is %s', async (_case, key, stored) => {
    // Each case has its own animal, so that one case's rows do not enter the other's count.
    const numero = key.trim() ? 'LE-8' : 'LE-9';
    const rows = () => sent(numero);
    const record = { numero, fecha_peso: '2026-03-05', valor_peso: '300' };
    expect((await call('/pesajes', moderator, record, key)).status).toBe(201);
    expect((await call('/pesajes', moderator, record, key)).status).toBe(201);
    expect(rows()).toBe(stored);
  });

  it('refuses a key longer than 200 characters instead of cutting it, and stores nothing', async () => {
    const rows = () => sent('LE-10');
    const record = { numero: 'LE-10', fecha_peso: '2026-03-05', valor_peso: '300' };
    // Exactly at the limit, so the first send is accepted and its key kept.
    const long = 'n'.repeat(200);
    expect((await call('/pesajes', moderator, record, long)).status).toBe(201);
    // Cut to 200 it would be the key above and get its answer back.
    expect(await call('/pesajes', moderator, record, `${long}x`)).toEqual({
      status: 400,
      body: {
        code: 'idempotency_key_too_long',
        message: 'La clave de idempotencia no puede tener mas de 200 caracteres.',
        data: { status: 400 },
      },
    });
    expect(rows()).toBe(1);
  });

  it('ignores the header altogether when switched off over /__dev/switches, and honours it again when on', async () => {
    const rows = () => sent('LE-11');
    const record = { numero: 'LE-11', fecha_peso: '2026-03-05', valor_peso: '300' };
    // The switch lives under the portal's origin, not under the mobile API, and takes effect on
    // the running portal.
    const setSwitch = (idempotency: boolean) =>
      fetch(`${portal.origin}/__dev/switches`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idempotency }),
      });
    expect(await (await setSwitch(false)).json()).toMatchObject({ idempotency: false });
    try {
      expect((await call('/pesajes', moderator, record, 'off-key')).status).toBe(201);
      expect((await call('/pesajes', moderator, record, 'off-key')).status).toBe(201);
      // With the header honoured, a changed weight under the same key would be a 409, and the 300
      // characters below a 400. Here both are plain new records, which makes four rows.
      expect((await call('/pesajes', moderator, { ...record, valor_peso: '301' }, 'off-key')).status).toBe(201);
      expect((await call('/pesajes', moderator, record, 'k'.repeat(300))).status).toBe(201);
      expect(rows()).toBe(4);
      // Keys are not written while the switch is off, which is why the first send after switching
      // on is stored as new.
      expect(portal.db.prepare("SELECT 1 FROM idempotency_keys WHERE key = 'off-key'").get()).toBeUndefined();
    } finally {
      // The portal is shared, so a failed assertion must not leave the switch off for the tests
      // that follow.
      await setSwitch(true);
    }
    expect((await call('/pesajes', moderator, record, 'off-key')).status).toBe(201);
    expect((await call('/pesajes', moderator, record, 'off-key')).status).toBe(201);
    // Of the two sends after switching on, only the first adds a row: 4 + 1.
    expect(rows()).toBe(5);
  });

  it('keeps keys for 7 days: an older one is forgotten when the next is stored', async () => {
    const record = { numero: 'LE-6', fecha_peso: '2026-03-05', valor_peso: '350' };
    expect((await call('/pesajes', moderator, record, 'old-key')).status).toBe(201);
    // Ageing the stored row stands in for waiting. Six days is inside the limit, so storing
    // next-key must leave old-key in place; eight days is past it, so storing third-key removes
    // it.
    const sixDays = new Date(Date.now() - 6 * 86400000).toISOString();
    portal.db.prepare("UPDATE idempotency_keys SET created_at = ? WHERE key = 'old-key'").run(sixDays);
    await call('/pesajes', moderator, record, 'next-key');
    expect(portal.db.prepare("SELECT key FROM idempotency_keys WHERE key = 'old-key'").get()).toBeTruthy();
    portal.db.prepare("UPDATE idempotency_keys SET created_at = ? WHERE key = 'old-key'").run(new Date(Date.now() - 8 * 86400000).toISOString());
    await call('/pesajes', moderator, record, 'third-key');
    expect(portal.db.prepare("SELECT key FROM idempotency_keys WHERE key = 'old-key'").get()).toBeUndefined();
  });

  it('a portal built to ignore the header stores every send', async () => {
    const ignoring = await listenPortal({ idempotency: false });
    try {
      const token = await ignoring.login('moderador');
      const record = { numero: 'LE-12', fecha_peso: '2026-03-05', valor_peso: '300' };
      for (let i = 0; i < 2; i += 1) {
        // The call helper is bound to the shared portal, so this request is built by hand for the
        // second one.
        const response = await fetch(`${ignoring.api}/visita-tecnica/pesajes`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'same' },
          body: JSON.stringify(record),
        });
        expect(response.status).toBe(201);
      }
      expect(ignoring.db.prepare("SELECT COUNT(*) AS n FROM technical_records WHERE numero = 'LE-12'").get()).toEqual({ n: 2 });
      expect(ignoring.ctx.switches.idempotency).toBe(false);
    } finally {
      await ignoring.close();
    }
  });

  it('moves keys stored per user by an earlier portal over to route and key, once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'devportal-keys-'));
    const dbFile = path.join(dir, 'portal.sqlite');
    const record = { numero: 'LE-13', fecha_peso: '2026-03-05', valor_peso: '300' };
    // Must equal the hash the portal works out for the resent body: kind, newline, then the JSON.
    // A different hash would make the resend a 409 instead of a replay.
    const hash = createHash('sha256').update(`weight\n${JSON.stringify(record)}`).digest('hex');
    const now = new Date().toISOString();
    const old = new Database(dbFile);
    // The earlier layout has no route column and its primary key is user and key, so two users
    // could each hold the same key.
    old.exec(`
      CREATE TABLE technical_records (id INTEGER PRIMARY KEY AUTOINCREMENT, numero TEXT NOT NULL, kind TEXT NOT NULL,
        body TEXT NOT NULL, created_by INTEGER, created_at TEXT NOT NULL);
      CREATE TABLE idempotency_keys (user_id INTEGER NOT NULL, key TEXT NOT NULL, request_hash TEXT NOT NULL,
        status INTEGER NOT NULL, answer TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, key));
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
    `);
    old.prepare('INSERT INTO technical_records (id, numero, kind, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      900001, 'LE-13', 'weight', JSON.stringify(record), 3, now,
    );
    const answer = (id: number) => JSON.stringify({ ok: true, id, message: 'Registro guardado.' });
    const keep = old.prepare('INSERT INTO idempotency_keys VALUES (?, ?, ?, ?, ?, ?)');
    // The same key stored for two users (the fault this layout had), and a key whose record is gone.
    keep.run(3, 'old-key', hash, 201, answer(900001), now);
    // User 5's copy is one second younger and points to record 900002, which was never inserted;
    // the entry expected to survive is user 3's, pointing to 900001.
    keep.run(5, 'old-key', hash, 201, answer(900002), new Date(Date.now() + 1000).toISOString());
    keep.run(3, 'lost-key', hash, 201, answer(900003), now);
    // The file is released before a portal opens it.
    old.close();
    try {
      // The first start converts the old table; the second finds it converted and must leave the
      // same single row.
      for (let start = 0; start < 2; start += 1) {
        const restarted = await listenPortal({ dbFile });
        try {
          expect(restarted.db.prepare('SELECT route, key, user_id FROM idempotency_keys').all()).toEqual([
            { route: 'weight', key: 'old-key', user_id: 3 },
          ]);
          // This user's own old entry named 900002, yet the resend must be answered with 900001.
          const token = await restarted.login('modadmin');
          const resend = await fetch(`${restarted.api}/visita-tecnica/pesajes`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'old-key' },
            body: JSON.stringify(record),
          });
          // The LE farm has 12 animals, so LE-13 is unknown to the routes and storing it would
          // give 400. A 201 can only be the kept answer.
          expect(resend.status).toBe(201);
          expect(await resend.json()).toEqual({ ok: true, id: 900001, message: 'Registro guardado.' });
        } finally {
          await restarted.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the same histories on every start', async () => {
    const other = await listenPortal();
    try {
      // Seeded rows are the ones without an author, which leaves out everything earlier tests
      // stored in the shared portal.
      const seeded = (p: ListeningPortal) =>
        p.db.prepare('SELECT numero, kind, body FROM technical_records WHERE created_by IS NULL ORDER BY id').all();
      const rows = seeded(other);
      // Guards the comparison below, which two empty seeds would also pass.
      expect(rows.length).toBeGreaterThan(1000);
      expect(rows).toEqual(seeded(portal));
    } finally {
      await other.close();
    }
  });
});
