/*
 * Runs the synchronisation of the stored queue against a fake portal that answers by each record's
 * `numero`, and checks the requests made, the items left in storage and the messages shown. Each
 * test seeds the queue in the key-value store, runs the synchronisation and reads the storage
 * back, usually without the fields the app adds. Tests about interruptions hold one answer open,
 * wait until the expected number of calls is reached, and then log out, restart or press again.
 * The later groups cover two stores sharing one storage, records of several authors and a session
 * refused by the portal.
 */
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { legacyQueue, queuedItems } from '../../../test/queueStorage';
import type { MobileApi } from '../../api/mobileApi';
import { NETWORK_MESSAGE, PortalError } from '../../api/request';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { deferred, sessionRefusal, waitFor } from '../../../test/helpers';
import { bootstrapSession, logout } from '../../app/session/actions';
import { loadTechnicalVisit } from './lookup';
import { afterBackgroundRun, watchAutoSync } from './autoSync';
import { SYNC_RUNNING_MESSAGE, syncTechnicalPending } from './sync';

/**
 * The storage key spelled out, so that the damaged cases can put raw text under it that no helper
 * would write.
 */
const QUEUE = 'offline_queue_technical_visit_v1';

/**
 * A minimal queued record, without a client id or attempt state, so whatever else a stored item
 * carries later was added by the app. The `numero` also decides how the fake portal answers.
 */
const item = (type: string, numero: string) => ({
  type,
  payload: { numero, fecha: '2026-03-01' },
  queued_at: '2026-03-01T10:00:00.000Z',
});
const stored = legacyQueue;
/** The stored items without the fields the app adds to each (client id, state of the last attempt). */
const storedItems = (kv: { data: Map<string, string> }) =>
  queuedItems(kv).map(({ client_id: _id, state: _state, last_attempt_at: _at, last_error: _error, ...item }) => item);

const offline = () => {
  throw new PortalError('network', NETWORK_MESSAGE);
};
/**
 * Gives back a function that throws, so it can serve as an api operation or be called on the spot.
 */
const rejected = (message: string) => () => {
  throw new PortalError('http', message, 400);
};

/** An api that answers each record by its `numero`: "off" fails offline, "bad..." is rejected with that text. */
function recordApi(extra: Partial<Record<keyof MobileApi, (...args: any[]) => unknown>> = {}) {
  // `slice(4)` cuts off 'bad' and the space after it: 'bad Rechazado.' is refused with
  // 'Rechazado.', and 'bad ' with an empty message.
  const answer = (_token: string, body: { numero: string }) => {
    if (body.numero === 'off') return offline();
    if (body.numero.startsWith('bad')) return rejected(body.numero.slice(4))();
    return { ok: true };
  };
  // `extra` is spread last, so a test can replace one of these operations or add the lookup.
  return fakeApi({
    createTechnicalVisitWeight: answer,
    createTechnicalVisitMeasure: answer,
    createTechnicalVisitPhenotype: answer,
    createTechnicalVisitInfo: answer,
    ...extra,
  });
}

