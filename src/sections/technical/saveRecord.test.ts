/*
 * Runs the four record saves against a fake portal and a key-value store in memory, and checks
 * what a save can touch: the request, the stored queue and the app state. A table of cases puts
 * every kind of record through the same outcomes, and a second group checks shared rules, mostly
 * with a weighing. Where timing matters, a test keeps the resolve or reject of the pending
 * request, changes the state while the save waits, and only then lets the portal answer. Expected
 * dates rely on the test store's clock standing at 2026-03-05T14:30Z.
 */
import { sessionRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { queuedItems } from '../../../test/queueStorage';
import type { MobileApi } from '../../api/mobileApi';
import { NETWORK_MESSAGE, PortalError, TIMEOUT_MESSAGE } from '../../api/request';
import { fixedClock } from '../../app/clock';
import { logout } from '../../app/session/actions';
import type { AppState } from '../../app/store';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMeasureRecord, createPhenotypeRecord, createVisitInfoRecord, createWeightRecord } from './saveRecord';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm, TechnicalRecordSet } from './state';

/**
 * One day before the test store's clock. A form built with it carries 2026-03-04, so a form that
 * was reset differs from one that was left alone even in its date.
 */
const yesterday = fixedClock('2026-03-04T12:00:00.000Z');

/**
 * One row of the table. `op` is the api operation the save must call and `list` the list of the
 * record set where a queued body must appear. `filled` is the state before the save and also the
 * state expected after a rejection; `reset` is what an accepted or queued save leaves. `fallback`
 * is expected when a rejection carries no text.
 */
type Case = {
  kind: string;
  save: typeof createWeightRecord;
  op: keyof MobileApi;
  list: keyof TechnicalRecordSet;
  filled: Partial<AppState>;
  reset: Partial<AppState>;
  fallback: string;
  notice: string;
};

// Forms made "yesterday" and filled in, so a reset shows as today's date.
const cases: Case[] = [
  {
    kind: 'weight',
    save: createWeightRecord,
    op: 'createTechnicalVisitWeight',
    list: 'pesajes',
    filled: { weightDate: '2026-03-04', weightValue: ' 300 ' },
    reset: { weightDate: '2026-03-05', weightValue: '' },
    fallback: 'No fue posible guardar el pesaje.',
    notice: 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.',
  },
  {
    kind: 'measure',
    save: createMeasureRecord,
    op: 'createTechnicalVisitMeasure',
    list: 'medidas_corporales',
    filled: { measureForm: { ...emptyMeasureForm(yesterday), categoria: 'VH', marcaje: true } },
    reset: { measureForm: emptyMeasureForm(fixedClock('2026-03-05T14:30:00.000Z')) },
    fallback: 'No fue posible guardar las medidas corporales.',
    notice: 'Sin conexion: medidas guardadas localmente. Pendientes de sincronizar.',
  },
  {
    kind: 'phenotype',
    save: createPhenotypeRecord,
    op: 'createTechnicalVisitPhenotype',
    list: 'evaluaciones_fenotipicas',
    filled: { phenotypeForm: { ...emptyPhenotypeForm(yesterday), cabeza: '4' } },
    reset: { phenotypeForm: emptyPhenotypeForm(fixedClock('2026-03-05T14:30:00.000Z')) },
    fallback: 'No fue posible guardar la evaluacion fenotipica.',
    notice: 'Sin conexion: evaluacion fenotipica guardada localmente. Pendiente de sincronizar.',
  },
  {
    kind: 'visit',
    save: createVisitInfoRecord,
    op: 'createTechnicalVisitInfo',
    list: 'visitas',
    filled: { visitInfoForm: { ...emptyVisitInfoForm(yesterday), propietario: 'Ana', finca: 'El Porvenir' } },
    reset: { visitInfoForm: emptyVisitInfoForm(fixedClock('2026-03-05T14:30:00.000Z')) },
    fallback: 'No fue posible guardar la informacion de visita.',
    notice: 'Sin conexion: informacion de visita guardada localmente. Pendiente de sincronizar.',
  },
];

