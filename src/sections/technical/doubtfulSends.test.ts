/*
 * Checks that a queued record ends up on the portal once when a send gives no clear answer: a
 * time-out, an abort, an app closed half-way or a 200 that confirms nothing. The tests put records
 * in a key-value storage, synchronise over the same storage, often twice, and compare the sends
 * and lookups, the rows stored and the queue left. The portal is a local one with faults set per
 * path, an in-memory fake or a loopback server with a settable answer. Rows in the listening
 * portals outlast a test.
 */
import { MOBILE_API } from '../../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { flush, waitFor } from '../../../test/helpers';
import { startLoopbackServer } from '../../../test/loopbackServer';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { queuedItems } from '../../../test/queueStorage';
import { createMobileApi, type JsonBody, type MobileApi } from '../../api/mobileApi';
import { PortalError, TIMEOUT_MESSAGE } from '../../api/request';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../storage/keyValue';
import { bootstrapSession } from '../../app/session/actions';
import { enqueueTechnicalPending } from './queue';
import { stopTechnicalSync, syncTechnicalPending } from './sync';
import { editCorrection, ORIGINAL_HELD_MESSAGE, openPendingList, saveCorrection, startCorrection } from './worklist';

const moderator = { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };
/**
 * The date is fixed, so two weighings of one animal differ only in `valor_peso`; with the same
 * weight they are equal in every field, which the matching tests below rely on.
 */
const weighing = (numero: string, valor_peso: string): JsonBody => ({ numero, fecha_peso: '2026-03-01', valor_peso });

/** Counts the record sends and lookups that reach the api. */
function counting(api: MobileApi) {
  const counts = { posts: 0, lookups: 0 };
  // The counters go up before the call is passed on, so a send that later times out, is aborted or
  // fails counts too. Weighings and visits share `posts`; operations not wrapped here go through
  // uncounted.
  const counted: MobileApi = {
    ...api,
    createTechnicalVisitWeight: (...args) => ((counts.posts += 1), api.createTechnicalVisitWeight(...args)),
    createTechnicalVisitInfo: (...args) => ((counts.posts += 1), api.createTechnicalVisitInfo(...args)),
    getTechnicalVisitByAnimal: (...args) => ((counts.lookups += 1), api.getTechnicalVisitByAnimal(...args)),
  };
  return { api: counted, counts };
}

/**
 * Queues through a store of its own that shares only `kv` with the store under test, so the
 * records reach the synchronisation through storage. Each one is awaited before the next, so the
 * queue is filled in the order of the array.
 */
async function queued(kv: MemoryKeyValueStore, records: JsonBody[], options: { doubtful?: boolean } = {}) {
  const store = makeTestStore({ kv, state: { token: 't', user: moderator } });
  for (const record of records) await enqueueTechnicalPending(store, 'weight', record, options);
}

// One local portal for the file; each test uses animals of its own.
let portal: ListeningPortal;
let token: string;
beforeAll(async () => {
  portal = await listenPortal();
  token = await portal.login('moderador');
});
afterAll(() => portal.close());
// A fault belongs to a path, not to an animal: a `hang` left set would also hold up the weighings
// of later tests.
afterEach(() => portal.faults.clear());

/**
 * Rows with a null `created_by` are left out. A visit has no `valor_peso` and gives undefined, yet
 * it still takes a place in the array, so `rows('LE-3')` can count the visit sent in the "Detener"
 * test.
 */
const storedValues = (numero: string) =>
  (portal.db.prepare('SELECT body FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').all(numero) as { body: string }[]).map(
    (row) => (JSON.parse(row.body) as { valor_peso?: string }).valor_peso,
  );
const rows = (numero: string) => storedValues(numero).length;

