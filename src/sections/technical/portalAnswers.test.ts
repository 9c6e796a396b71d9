/*
 * Saves a weighing through the real API client and checks what the store, the offline queue and
 * the server hold afterwards. The first group talks to a loopback server whose reply each test
 * sets in a shared variable, to pin down which replies remove the need to queue the record. It
 * also covers a 401, with storage that works and storage that refuses writes. The second group
 * uses the local portal with faults switched on, and follows a queued record through
 * synchronisation by counting database rows. That portal is shared by the group, so each fault has
 * to be cleared before the next test.
 */
import { MOBILE_API } from '../../../devportal/context';
import { PHP_WARNING_LINE } from '../../../devportal/faults';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { LoopbackServer, startLoopbackServer } from '../../../test/loopbackServer';
import { makeTestStore } from '../../../test/makeStore';
import { queuedItems } from '../../../test/queueStorage';
import { createMobileApi } from '../../api/mobileApi';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { loadTechnicalVisit } from './lookup';
import { createWeightRecord, EXPIRED_NOT_STORED_MESSAGE } from './saveRecord';
import { SYNC_DONE_MESSAGE, SYNC_EMPTY_MESSAGE, syncTechnicalPending } from './sync';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';
/**
 * Unlike the offline notice, this one is expected when a reply did arrive but its content does not
 * prove the record was stored.
 */
const UNCONFIRMED_NOTICE = 'El portal no confirmo el envio: pesaje guardado localmente. Pendiente de sincronizar.';
const moderator = { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };
/**
 * These are spread into the store as the filled form, and again into an expectation where the
 * typed values must survive a failed save.
 */
const typed = { technicalAnimalNumber: 'LE-8', weightDate: '2026-03-05', weightValue: '321' };