/**
 * A record set already on screen, with one older record in each list. With something there
 * beforehand, a test can tell a record put in front from one that replaced the list, and can see
 * that a failed store left the set as it was.
 */
const shown: TechnicalRecordSet = {
  animal: { numero: 'LE-1', registro: 'VEL 1' },
  pesajes: [{ fecha_peso: '2026-01-01', valor_peso: '280' }],
  medidas_corporales: [{ fecha: '2026-01-01' }],
  visitas: [{ fecha: '2026-01-01' }],
  evaluaciones_fenotipicas: [{ fecha: '2026-01-01' }],
};

/**
 * The messages start as 'old' so that an empty one afterwards proves the save cleared it. The
 * animal number has spaces around it, so the body must carry the trimmed 'LE-1'.
 */
const base = {
  token: 'tok',
  user: { name: 'Moderador', email: 'moderador@velmoran.co' },
  technicalAnimalNumber: ' LE-1 ',
  technicalMessage: 'old',
  errorMessage: 'old',
};

describe.each(cases)('saving a $kind record', (c) => {
  it('accepted: sends the body with the token, resets the form and looks the animal up', async () => {
    // The computed key puts the portal's record in this case's list only. The text 'from portal'
    // occurs nowhere else, so finding it in the state proves that the lookup's answer was shown.
    const portalSet = { found: true, animal: { numero: 'LE-1' }, [c.list]: [{ fecha: 'from portal' }] };
    const api = fakeApi({ [c.op]: () => ({ ok: true }), getTechnicalVisitByAnimal: () => portalSet });
    const store = makeTestStore({ api, state: { ...base, ...c.filled } });
    await c.save(store);
    // The order counts: the lookup comes after the portal accepted the record, so its answer can
    // already include it.
    expect(api.calls.map((call) => call.name)).toEqual([c.op, 'getTechnicalVisitByAnimal']);
    expect(api.calls[0].args[0]).toBe('tok');
    expect((api.calls[0].args[1] as Record<string, unknown>).numero).toBe('LE-1');
    expect(store.getState()).toMatchObject({ ...c.reset, technicalMessage: '', errorMessage: '', technicalBusy: false });
    expect(store.getState().technicalVisit?.[c.list]).toEqual([{ fecha: 'from portal' }]);
  });

  it('rejected: shows the portal message or the fallback text, keeps the values, queues nothing', async () => {
    // The first pair has a portal text that must be shown word for word; the second has an empty
    // one, which must give way to the form's own text. Each pass builds its own storage and store,
    // so the first cannot influence the second.
    for (const [message, shownText] of [['El peso debe ser un numero mayor que cero.', 'El peso debe ser un numero mayor que cero.'], ['', c.fallback]]) {
      const kv = createMemoryKeyValueStore();
      const api = fakeApi({
        [c.op]: () => {
          // An 'http' error with status 400 is an answer from the portal, not a lost connection.
          // The save throws it on to the action frame instead of queueing, because sending the
          // same values again would be refused again.
          throw new PortalError('http', message, 400);
        },
      });
      const store = makeTestStore({ api, kv, state: { ...base, ...c.filled } });
      await c.save(store);
      // The values stay exactly as typed, spaces included: the weight is still ' 300 ' and not the
      // trimmed text of the body.
      expect(store.getState()).toMatchObject({ ...c.filled, errorMessage: shownText, technicalMessage: '', technicalBusy: false });
      expect(api.calls).toHaveLength(1);
      expect(queuedItems(kv)).toEqual([]);
    }
  });

  it('offline: queues the body, puts it first in its list, resets the form and shows the notice', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({
      [c.op]: () => {
        // A timeout leaves open whether the portal received the record. That is why the queued
        // item below is expected with `doubtful: true`.
        throw new PortalError('timeout', TIMEOUT_MESSAGE);
      },
    });
    const store = makeTestStore({ api, kv, state: { ...base, ...c.filled, technicalVisit: shown } });
    await c.save(store);
    // Taken from the call itself, so the queue is compared with what was really sent and not with
    // a body rebuilt by the test.
    const [, sent, options] = api.calls[0].args as [string, unknown, { idempotencyKey: string }];
    const items = queuedItems(kv);
    // The item keeps the idempotency key of the failed request as its `client_id`, so a later
    // resend can be recognised as the same record. The author is the user's email at the time of
    // the save.
    expect(items).toEqual([
      { type: c.kind, payload: sent, queued_at: '2026-03-05T14:30:00.000Z', client_id: options.idempotencyKey, author: 'moderador@velmoran.co', state: 'pending', doubtful: true, v: 2 },
    ]);
    // `toEqual` ignores the order of keys, so the order of the first three is checked on its own.
    expect(Object.keys(items[0]).slice(0, 3)).toEqual(['type', 'payload', 'queued_at']);
    const state = store.getState();
    expect(state).toMatchObject({ ...c.reset, technicalMessage: c.notice, errorMessage: '', pendingTechnicalCount: 1, technicalBusy: false });
    // The queued body goes in front of the older record, giving two entries in the list, and the
    // animal's data stay as they were.
    expect(state.technicalVisit?.[c.list]).toEqual([sent, ...(shown[c.list] as unknown[])]);
    expect(state.technicalVisit?.animal).toEqual(shown.animal);
    expect(api.calls).toHaveLength(1);
  });

  it('refused with 401: queued first with its author, then the session ends; nothing fails towards the view', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ [c.op]: () => Promise.reject(sessionRefusal()) });
    const store = makeTestStore({ api, kv, state: { ...base, ...c.filled, technicalVisit: shown } });
    // The save throws the 401 on after queueing, and the frame turns it into the end of the
    // session. The caller's promise must still resolve, since the view does not handle a
    // rejection.
    await expect(c.save(store)).resolves.toBeUndefined();
    const [, sent, options] = api.calls[0].args as [string, unknown, { idempotencyKey: string }];
    expect(queuedItems(kv)).toMatchObject([{ type: c.kind, payload: sent, client_id: options.idempotencyKey, author: 'moderador@velmoran.co' }]);
    // The session's data are gone, but the count stays at 1: the queue belongs to the phone and
    // outlives the session. No offline notice is shown, because the save throws before it reaches
    // that step.
    expect(store.getState()).toMatchObject({
      token: '',
      technicalVisit: null,
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      technicalMessage: '',
      errorMessage: '',
      pendingTechnicalCount: 1,
      technicalBusy: false,
    });
  });

  it('a second tap while the save runs sends and queues the record once', async () => {
    // An array and not a single variable: if both taps sent a request, both would be failed below
    // and the test would end with two calls instead of hanging on an unanswered one.
    const failures: ((error: unknown) => void)[] = [];
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ [c.op]: () => new Promise((_resolve, reject) => failures.push(reject)) });
    const store = makeTestStore({ api, kv, state: { ...base, ...c.filled, technicalVisit: shown } });
    const first = c.save(store);
    // The same kind and the same values give the same action key, and the action is exclusive, so
    // this call sends nothing while the first one runs.
    const second = c.save(store);
    // This needs the request to have gone out synchronously within `save`; otherwise there would
    // be no reject function to call yet and the wait below would not end.
    failures.forEach((fail) => fail(new PortalError('network', 'network')));
    await Promise.all([first, second]);
    expect(api.calls).toHaveLength(1);
    expect(queuedItems(kv)).toHaveLength(1);
    expect(store.getState().technicalVisit?.[c.list]).toHaveLength((shown[c.list] as unknown[]).length + 1);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 1, technicalBusy: false });
  });

  it('offline with storage refusing the write: tells so, keeps the values, shows and counts nothing', async () => {
    // Only writes fail here. The record is then neither on the portal nor on the phone, and the
    // form is its last copy.
    const kv = createFailingKeyValueStore({ writes: true });
    const api = fakeApi({
      [c.op]: () => {
        throw new PortalError('network', NETWORK_MESSAGE);
      },
    });
    const store = makeTestStore({ api, kv, state: { ...base, ...c.filled, technicalVisit: shown } });
    await c.save(store);
    // Showing or counting the record would promise a later send that cannot happen, so the record
    // set stays as seeded and the count stays at 0.
    expect(store.getState()).toMatchObject({ ...c.filled, technicalVisit: shown, pendingTechnicalCount: 0, technicalMessage: '' });
    expect(store.getState().errorMessage).toMatch(/^Sin conexion y no fue posible guardar el registro en el telefono\./);
  });
});