describe('a synchronisation on a dead link', () => {
  it('ends at the first time-out: that record and every one after it stay queued, counted as without connection', async () => {
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'hang' });
    const kv = createMemoryKeyValueStore();
    await queued(kv, Array.from({ length: 50 }, (_, i) => weighing(`LE-${i + 1}`, '300')));
    const { api, counts } = counting(createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 300 })));
    const store = makeTestStore({ api, kv, state: { token, user: moderator, technicalAnimalNumber: 'LE-1' } });
    await syncTechnicalPending(store);
    // One send for 50 records: the first waits its 300 ms and ends the run, and the other 49 are
    // not tried. No lookup is made either, although LE-1 is the animal set in the store.
    expect(counts).toEqual({ posts: 1, lookups: 0 });
    expect(queuedItems(kv)).toHaveLength(50);
    // Only the record whose request went out may already be on the portal, so it alone is marked;
    // the account still counts 1 + 49 = 50 as without connection.
    expect(queuedItems(kv).filter((item) => item.doubtful === true)).toHaveLength(1);
    expect(store.getState()).toMatchObject({
      technicalMessage: 'Sincronizacion parcial: 50 pendientes.',
      technicalSyncAccount: { text: 'Enviados: 0. Rechazados: 0. Sin conexion: 50.' },
      technicalBusy: false,
    });
  });

  it('"Detener" aborts the request under way: its record stays queued and the account shows what was sent', async () => {
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'hang' });
    const kv = createMemoryKeyValueStore();
    const store0 = makeTestStore({ kv, state: { token, user: moderator } });
    await enqueueTechnicalPending(store0, 'visit', { numero: 'LE-3', fecha: '2026-03-01', propietario: 'Ana', finca: 'La Esperanza' });
    await queued(kv, [weighing('LE-4', '300'), weighing('LE-5', '301')]);
    // With a limit of 60 seconds the hanging request does not time out first: what ends it is the
    // stop.
    const { api, counts } = counting(createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 60_000 })));
    const store = makeTestStore({ api, kv, state: { token, user: moderator } });
    const run = syncTechnicalPending(store);
    // The fault covers only the weighings' path, so the visit of LE-3 gets through as the first
    // send and LE-4 hangs as the second. Waiting for the count of 2 makes the stop fall in the
    // middle of a request.
    while (counts.posts < 2) await flush();
    expect(stopTechnicalSync(store)).toBe(true);
    await run;
    expect(counts.posts).toBe(2);
    expect(rows('LE-3')).toBe(1);
    // LE-4's request had left, so it may have arrived and is doubtful; LE-5 was not tried and
    // stays pending. Both count as "Sin enviar", not as "Sin conexion".
    expect(queuedItems(kv).map((item) => [item.payload.numero, item.state, item.doubtful === true])).toEqual([
      ['LE-4', 'failed', true],
      ['LE-5', 'pending', false],
    ]);
    expect(store.getState()).toMatchObject({
      technicalMessage: 'Detenida: 2 sin enviar.',
      technicalSyncAccount: { text: 'Enviados: 1. Rechazados: 0. Sin conexion: 0. Sin enviar: 2.' },
      technicalSyncRunning: false,
    });
  });

  it('a record stored by a send that timed out is found on the portal and not sent again', async () => {
    // The portal stores the weighing but holds its answer back for 600 ms, while the client gives
    // up at 300: the record is there and the app sees a time-out.
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'late', delayMs: 600 });
    const kv = createMemoryKeyValueStore();
    const { api, counts } = counting(createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 300 })));
    const store = makeTestStore({ api, kv, state: { token, user: moderator } });
    await queued(kv, [weighing('LE-6', '410')]);
    await syncTechnicalPending(store);
    expect(rows('LE-6')).toBe(1);
    portal.faults.clear();
    await syncTechnicalPending(store);
    // These totals cover both runs: the send belongs to the first and the lookup to the second,
    // which finds the copy, drops the record from the queue and counts it as sent.
    expect(counts).toEqual({ posts: 1, lookups: 1 });
    expect(rows('LE-6')).toBe(1);
    expect(queuedItems(kv)).toEqual([]);
    expect(store.getState().technicalSyncAccount?.text).toBe('Enviados: 1. Rechazados: 0. Sin conexion: 0.');
  });
});