describe('syncTechnicalPending', () => {
  const DAMAGED = 'La cola de registros pendientes estaba danada: se recuperaron 0 registros.';
  // A queue that is missing or empty leaves the info message alone. One that cannot be read
  // replaces it with the notice of damage, in addition to the message that nothing is pending.
  it.each([
    ['missing', {}, 'kept'],
    ['empty', stored([]), 'kept'],
    ['not JSON', { [QUEUE]: '{items' }, DAMAGED],
    ['items not a list', { [QUEUE]: '{"items":{}}' }, DAMAGED],
  ])('queue %s: says there is nothing to send, sends nothing, leaves the count', async (_name, data, info) => {
    const api = recordApi();
    const kv = createMemoryKeyValueStore(data);
    // The count of 4 deliberately disagrees with the storage. It shows that a run with nothing to
    // send does not write the count, while the old error is cleared.
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 4, errorMessage: 'old', infoMessage: 'kept' } });
    await syncTechnicalPending(store);
    expect(api.calls).toEqual([]);
    expect(store.getState()).toMatchObject({
      technicalMessage: 'No hay registros pendientes por sincronizar.',
      pendingTechnicalCount: 4,
      errorMessage: '',
      infoMessage: info,
      technicalBusy: false,
    });
    expect(queuedItems(kv)).toEqual([]);
  });

  it('sends each payload unchanged with the current token to the operation of its kind, in stored order', async () => {
    // The kinds are mixed on purpose: a run that sent them grouped by kind would make the calls in
    // another order.
    const items = [item('visit', 'A'), item('weight', 'B'), item('phenotype', 'C'), item('measure', 'D')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { token: 'now', pendingTechnicalCount: 4 } });
    await syncTechnicalPending(store);
    // The ids are generated during the test, so only their form can be checked: 36 characters,
    // hexadecimal digits and hyphens. The seeded items had none, so each must have been given one
    // before it was sent.
    const key = expect.objectContaining({ idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) }) as unknown;
    // The token 'now' comes from the state at the time of the run; nothing in a queued item says
    // which token to use. The payloads must arrive without added fields.
    expect(api.calls).toEqual([
      { name: 'createTechnicalVisitInfo', args: ['now', items[0].payload, key] },
      { name: 'createTechnicalVisitWeight', args: ['now', items[1].payload, key] },
      { name: 'createTechnicalVisitPhenotype', args: ['now', items[2].payload, key] },
      { name: 'createTechnicalVisitMeasure', args: ['now', items[3].payload, key] },
    ]);
    expect(storedItems(kv)).toEqual([]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 0, technicalMessage: 'Sincronizacion completada.' });
  });

  it('stops at the first item that fails offline: it and the rest stay queued; partial message with the count', async () => {
    const items = [item('weight', 'A'), item('weight', 'off'), item('measure', 'C')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 3 } });
    await syncTechnicalPending(store);
    // Two calls for three items: without a connection the third would fail as well, so it is not
    // tried.
    expect(api.calls).toHaveLength(2);
    expect(storedItems(kv).map((entry) => entry.payload.numero)).toEqual(['off', 'C']);
    // Of three items one was sent, so two are pending. The account counts both under 'Sin
    // conexion', the one that failed and the one never tried.
    expect(store.getState()).toMatchObject({
      pendingTechnicalCount: 2,
      technicalMessage: 'Sincronizacion parcial: 2 pendientes.',
      technicalSyncAccount: { text: 'Enviados: 1. Rechazados: 0. Sin conexion: 2.' },
      errorMessage: '',
    });
  });

  it('shows the last rejection, or the fixed text for one without message; rejected items stay in their order', async () => {
    // A rejection does not stop the run. The first and third items are refused, the second is
    // accepted, and the last has a kind without an operation. The last refusal has no text, so the
    // fixed message is expected and not the text of the first one.
    const items = [item('weight', 'bad La fecha no es valida.'), item('visit', 'B'), item('measure', 'bad '), item('x', 'D')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv });
    await syncTechnicalPending(store);
    expect(storedItems(kv)).toEqual([items[0], items[2], items[3]]);
    expect(store.getState()).toMatchObject({
      errorMessage: 'Error sincronizando registros pendientes.',
      technicalMessage: 'Sincronizacion parcial: 3 pendientes.',
      pendingTechnicalCount: 3,
    });
    // Here the only refusal comes before an accepted item, and its text must still be shown at the
    // end: a later success does not erase it.
    const again = makeTestStore({ api: recordApi(), kv: createMemoryKeyValueStore(stored([items[0], items[1]])) });
    await syncTechnicalPending(again);
    expect(again.getState().errorMessage).toBe('La fecha no es valida.');
  });

  it('keeps items it cannot send (an unknown kind, no body, not an object) as they are, without a request', async () => {
    const api = recordApi();
    // Six entries that cannot be sent, each for its own reason: an unknown kind, an empty object,
    // three values that are not objects, and a payload that is a plain string. They may be the
    // only trace of somebody's input, so none may be dropped.
    const unsendable = [item('photo', 'A'), {}, 'junk', 7, null, { type: 'weight', payload: 'LE-1' }];
    const kv = createMemoryKeyValueStore(stored([...unsendable, item('weight', 'B')]));
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 7 } });
    await syncTechnicalPending(store);
    expect(api.calls.map((call) => call.name)).toEqual(['createTechnicalVisitWeight']);
    // Takes the client id off an object before comparing. Strings, numbers and null are compared
    // as they are, since they have no fields.
    const bare = (value: unknown) => {
      if (typeof value !== 'object' || value === null) return value;
      const { client_id: _id, ...rest } = value as Record<string, unknown>;
      return rest;
    };
    expect((queuedItems(kv) as unknown[]).map(bare)).toEqual(unsendable);
    // Seven entries less the one that was sent leave six. They have their own figure in the
    // account and count neither as rejected nor as offline.
    expect(store.getState()).toMatchObject({
      technicalMessage: 'Sincronizacion parcial: 6 pendientes.',
      technicalSyncAccount: { text: 'Enviados: 1. Rechazados: 0. Sin conexion: 0. No se pueden enviar con esta version de la app: 6.' },
      pendingTechnicalCount: 6,
    });
    // The next run sends nothing and keeps them still.
    await syncTechnicalPending(store);
    expect(api.calls).toHaveLength(1);
    expect(queuedItems(kv)).toHaveLength(6);
  });

  it('ends with the lookup of the typed number and shows its outcome again after it', async () => {
    const api = recordApi({
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'A' }, pesajes: [{ fecha_peso: 'portal' }] }),
    });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A'), item('weight', 'bad Rechazado.')]));
    // The local record differs from the portal's, so the state shows afterwards whether the
    // closing lookup replaced what was on screen.
    const local = { animal: { numero: 'A' }, pesajes: [{ fecha_peso: 'local' }], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] };
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: ' A ', technicalVisit: local } });
    await syncTechnicalPending(store);
    expect(api.calls.at(-1)?.name).toBe('getTechnicalVisitByAnimal');
    // The lookup is an action with messages of its own, yet the result of the synchronisation must
    // still be readable after it, both the partial count and the refusal.
    expect(store.getState()).toMatchObject({
      technicalVisit: { pesajes: [{ fecha_peso: 'portal' }] },
      technicalMessage: 'Sincronizacion parcial: 1 pendiente.',
      errorMessage: 'Rechazado.',
      technicalBusy: false,
      technicalSyncRunning: false,
    });
  });

  it('when storing the rest fails, keeps the former stored queue and still does not send accepted items again', async () => {
    const items = [item('weight', 'A'), item('weight', 'off')];
    // The storage works at first. The failures are switched on only after the session has started,
    // so the trouble begins with the synchronisation itself.
    const kv = createFailingKeyValueStore({}, stored(items));
    // The lookup finds the animal but no weighings, so the doubtful record is not taken for one
    // already stored and is sent again.
    const api = recordApi({ getTechnicalVisitByAnimal: (_token: string, numero: string) => ({ found: true, animal: { numero }, pesajes: [] }) });
    const store = makeTestStore({ api, kv });
    await bootstrapSession(store);
    kv.failures.writes = true;
    kv.failures.removes = true;
    await syncTechnicalPending(store);
    expect(storedItems(kv)).toEqual(items);
    // The stored queue still lists two items, but the count is 1: the app knows in memory that 'A'
    // was accepted, though it could not write that down.
    expect(store.getState().pendingTechnicalCount).toBe(1);
    await syncTechnicalPending(store);
    const sends = api.calls.filter((call) => call.name.startsWith('create'));
    // 'A' goes in the first run only. 'off' goes in both, as it was never confirmed. Going by the
    // stored queue alone would send 'A' twice.
    expect(sends.map((call) => (call.args[1] as { numero: string }).numero)).toEqual(['A', 'off', 'off']);
    // The send without an answer is remembered as doubtful though its mark could not be stored.
    expect(api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal').map((call) => call.args[1])).toEqual(['off']);
  });

  it('takes each accepted item out of the stored queue at once, so a restart halfway sends only the rest', async () => {
    const items = [item('weight', 'A'), item('visit', 'x'), item('measure', 'B'), item('weight', 'C')];
    // This promise never settles, so the run stays at the third item as it would if the app were
    // closed there. For the same reason the run is not awaited below.
    const api = recordApi({ createTechnicalVisitMeasure: () => new Promise(() => undefined) });
    const kv = createMemoryKeyValueStore(stored(items));
    void syncTechnicalPending(makeTestStore({ api, kv }));
    // The third call means that 'A' and 'x' were accepted and 'B' is waiting for its answer.
    await waitFor(() => api.calls.length === 3);
    // The app is closed while B is under way: the next start finds B and C, not A and x again.
    const restarted = createMemoryKeyValueStore(Object.fromEntries(kv.data));
    // The copy has its own map, so the run still hanging cannot change it. The `doubtful` field is
    // taken off here because 'B' got it before any answer came; the seeded items lack it.
    expect(storedItems(restarted).map(({ doubtful: _doubtful, ...rest }) => rest)).toEqual([items[2], items[3]]);
    // B may have reached the portal: the portal's records of B are looked at before it goes again.
    const again = recordApi({ getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'B' }, medidas_corporales: [] }) });
    const store = makeTestStore({ api: again, kv: restarted });
    await bootstrapSession(store);
    expect(store.getState().pendingTechnicalCount).toBe(2);
    // Only 'B' was under way when the app closed. 'C' was never sent, so it needs no check before
    // it goes.
    expect(queuedItems(restarted).map((queued) => queued.doubtful === true)).toEqual([true, false]);
    await syncTechnicalPending(store);
    // The second argument is the plain number in a lookup and the whole body in a send; this reads
    // the animal from either.
    const animalOf = (arg: unknown) => (typeof arg === 'string' ? arg : (arg as { numero: string }).numero);
    // 'B' is looked up first, and as the portal's list of measures is empty it is sent again. 'C'
    // goes straight out.
    expect(again.calls.map((call) => `${call.name} ${animalOf(call.args[1])}`)).toEqual([
      'getTechnicalVisitByAnimal B',
      'createTechnicalVisitMeasure B',
      'createTechnicalVisitWeight C',
    ]);
    expect(storedItems(restarted)).toEqual([]);
  });

  it('stays busy while it waits on the portal, even when a lookup started meanwhile has ended', async () => {
    let accept!: (value: unknown) => void;
    const api = recordApi({
      createTechnicalVisitWeight: () => new Promise((resolve) => (accept = resolve)),
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'B' } }),
    });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A')]));
    const store = makeTestStore({ api, kv });
    const running = syncTechnicalPending(store);
    await waitFor(() => api.calls.length === 1);
    store.setState({ technicalAnimalNumber: 'B' });
    // This lookup starts and ends while the synchronisation still waits on the portal. Ending must
    // not switch off the busy state that the other action needs.
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({ technicalVisit: { animal: { numero: 'B' } }, technicalBusy: true });
    accept({ ok: true });
    await running;
    expect(store.getState()).toMatchObject({ technicalBusy: false, technicalSyncRunning: false });
  });

  it('a logout while it runs: the rest stays queued unsent, and the outcome shows nothing to the next user', async () => {
    let accept!: (value: unknown) => void;
    // At the logout these are in three different states: the first already refused, the second
    // waiting for its answer, the third not yet tried.
    const items = [item('weight', 'bad Rechazado.'), item('weight', 'A'), item('measure', 'B')];
    const api = recordApi({
      createTechnicalVisitWeight: (_token: string, body: { numero: string }) =>
        body.numero === 'A' ? new Promise((resolve) => (accept = resolve)) : rejected('Rechazado.')(),
    });
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { token: 'moderator-1', technicalAnimalNumber: 'A', pendingTechnicalCount: 3 } });
    const running = syncTechnicalPending(store);
    await waitFor(() => api.calls.length === 2);
    await logout(store);
    store.setState({ token: 'moderator-2' });
    accept({ ok: true });
    await running;
    // Both calls carry the first user's token. The third record is not sent at all, neither with
    // the old session nor in the next user's name.
    expect(api.calls.map((call) => call.args[0])).toEqual(['moderator-1', 'moderator-1']);
    // 'A' was accepted after the logout and still leaves the queue; keeping it would send it a
    // second time later.
    expect(storedItems(kv)).toEqual([items[0], items[2]]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 2, technicalMessage: '', errorMessage: 'Rechazado.', technicalVisit: null });
  });
  it('a logout during the closing lookup: the outcome of the synchronisation is not shown to the next user', async () => {
    const lookup = deferred<unknown>();
    const api = recordApi({ getTechnicalVisitByAnimal: () => lookup.promise });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A')]));
    const store = makeTestStore({ api, kv, state: { token: 'moderator-1', technicalAnimalNumber: 'A' } });
    const running = syncTechnicalPending(store);
    // The second call is the closing lookup, so the sending is over and the logout falls between
    // it and the final message.
    await waitFor(() => api.calls.length === 2);
    await logout(store);
    store.setState({ token: 'moderator-2' });
    lookup.resolve({ found: true, animal: { numero: 'A' } });
    await running;
    // The count is 0 because the record did reach the portal. Only what belongs to the first
    // user's view is withheld: the message and the record set.
    expect(store.getState()).toMatchObject({ technicalMessage: '', errorMessage: '', technicalVisit: null, pendingTechnicalCount: 0 });
  });
});