describe('record saves, shared rules', () => {
  it('a failed validation sends nothing and changes nothing but the error', async () => {
    const api = fakeApi();
    // The weight is filled in and only the animal number is missing. The two 'kept' messages show
    // that validation ends the save before the frame clears anything.
    const store = makeTestStore({ api, state: { technicalAnimalNumber: '', technicalMessage: 'kept', infoMessage: 'kept', weightValue: '1' } });
    await createWeightRecord(store);
    expect(api.calls).toEqual([]);
    expect(store.getState()).toMatchObject({
      errorMessage: 'Debes indicar primero el numero del animal.',
      technicalMessage: 'kept',
      infoMessage: 'kept',
      weightValue: '1',
      technicalBusy: false,
    });
  });

  it('a weighing queued with no record set shown makes one holding only the number', async () => {
    const api = fakeApi({
      createTechnicalVisitWeight: () => {
        throw new PortalError('network', 'network');
      },
    });
    // No record set is seeded, so the queued weighing has nothing to be added to. The set made for
    // it must still have all its lists, the other three empty.
    const store = makeTestStore({ api, state: { technicalAnimalNumber: 'EP-7', weightValue: '250' } });
    await createWeightRecord(store);
    expect(store.getState().technicalVisit).toEqual({
      animal: { numero: 'EP-7' },
      pesajes: [{ numero: 'EP-7', fecha_peso: '2026-03-05', valor_peso: '250' }],
      medidas_corporales: [],
      visitas: [],
      evaluaciones_fenotipicas: [],
    });
  });

  it('queues the values that were sent, not what was typed while the request ran', async () => {
    // Assigned inside the promise executor, which runs when the api operation is called. The `!`
    // tells TypeScript that it is set before its first use.
    let fail!: (error: unknown) => void;
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ createTechnicalVisitWeight: () => new Promise((_resolve, reject) => (fail = reject)) });
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: 'LE-1', weightValue: '300' } });
    const saving = createWeightRecord(store);
    // Shows that the save has started and is waiting for the portal, so the change on the next
    // step really happens during the request.
    expect(store.getState().technicalBusy).toBe(true);
    store.setState({ weightValue: '999', technicalAnimalNumber: 'LE-2' });
    fail(new PortalError('network', 'network'));
    await saving;
    const payload = queuedItems(kv)[0].payload;
    // Number and weight both come from the state read at the start: 'LE-1' and '300', not 'LE-2'
    // and '999'.
    expect(payload).toEqual({ numero: 'LE-1', fecha_peso: '2026-03-05', valor_peso: '300' });
  });

  it.each(['accepted', 'offline'])('%s: the reset keeps what was typed into the form while the save ran', async (road) => {
    // Answers the waiting request by the road under test: resolves it when accepted, rejects it as
    // a network error when offline. Both roads must reset the form by the same rule.
    let settle!: () => void;
    const api = fakeApi({
      createTechnicalVisitMeasure: () =>
        new Promise((resolve, reject) => (settle = () => (road === 'accepted' ? resolve({}) : reject(new PortalError('network', 'network'))))),
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'LE-1' } }),
    });
    const filled = { ...emptyMeasureForm(yesterday), categoria: 'VH', pelo: 'largo' };
    const store = makeTestStore({ api, state: { technicalAnimalNumber: 'LE-1', measureForm: filled } });
    const saving = createMeasureRecord(store);
    // `pelo` goes from 'largo' to 'corto' and `cuernos` is newly set, while `categoria` keeps the
    // value that was sent.
    store.setState({ measureForm: { ...filled, pelo: 'corto', cuernos: 'no' } });
    settle();
    await saving;
    expect((api.calls[0].args[1] as Record<string, unknown>).pelo).toBe('largo');
    // The reset works field by field. `categoria` is still the 'VH' that was sent, so it gets its
    // fresh value; `pelo` and `cuernos` differ from what was sent, so the new input stays.
    expect(store.getState().measureForm).toEqual({
      ...emptyMeasureForm(fixedClock('2026-03-05T14:30:00.000Z')),
      pelo: 'corto',
      cuernos: 'no',
    });
  });

  it('two quick offline saves both land in the queue, in order, and both show first in their list', async () => {
    const failures: ((error: unknown) => void)[] = [];
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ createTechnicalVisitWeight: () => new Promise((_resolve, reject) => failures.push(reject)) });
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: 'LE-1', weightValue: '300' } });
    const first = createWeightRecord(store);
    // Another weight makes another body and so another action key. The second save is therefore
    // not held back as a repeated tap.
    store.setState({ weightValue: '301' });
    const second = createWeightRecord(store);
    failures.forEach((fail) => fail(new PortalError('network', 'network')));
    await Promise.all([first, second]);
    const values = queuedItems(kv).map((entry) => entry.payload.valor_peso);
    expect(values).toEqual(['300', '301']);
    expect(store.getState().pendingTechnicalCount).toBe(2);
    // The queue keeps the order of saving, but the list shows the newest first, because each
    // queued record is put in front of those before it.
    expect(store.getState().technicalVisit?.pesajes.map((record) => record.valor_peso)).toEqual(['301', '300']);
  });

  it.each(['accepted', 'offline'])('%s after logout: nothing of the save shows to the next user; an offline record is still queued', async (road) => {
    let settle!: () => void;
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({
      createTechnicalVisitWeight: () =>
        new Promise((resolve, reject) => (settle = () => (road === 'accepted' ? resolve({}) : reject(new PortalError('network', 'network'))))),
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'LE-1' } }),
    });
    const store = makeTestStore({ api, kv, state: { token: 'moderator-1', technicalAnimalNumber: 'LE-1', weightValue: '300' } });
    const saving = createWeightRecord(store);
    await logout(store);
    // Another user is signed in before the first user's request ends, so whatever the old save
    // wrote from here on would show up in the wrong session.
    store.setState({ token: 'moderator-2' });
    settle();
    await saving;
    // On the accepted road the save stops once it sees that its session is over, so no lookup
    // follows in the next user's name.
    expect(api.calls.map((call) => call.name)).toEqual(['createTechnicalVisitWeight']);
    expect(store.getState()).toMatchObject({ technicalVisit: null, technicalMessage: '', errorMessage: '', technicalBusy: false });
    const queued = queuedItems(kv);
    // Offline, the record is stored although its user has left, as it would be lost otherwise.
    // Accepted, there is nothing to queue.
    expect(queued.map((entry) => entry.payload.valor_peso)).toEqual(road === 'offline' ? ['300'] : []);
    expect(store.getState().pendingTechnicalCount).toBe(queued.length);
  });

  it('a record that could be neither sent nor stored goes again with the same client id; a changed one with a new id', async () => {
    const kv = createFailingKeyValueStore({ writes: true });
    const api = fakeApi({ createTechnicalVisitWeight: () => Promise.reject(new PortalError('timeout', TIMEOUT_MESSAGE)) });
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: 'LE-1', weightValue: '300' } });
    await createWeightRecord(store);
    // The first save could be neither sent nor stored, so its id is still remembered for this
    // body. From here on storage works, and the same body is sent once more.
    kv.failures.writes = false;
    await createWeightRecord(store);
    store.setState({ weightValue: '301' });
    await createWeightRecord(store);
    const keys = api.calls.map((call) => (call.args[2] as { idempotencyKey: string }).idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    // Saves one and two share an id because the timed-out first request may have reached the
    // portal. The third has another body and gets its own. The queue holds two items, since the
    // first save stored nothing.
    expect(queuedItems(kv).map((item) => [item.payload.valor_peso, item.client_id])).toEqual([['300', keys[0]], ['301', keys[2]]]);
  });
});