describe('the local portal ignoring the client id', () => {
  let forgetful: ListeningPortal;
  let forgetfulToken: string;
  beforeAll(async () => {
    // Without idempotency a repeated client id stores a second row, so here only the lookup before
    // a resend can keep a record single.
    forgetful = await listenPortal({ idempotency: false });
    forgetfulToken = await forgetful.login('moderador');
  });
  afterAll(() => forgetful.close());

  it('a send that timed out after the portal stored it, then a synchronisation, leave one row', async () => {
    forgetful.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'late', delayMs: 600 });
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: forgetful.api, timeoutMs: 300 }));
    const store = makeTestStore({ api, kv, state: { token: forgetfulToken, user: moderator } });
    await queued(kv, [weighing('LE-7', '377')]);
    await syncTechnicalPending(store);
    // The file's `afterEach` clears the faults of `portal` alone, so this portal's are cleared by
    // hand.
    forgetful.faults.clear();
    await syncTechnicalPending(store);
    await syncTechnicalPending(store);
    const rowsOf = (forgetful.db.prepare("SELECT COUNT(*) AS n FROM technical_records WHERE numero = 'LE-7' AND created_by IS NOT NULL").get() as { n: number }).n;
    expect(rowsOf).toBe(1);
    expect(queuedItems(kv)).toEqual([]);
  });

  it('an app closed while a send was under way, after the portal stored it: the next start finds the copy, one row each', async () => {
    forgetful.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'late', delayMs: 1500 });
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: forgetful.api, timeoutMs: 10_000 }));
    await queued(kv, [weighing('LE-8', '388'), weighing('LE-9', '399')]);
    // Not awaited: this run must still be waiting for LE-8's answer, held back 1500 ms and within
    // the 10 second limit, when its storage is copied below.
    const closing = syncTechnicalPending(makeTestStore({ api, kv, state: { token: forgetfulToken, user: moderator } }));
    const rowsOf = (numero: string) =>
      (forgetful.db.prepare('SELECT COUNT(*) AS n FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').get(numero) as { n: number }).n;
    await waitFor(() => rowsOf('LE-8') > 0, 10, 200);
    // The app closes here: what it stored so far is all the next start has.
    const restarted = createMemoryKeyValueStore(Object.fromEntries(kv.data));
    forgetful.faults.clear();
    const { api: counted, counts } = counting(api);
    const store = makeTestStore({ api: counted, kv: restarted, state: { token: forgetfulToken, user: moderator } });
    await bootstrapSession(store);
    await syncTechnicalPending(store);
    expect([rowsOf('LE-8'), rowsOf('LE-9')]).toEqual([1, 1]);
    // The old run had begun LE-8 but not LE-9, so the new one looks up the first and sends the
    // second. This needs the storage to tell, before an answer arrives, that a send has started.
    expect(counts).toEqual({ posts: 1, lookups: 1 });
    expect(queuedItems(restarted)).toEqual([]);
    // Awaited only after the row counts are read: the old run still has LE-9 in its own storage
    // and may send it to the same portal.
    await closing;
  });
});

/**
 * A portal that ignores `Idempotency-Key`: every send stores a row. `late` sends store the
 * record and then time out.
 */
function forgetfulPortal() {
  const rows: JsonBody[] = [];
  let late = 0;
  const api = fakeApi({
    createTechnicalVisitWeight: (_token: string, body: JsonBody) => {
      // The row is stored before the throw, so a late send leaves a copy although its caller gets
      // a time-out. After `lateNext(1)` the first send does this and the second is answered
      // normally.
      rows.push({ id: rows.length + 1, ...body });
      if (late > 0) {
        late -= 1;
        throw new PortalError('timeout', TIMEOUT_MESSAGE);
      }
      return { ok: true };
    },
    getTechnicalVisitByAnimal: (_token: string, numero: string) => ({
      found: true,
      animal: { numero },
      pesajes: rows.filter((row) => row.numero === numero),
      medidas_corporales: [],
      visitas: [],
      evaluaciones_fenotipicas: [],
    }),
  });
  return { api, rows, lateNext: (count: number) => (late = count) };
}

