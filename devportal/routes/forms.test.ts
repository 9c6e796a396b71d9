/*
 * Follows a member's form quotas through the HTTP API: reading them, spending them on accepted
 * forms, and keeping them when a form is refused. All tests share one portal and its database, so
 * their order matters: the first expects the quotas as seeded, the next spends a puro form, and
 * the race uses up the cruzado ones after the refusal cases that need them. Row counts are read
 * straight from the database, so a refusal that still stored something is noticed.
 */
import { type ListeningPortal, listenPortal } from '../testing';

/**
 * A complete calf form that the portal accepts; the refusal cases copy it and spoil one field. The
 * weight has blanks around it, so the accepted send also shows that these do not make a number
 * invalid.
 */
const calfData = {
  sexo: 'Macho', nom_animal: 'Lucero', num_animal2: 'LE-90', color_animal: 'Blanco', loc_hierro: 'Pierna',
  loc_numero: 'Costado', peso: ' 32 ', fec_nacimiento: '2026-12-01', no_madre: 'LE-1', reg_madre: 'VEL LE00001',
  raza_madre: 'Brahman', no_padre: 'T-1', reg_padre: 'VEL 9', raza_padre: 'Gyr',
};
const animal = { registro: 'VEL LE00001', registro2: '', numero: 'LE-1' };