describe('what counts as the portal having a record', () => {
  let server: LoopbackServer;
  // The request handler reads this when a request arrives, so a test must assign it before it
  // saves.
  let answer: { status: number; type: string; body: string };
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      // Lookups get a fixed answer, so the status and body under test reach only the save and not
      // the lookup that follows an accepted one.
      if (req.method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"found":false}');
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body);
    });
  });
  afterAll(() => server.close());
  // Emptying the array in place keeps the server recording into the same one, and lets each case
  // count its own requests from zero.
  beforeEach(() => server.requests.splice(0));

  const json = 'application/json; charset=UTF-8';
  // The last column has three outcomes: true leaves nothing queued, 'unconfirmed' queues the
  // record as doubtful, and false queues it as if offline. Status and body count together: an
  // empty body is unconfirmed with 200 but accepted with 201 or 204. The content type matters too,
  // since {"ok":true} is accepted as JSON and refused as text/html.
  it.each([
    ['a Wi-Fi login page with status 200', 200, 'text/html', '<!DOCTYPE html><html><script>var x = {"ok":true};</script></html>', false],
    ['an HTML page sent as JSON', 200, json, '<html><body>{"ok":true}</body></html>', false],
    ['an empty body', 200, json, '', 'unconfirmed'],
    ['a 204', 204, json, '', true],
    ['an empty 201', 201, json, '', true],
    ['JSON null', 200, json, 'null', 'unconfirmed'],
    ['JSON false', 200, json, 'false', 'unconfirmed'],
    ['a failure mark', 200, json, '{"success":false}', 'unconfirmed'],
    ['JSON true', 200, json, 'true', true],
    ['a number', 201, json, '17', true],
    ['a plain text', 201, 'text/plain', 'Guardado', 'unconfirmed'],
    ['a list', 200, json, '[{"id":1}]', 'unconfirmed'],
    ['a JSON object', 201, json, '{"ok":true,"id":9}', true],
    ['a JSON object behind a server warning line', 201, json, `${PHP_WARNING_LINE}{"ok":true}`, true],
    ['a JSON object behind a byte-order mark', 201, json, '\uFEFF{"ok":true}', true],
    ['a JSON object whose texts mention <html>', 201, json, '{"ok":true,"message":"<html> no es un error"}', true],
    ['a JSON object sent as a web page', 201, 'text/html', '{"ok":true}', false],
  ] as const)('%s (HTTP %i, %s): accepted %s', async (_name, status, type, body, accepted) => {
    answer = { status, type, body };
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 }));
    const store = makeTestStore({ api, kv, state: { token: 'tok', user: moderator, ...typed } });
    await createWeightRecord(store);
    // Picked by method because an accepted save is followed by a GET. Node lower-cases incoming
    // header names, hence the spelling of the key below.
    const post = server.requests.find((request) => request.method === 'POST');
    const key = post?.headers['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    if (accepted === true) {
      expect(queuedItems(kv)).toEqual([]);
      // The exact list proves one send without a retry, and that the animal is looked up again
      // only after the save.
      expect(server.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
    } else if (accepted === 'unconfirmed') {
      // Kept, and checked against the portal's records before it goes again.
      expect(store.getState()).toMatchObject({ technicalMessage: UNCONFIRMED_NOTICE, errorMessage: '', pendingTechnicalCount: 1, weightValue: '' });
      // The queued item must carry the same id that went out as the idempotency key, so a later
      // send can be matched with this one.
      expect(queuedItems(kv)).toMatchObject([{ payload: { valor_peso: '321' }, client_id: key, doubtful: true, unconfirmed: true, v: 2 }]);
    } else {
      // The form's weight is cleared here as well: once the record is in the queue, leaving the
      // value typed would invite a second save of it.
      expect(store.getState()).toMatchObject({ technicalMessage: OFFLINE_NOTICE, errorMessage: '', pendingTechnicalCount: 1, weightValue: '' });
      expect(queuedItems(kv)).toMatchObject([{ payload: { numero: 'LE-8', valor_peso: '321' }, client_id: key, author: 'moderador@velmoran.co' }]);
    }
  });

  const REFUSAL = '{"code":"invalid_token","message":"La sesion no es valida. Inicia sesion de nuevo.","data":{"status":401}}';
  // These checks see only the final state; that queuing comes before the logout shows in the next
  // test, where a failed write keeps the session open.
  it('a 401 queues the record first, with its author, then ends the session, without failing towards the view', async () => {
    answer = { status: 401, type: json, body: REFUSAL };
    const kv = createMemoryKeyValueStore();
    const tokens = createMemoryTokenStore('tok');
    const api = createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 }));
    const store = makeTestStore({ api, kv, tokens, state: { token: 'tok', user: moderator, ...typed } });
    await createWeightRecord(store);
    expect(queuedItems(kv)).toMatchObject([{ payload: { valor_peso: '321' }, author: 'moderador@velmoran.co' }]);
    // The session has to end in both places, the token store and the state checked below; a token
    // left in storage would outlive the logout.
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({
      token: '',
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      errorMessage: '',
      technicalMessage: '',
      pendingTechnicalCount: 1,
      technicalBusy: false,
    });
  });

  it('a 401 while the phone cannot store the record keeps the session and the typed values until it can', async () => {
    answer = { status: 401, type: json, body: REFUSAL };
    // The failure flag can be changed later, so one store and one form go through both the refused
    // write and the successful one.
    const kv = createFailingKeyValueStore({ writes: true });
    const api = createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 }));
    const store = makeTestStore({ api, kv, state: { token: 'tok', user: moderator, ...typed } });
    await createWeightRecord(store);
    // With the record neither sent nor queued, the form holds its only copy, so the token and all
    // typed values must stay.
    expect(store.getState()).toMatchObject({ token: 'tok', ...typed, errorMessage: EXPIRED_NOT_STORED_MESSAGE, sessionExpiredMessage: '' });
    kv.failures.writes = false;
    // The values are not typed again: this second save works from what the first left in the
    // state, gets the same 401, and can now queue the record and end the session.
    await createWeightRecord(store);
    expect(queuedItems(kv)).toMatchObject([{ payload: { valor_peso: '321' } }]);
    expect(store.getState()).toMatchObject({ token: '', sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.' });
  });
});