describe('a portal that ignores the client id', () => {
  it('each doubtful record is matched to one copy at most; the others go, and records with an answer are not looked up', async () => {
    const portal = forgetfulPortal();
    const kv = createMemoryKeyValueStore();
    // Two weighings of one animal with the same values (weighed twice) and one other.
    await queued(kv, [weighing('LE-7', '300'), weighing('LE-7', '300'), weighing('LE-8', '280')]);
    const store = makeTestStore({ api: portal.api, kv, state: { token: 't', user: moderator } });
    portal.lateNext(1);
    await syncTechnicalPending(store);
    expect(portal.rows).toHaveLength(1);
    // The time-out ended the first run with one row stored. This run looks up LE-7, gives that
    // single copy to the first record and sends the two that were not tried: 1 + 2 = 3 rows, one
    // lookup.
    await syncTechnicalPending(store);
    // The first was stored before its time-out; the second is its twin, not its copy, and goes.
    expect(portal.rows.map((row) => row.numero)).toEqual(['LE-7', 'LE-7', 'LE-8']);
    expect(portal.api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal')).toHaveLength(1);
    expect(queuedItems(kv)).toEqual([]);
  });

  it('a record whose values differ from the copies is sent', async () => {
    const portal = forgetfulPortal();
    portal.rows.push({ id: 1, ...weighing('LE-9', '300') });
    const kv = createMemoryKeyValueStore();
    // Queued as doubtful so that the check against the portal's copies applies. The copy has the
    // same animal and date, but 300 against 301 is no match.
    await queued(kv, [weighing('LE-9', '301')], { doubtful: true });
    await syncTechnicalPending(makeTestStore({ api: portal.api, kv, state: { token: 't', user: moderator } }));
    expect(portal.rows.map((row) => row.valor_peso)).toEqual(['300', '301']);
  });
});

describe('a correction of a record whose earlier send got no answer', () => {
  // A new client id on the doubtful record could store a second row, so it keeps the old one; the
  // portal recognises it and 300 stays, without the 310. After a clear refusal the correction goes
  // as a record of its own, beside the 300.
  it.each([
    ['without an answer: keeps its client id, and the portal holding the original counts it as sent', true, ORIGINAL_HELD_MESSAGE, ['300']],
    ['refused with a clear answer: gets a new client id and is sent', false, 'Correccion enviada al portal.', ['300', '310']],
  ])('%s', async (_name, doubtful, message, stored) => {
    const numero = doubtful ? 'LE-11' : 'LE-12';
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 2000 }));
    // The portal took the first version under the record's client id.
    const clientId = doubtful ? '11111111-2222-4333-8444-555555555555' : '11111111-2222-4333-8444-666666666666';
    // Sent straight through the api, past the queue, so the portal knows this client id while the
    // app has no answer on record. The two cases share the portal's rows, hence their different
    // ids and animals.
    await api.createTechnicalVisitWeight(token, weighing(numero, '300'), { idempotencyKey: clientId });
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ api, kv, state: { token, user: moderator } });
    await enqueueTechnicalPending(store, 'weight', weighing(numero, '300'), { clientId, doubtful });
    // Later refused, so the worklist offers "Corregir".
    const [key] = [...kv.data.keys()].filter((name) => name.includes('_item_'));
    // Only one record is queued, so the first `_item_` key is its own. The spread keeps the other
    // stored fields. The edit goes past the store, so the list is opened after it.
    kv.data.set(key, JSON.stringify({ ...JSON.parse(kv.data.get(key) as string), state: 'rejected', last_error: 'Registro duplicado.' }));
    await openPendingList(store);
    startCorrection(store, store.getState().pendingEntries[0]);
    editCorrection(store, () => ({ weightValue: '310' }));
    await saveCorrection(store);
    expect(store.getState()).toMatchObject({ technicalMessage: message, technicalCorrection: null, pendingTechnicalCount: 0 });
    expect(queuedItems(kv)).toEqual([]);
    expect(storedValues(numero)).toEqual(stored);
  });
});

/**
 * A portal behind a proxy, or with a plugin whose insert may fail: every record send is answered
 * 200 with `answer` (the portal stores it first when `stores`); the lookup answers the rows stored.
 * The portal ignores `Idempotency-Key`, so only the check on its records keeps a resend single.
 */
async function proxiedPortal() {
  const rows: JsonBody[] = [];
  // Read again at each request, so a test can change the portal's behaviour between two runs.
  const mode = { answer: '{"ok":true}', stores: true, lookup: 'ok' as 'ok' | 'error500' };
  const server = await startLoopbackServer((request, response, body) => {
    const json = (status: number, text: string) => response.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    // A GET is taken as the lookup and any other method as a record send; the path and the headers
    // are not looked at.
    if (request.method === 'GET') {
      if (mode.lookup === 'error500') return json(500, '{"code":"db","message":"Error de base de datos.","data":{"status":500}}');
      const numero = new URL(request.url ?? '', 'http://x').searchParams.get('numero');
      const pesajes = rows.filter((row) => row.numero === numero);
      return json(200, JSON.stringify({ found: true, animal: { numero }, pesajes, medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] }));
    }
    if (mode.stores) rows.push(JSON.parse(body) as JsonBody);
    json(200, mode.answer);
  });
  const { api, counts } = counting(createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 })));
  return { server, rows, mode, api, counts };
}