describe('birth-report forms and payment evidence', () => {
  let portal: ListeningPortal;
  let tokens: Record<'socio' | 'socio2' | 'moderador', string>;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    tokens = { socio: await portal.login('socio'), socio2: await portal.login('socio2'), moderador: await portal.login('moderador') };
  });
  afterAll(() => portal.close());

  // A GET leaves body undefined, since fetch rejects a GET that has one.
  const call = async (who: keyof typeof tokens, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${portal.api}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const options = async (who: keyof typeof tokens) => (await call(who, 'GET', '/inventario/formularios')).body;

  it('gives the member quotas, the next numbers and the profile; a member without quotas gets zeros', async () => {
    const mine = await options('socio');
    // Exact numbers, so this must run before any test that spends a quota.
    expect(mine.cupos).toEqual({ servicios: 3, transferencia: 2, puro: 2, cruzado: 1 });
    expect(mine.perfil).toEqual({ finca: 'La Esperanza', depto: 'Córdoba', ciudad: 'Montería' });
    expect(typeof mine.tiquete_puro).toBe('number');
    expect((await options('socio2')).cupos).toEqual({ servicios: 0, transferencia: 0, puro: 0, cruzado: 0 });
    expect((await call('moderador', 'GET', '/inventario/formularios')).status).toBe(403);
  });

  it('lowers the quota by one per accepted form and answers the ticket the form showed', async () => {
    const before = await options('socio');
    const sent = await call('socio', 'POST', '/inventario/formularios', { type: 'puro', animal, data: calfData, rows: [] });
    // form_number has to equal the number read before sending, so the ticket shown on the form is
    // the one the form gets.
    expect(sent).toEqual({ status: 200, body: { message: expect.any(String), form_number: before.tiquete_puro } });
    const after = await options('socio');
    expect(after.cupos.puro).toBe(before.cupos.puro - 1);
    // The next number moves on by one with the accepted form, while the quota of another type,
    // checked below, stays as it was.
    expect(after.tiquete_puro).toBe(before.tiquete_puro + 1);
    expect(after.cupos.cruzado).toBe(before.cupos.cruzado);
  });

  // Apart from the member without quotas, each case is sent by a member who still has some, so the
  // 400 comes from the body. A required field holding only a blank counts as missing.
  it.each([
    ['no quota left', 'socio2', { type: 'puro', animal, data: calfData, rows: [] }, 403],
    ['an unknown type', 'socio', { type: 'otro', animal, data: calfData, rows: [] }, 400],
    ['a missing required field', 'socio', { type: 'cruzado', animal, data: { ...calfData, raza_madre: ' ' }, rows: [] }, 400],
    ['no animal on a calf form', 'socio', { type: 'cruzado', animal: null, data: calfData, rows: [] }, 400],
    ['rows that are not records', 'socio', { type: 'cruzado', animal, data: calfData, rows: ['x'] }, 400],
  ] as const)('refuses %s without spending a quota', async (_case, who, body, status) => {
    const before = (await options(who)).cupos;
    const answer = await call(who, 'POST', '/inventario/formularios', body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // All four quotas are compared, so a refusal that charged a different type would show as well.
    expect((await options(who)).cupos).toEqual(before);
  });

  // A complete services form. It is sent with animal null, which this type allows and the calf
  // forms do not.
  const services = { fincas: 'La Esperanza', depto: 'Córdoba', ciudad: 'Montería', fecha: '2026-12-01', reg_vaca: 'VEL 1', vaca: 'LE-1', reg_toro: 'VEL 9', toro: 'T-9', fec_diag: '2026-12-20' };
  const embryos = {
    fincas: 'La Esperanza', fec_lavado: '2026-12-01', txt_reg_vaca: 'VEL LE00001', num_vaca: 'LE-1', txt_reg_toro: 'VEL 9', num_toro: 'T-9',
    emb_colec: '8', emb_dese: '1', emb_trans: '5', emb_cong: '2', txt_profesional: 'Dra. Ruiz', txt_tp: 'TP-1', fecha4: '2026-12-01',
    num_emb: 'E1', receptora: 'LE-4', fec_prenez: '2026-12-20',
  };
  const stored = () => (portal.db.prepare('SELECT COUNT(*) AS n FROM birth_forms').get() as { n: number }).n;

  // Each case breaks one value of an otherwise valid form, so the message must name that field.
  // 2026-02-31 has the right format but is no real day, so the calendar is checked too. Entries in
  // rows are numbered from 2, because data holds the first: the bad date in rows[0] is reported as
  // "servicio 2".
  it.each([
    ['a birth dated 2026-13-45', { type: 'puro', animal, data: { ...calfData, fec_nacimiento: '2026-13-45' }, rows: [] }, 'El campo "Fecha de nacimiento" debe ser una fecha real con el formato AAAA-MM-DD.'],
    ['a birth weight of "treinta"', { type: 'cruzado', animal, data: { ...calfData, peso: 'treinta' }, rows: [] }, 'El campo "Peso al nacer (kg)" debe ser un numero entre 10 y 90.'],
    ['a negative birth weight', { type: 'puro', animal, data: { ...calfData, peso: '-2' }, rows: [] }, 'El campo "Peso al nacer (kg)" debe ser un numero entre 10 y 90.'],
    ['a diagnosis dated "ayer"', { type: 'servicios', animal: null, data: { ...services, fec_diag: 'ayer' }, rows: [] }, 'El campo "Fecha diagnóstico" debe ser una fecha real con el formato AAAA-MM-DD.'],
    ['a second service dated 2026-02-31', { type: 'servicios', animal: null, data: services, rows: [{ ...services, fecha: '2026-02-31' }] }, 'En el servicio 2, el campo "Fecha del servicio" debe ser una fecha real con el formato AAAA-MM-DD.'],
    ['half an embryo', { type: 'transferencia', animal, data: { ...embryos, emb_trans: '2.5' }, rows: [] }, 'El campo "Embriones transferidos" debe ser un numero entero.'],
    ['an additional embryo dated 25/12/2026', { type: 'transferencia', animal, data: embryos, rows: [{ prenez: 'P', fec_fresco: '25/12/2026' }] }, 'En el embrión adicional 2, el campo "Fecha transferencia embriones frescos" debe ser una fecha real con el formato AAAA-MM-DD.'],
  ])('answers 400 to %s with a Spanish message, stores nothing and spends no quota', async (_case, body, message) => {
    // Quotas come through the API and the row count from the database; both are compared again
    // after the refusal, so neither may change without the other being noticed.
    const [before, count] = [(await options('socio')).cupos, stored()];
    const answer = await call('socio', 'POST', '/inventario/formularios', body);
    expect(answer).toEqual({ status: 400, body: { code: 'rest_invalid_param', message, data: { status: 400 } } });
    expect([(await options('socio')).cupos, stored()]).toEqual([before, count]);
  });

  it('spends the last quota once even when two sends race', async () => {
    const body = { type: 'cruzado', animal, data: calfData, rows: [] };
    const left = (await options('socio')).cupos.cruzado;
    // One send more than the quota, all started before any is awaited: with 1 left, two go out and
    // exactly one may be accepted. Which one wins is not fixed, so only the number of 200 answers
    // is checked.
    const answers = await Promise.all(Array.from({ length: left + 1 }, () => call('socio', 'POST', '/inventario/formularios', body)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(left);
    // Exactly 0, so a quota driven below zero by the race would fail here.
    expect((await options('socio')).cupos.cruzado).toBe(0);
  });

  it('stores payment evidence of digit texts and refuses numbers, signs and all zeros', async () => {
    const ok = await call('socio', 'POST', '/pagos/evidencia', { transferencia: '0', servicios: '007', cruzado: '0', puro: '1' });
    expect(ok.status).toBe(200);
    const row = portal.db.prepare('SELECT servicios FROM payment_evidence WHERE id = ?').get(ok.body.id) as { servicios: string };
    // The leading zeros must survive, so the value has to be stored as text; a numeric column
    // would give back 7.
    expect(row.servicios).toBe('007');
    // Each body breaks one rule: a number instead of a text, a sign, and a total of nothing. "00"
    // is made of digits but is still zero, so comparing with "0" alone would let the last one
    // through.
    for (const body of [
      { transferencia: 1, servicios: '0', cruzado: '0', puro: '0' },
      { transferencia: '-1', servicios: '0', cruzado: '0', puro: '0' },
      { transferencia: '0', servicios: '0', cruzado: '0', puro: '00' },
    ]) {
      expect((await call('socio', 'POST', '/pagos/evidencia', body)).status).toBe(400);
    }
  });
});