describe('against the local portal: a late answer and a captive page', () => {
  let portal: ListeningPortal;
  let token: string;
  beforeAll(async () => {
    portal = await listenPortal();
    token = await portal.login('moderador');
  });
  afterAll(() => portal.close());
  // Counts rows in the portal's own database, so the result does not depend on what the client
  // believes it sent.
  const rows = (numero: string) =>
    (portal.db.prepare('SELECT COUNT(*) AS n FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').get(numero) as { n: number }).n;

  // The last column is the row count right after the failed save: 1 when the portal stored the
  // record but answered too late, 0 when the login page took the request. Each case has its own
  // animal, because both write to the same database.
  it.each([
    ['late', 'LE-9', 1],
    ['captive', 'LE-10', 0],
  ])('with %s on, the save is queued; the synchronisation leaves exactly one row', async (mode, numero, rowsWhileFaulty) => {
    // The delay of 800 ms must stay above the client's timeout of 300 ms below, or the late answer
    // would arrive in time and nothing would be queued. The cast only satisfies the type checker;
    // the value can still be 'captive'.
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: mode as 'late', delayMs: 800 });
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 300 }));
    const store = makeTestStore({ api, kv, state: { token, user: moderator, ...typed, technicalAnimalNumber: numero } });
    await createWeightRecord(store);
    expect(store.getState()).toMatchObject({ technicalMessage: OFFLINE_NOTICE, pendingTechnicalCount: 1 });
    expect(rows(numero)).toBe(rowsWhileFaulty);
    // A synchronisation while the fault holds: the record that reached the portal is found there
    // and not sent again; the one that did not stays queued, with the reason of the failure.
    await syncTechnicalPending(store);
    // In the late case the queue empties although the fault is still on, because finding the
    // stored row is enough and no new send is needed.
    if (rowsWhileFaulty === 1) expect(queuedItems(kv)).toEqual([]);
    else expect(queuedItems(kv)).toMatchObject([{ state: 'failed', last_attempt_at: '2026-03-05T14:30:00.000Z', last_error: expect.stringMatching(/timeout|Sin conexion/) }]);
    portal.faults.clear();
    store.setState({ technicalAnimalNumber: '' });
    await syncTechnicalPending(store);
    // The late record left the queue in the first synchronisation, so the second finds nothing to
    // do; the captive one is sent only now.
    expect(store.getState()).toMatchObject({ technicalMessage: rowsWhileFaulty === 1 ? SYNC_EMPTY_MESSAGE : SYNC_DONE_MESSAGE, pendingTechnicalCount: 0 });
    expect(rows(numero)).toBe(1);
  });

  it('a lookup answered by a Wi-Fi login page shows the stored record set with its notice, and stores nothing over it', async () => {
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 2000 }));
    const store = makeTestStore({ api, kv, state: { token, user: moderator, technicalAnimalNumber: 'LE-1' } });
    // The first lookup runs without a fault to fill the cache that the second must fall back on.
    await loadTechnicalVisit(store);
    const stored = kv.data.get('offline_cache_technical_visit_v1_le-1');
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica`, mode: 'captive' });
    try {
      await loadTechnicalVisit(store);
    } finally {
      // Cleared even when the lookup throws, since the portal outlives this test.
      portal.faults.clear();
    }
    expect(store.getState()).toMatchObject({ infoMessage: 'Sin conexion: mostrando visita tecnica guardada en cache.', technicalVisit: { animal: { numero: 'LE-1' } } });
    // Comparing the whole stored text shows that the login page neither replaced nor altered the
    // entry.
    expect(kv.data.get('offline_cache_technical_visit_v1_le-1')).toBe(stored);
  });
});