describe('answers that neither confirm nor refuse a record', () => {
  // Each case gives the title, the raw body of the answer and whether the portal stores the
  // record. The status is 200 in all of them, so the app has only the body to judge by.
  it.each([
    ['false', 'false', true],
    ['null, the record not stored', 'null', false],
    ['0', '0', true],
    ['"error"', '"error"', false],
    ['an empty 200', '', true],
    ['a failure mark', '{"success":false}', false],
  ])('%s: every record stays queued and doubtful; the next run checks each animal once and each record ends stored once', async (_name, answer, stores) => {
    const portal = await proxiedPortal();
    try {
      portal.mode.answer = answer;
      portal.mode.stores = stores;
      const kv = createMemoryKeyValueStore();
      const records = [weighing('LE-1', '300'), weighing('LE-2', '310'), weighing('LE-1', '305')];
      await queued(kv, records);
      const store = makeTestStore({ api: portal.api, kv, state: { token: 't', user: moderator } });
      await syncTechnicalPending(store);
      // Unlike a time-out, an unclear answer does not end the run: all three records are sent, and
      // each stays marked.
      expect(queuedItems(kv).map((item) => [item.payload.valor_peso, item.doubtful, item.unconfirmed])).toEqual([
        ['300', true, true],
        ['310', true, true],
        ['305', true, true],
      ]);
      expect(store.getState()).toMatchObject({
        technicalMessage: 'Sincronizacion parcial: 3 pendientes.',
        technicalSyncAccount: { text: 'Enviados: 0. Rechazados: 0. Sin conexion: 0. Sin confirmar: 3.' },
        pendingTechnicalCount: 3,
      });
      portal.mode.answer = '{"ok":true}';
      portal.mode.stores = true;
      await syncTechnicalPending(store);
      // The first run sends 3. If they were stored, the second finds them and the total stays 3;
      // if not, it sends them again, 3 + 3 = 6. Three records of two animals need 2 lookups.
      expect(portal.counts).toEqual({ posts: stores ? 3 : 6, lookups: 2 });
      expect(portal.rows.map((row) => row.valor_peso).sort()).toEqual(['300', '305', '310']);
      expect(queuedItems(kv)).toEqual([]);
    } finally {
      await portal.server.close();
    }
  });

  it('a doubtful record whose check fails is not sent in that run, and is counted as without connection', async () => {
    const portal = await proxiedPortal();
    try {
      const kv = createMemoryKeyValueStore();
      portal.rows.push(weighing('LE-3', '320'));
      await queued(kv, [weighing('LE-3', '320')], { doubtful: true });
      await queued(kv, [weighing('LE-4', '330')]);
      // The lookup of LE-3 gets a 500. Sending it unchecked would store a second row, so it waits,
      // while LE-4, which is not doubtful, still goes in the same run.
      portal.mode.lookup = 'error500';
      const store = makeTestStore({ api: portal.api, kv, state: { token: 't', user: moderator } });
      await syncTechnicalPending(store);
      expect(portal.counts).toEqual({ posts: 1, lookups: 1 });
      expect(queuedItems(kv)).toMatchObject([{ payload: { numero: 'LE-3' }, doubtful: true }]);
      expect(store.getState().technicalSyncAccount?.text).toBe('Enviados: 1. Rechazados: 0. Sin conexion: 1.');
      portal.mode.lookup = 'ok';
      await syncTechnicalPending(store);
      // The second run adds only a lookup: it finds the 320 on the portal, and the record leaves
      // the queue without a send.
      expect(portal.counts).toEqual({ posts: 1, lookups: 2 });
      expect(portal.rows.filter((row) => row.numero === 'LE-3')).toHaveLength(1);
      expect(queuedItems(kv)).toEqual([]);
    } finally {
      await portal.server.close();
    }
  });
});