describe('two stores over one storage', () => {
  it('a press while the other one sends says a synchronisation is under way, sends nothing itself, and the words go when that run ends', async () => {
    // Keeps the first run waiting on the portal, so the press in the other store surely falls
    // within it.
    const hold = deferred();
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A')]));
    const sending = recordApi({ createTechnicalVisitWeight: () => hold.promise });
    const background = makeTestStore({ api: sending, kv });
    const run = syncTechnicalPending(background);
    // Lets timers run until the send has gone out. Pressing earlier could find no run under way
    // yet.
    while (sending.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const idle = recordApi();
    // A second store with its own api over the same storage. It shares no state with the first, so
    // it can learn of the other run only by what goes with the storage.
    const pressed = makeTestStore({ api: idle, kv });
    // The watch is set before the press, so this store is listening by the time the other run
    // ends.
    const stop = watchAutoSync(pressed);
    await syncTechnicalPending(pressed);
    expect(pressed.getState().technicalMessage).toBe(SYNC_RUNNING_MESSAGE);
    expect(idle.calls).toEqual([]);
    hold.resolve({ ok: true });
    await run;
    await afterBackgroundRun(kv, null);
    // The text about a running synchronisation would be untrue by now, so it is gone, and the
    // count follows the queue that the other store emptied.
    expect(pressed.getState()).toMatchObject({ technicalMessage: '', pendingTechnicalCount: 0 });
    stop();
  });
});

describe('synchronisation: authors, item states and a closed session', () => {
  // With `undefined` the `author` key is left out altogether, which is different from an empty
  // author.
  const by = (author: string | undefined, numero: string, type = 'weight') => ({ ...item(type, numero), ...(author === undefined ? {} : { author }) });
  const ana = { name: 'Ana', email: 'ana@velmoran.co' };

  // The records of the user and those without an author go in both cases. The answer decides only
  // about the records of others, and a no leaves them queued, not deleted.
  it.each([
    ['says yes', true, ['mine', 'b1', 'nobody', 'c1', 'b2'], []],
    ['says no', false, ['mine', 'nobody'], ['b1', 'c1', 'b2']],
  ])('asks before sending records of other authors, naming how many and whose; when the user %s', async (_name, answer, sent, left) => {
    // Three of the five belong to others: two to one author and one to another. They are spread
    // out, so the 'yes' case also shows that the stored order is kept and the records are not
    // grouped by author.
    const items = [by('ana@velmoran.co', 'mine'), by('beto@velmoran.co', 'b1'), by(undefined, 'nobody'), by('Carla', 'c1'), by('beto@velmoran.co', 'b2')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, confirmAnswer: answer, state: { user: ana } });
    await syncTechnicalPending(store);
    // A single question covers all of them, with the total and the number for each author.
    expect(store.deps.dialogLog).toEqual([
      'confirm Registros de otros usuarios: Hay 3 registros pendientes de otros usuarios: beto@velmoran.co (2), Carla (1). ¿Enviarlos tambien con tu usuario (ana@velmoran.co)? Si no, quedan pendientes.',
    ]);
    expect(api.calls.map((call) => (call.args[1] as { numero: string }).numero)).toEqual(sent);
    expect(storedItems(kv).map((entry) => entry.payload.numero)).toEqual(left);
    expect(store.getState().pendingTechnicalCount).toBe(left.length);
  });

  it('asks nothing when every record is the user\'s own or has no author; the name counts when there is no email', async () => {
    const api = recordApi();
    // This user has no email, so the name is what the author is compared with. The empty author of
    // the second record counts as none and raises no question.
    const store = makeTestStore({ api, kv: createMemoryKeyValueStore(stored([by('Ana', 'A'), by('', 'B')])), state: { user: { name: 'Ana' } } });
    await syncTechnicalPending(store);
    expect(store.deps.dialogLog).toEqual([]);
    expect(api.calls).toHaveLength(2);
  });

  it('stores the outcome of each attempt in the item; a record sent twice by a double queue goes once', async () => {
    const items = [item('weight', 'bad La fecha no es valida.'), item('weight', 'A'), item('visit', 'C'), item('weight', 'off')];
    const api = recordApi();
    // The second and third items get the same client id although their kinds differ; the others
    // get 'id-0' and 'id-3'. The id alone decides that two entries are one record.
    const kv = createMemoryKeyValueStore(stored(items.map((entry, i) => ({ ...entry, client_id: i === 1 || i === 2 ? 'same-id' : `id-${i}` }))));
    const store = makeTestStore({ api, kv, now: '2026-03-06T08:00:00.000Z' });
    await syncTechnicalPending(store);
    // Three calls for four items: the third has the id of the second, which was already accepted,
    // so it is not sent and leaves the queue with it.
    expect(api.calls.map((call) => (call.args[1] as { numero: string }).numero)).toEqual(['bad La fecha no es valida.', 'A', 'off']);
    // Both remaining items keep the time and text of their attempt, but only the network failure
    // is doubtful. A rejection is a clear answer, so that record is surely not on the portal.
    expect(queuedItems(kv)).toEqual([
      { ...items[0], client_id: 'id-0', state: 'rejected', last_attempt_at: '2026-03-06T08:00:00.000Z', last_error: 'La fecha no es valida.' },
      { ...items[3], client_id: 'id-3', state: 'failed', last_attempt_at: '2026-03-06T08:00:00.000Z', last_error: NETWORK_MESSAGE, doubtful: true },
    ]);
  });

  it('a 401 stops it: the rest stays queued and the session ends, without failing towards the view', async () => {
    const api = recordApi({ createTechnicalVisitWeight: () => Promise.reject(sessionRefusal()) });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A'), item('visit', 'B')]));
    // The saved token lives apart from the app state, so the test can check that the end of the
    // session removes it there too.
    const tokens = createMemoryTokenStore('tok');
    const store = makeTestStore({ api, kv, tokens, state: { token: 'tok', user: ana, technicalAnimalNumber: 'A' } });
    await syncTechnicalPending(store);
    // One call only: the refused token would be refused for the visit as well, and the lookup that
    // normally closes a run is left out although a number is typed.
    expect(api.calls.map((call) => call.name)).toEqual(['createTechnicalVisitWeight']);
    expect(storedItems(kv)).toHaveLength(2);
    expect(tokens.value).toBeNull();
    // Both records stay counted, the refused one included, and can go after the next login. The
    // expiry text is the only message, so no partial result shows beside it.
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      technicalMessage: '',
      errorMessage: '',
      pendingTechnicalCount: 2,
      technicalBusy: false,
      technicalSyncRunning: false,
    });
  });
});

