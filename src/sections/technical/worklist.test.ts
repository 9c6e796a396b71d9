/*
 * Drives the technical queue through a fake portal and an in-memory key-value store, checking
 * three things together: what was sent, what stays stored and what the state shows. Records are
 * queued first, then a synchronisation, a correction, a discard or the automatic watcher acts on
 * them. A correction needs a refused record and an opened list, because it starts from an entry of
 * `pendingEntries`. The fake portal picks its answer from the weight's text, so the payload alone
 * decides each outcome. The remaining cases check pure helpers: forms rebuilt from queued bodies,
 * and the marking of queued weighings in a record.
 */
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { deferred, flush, offline, portalRefusal, sessionRefusal } from '../../../test/helpers';
import { installWebLocks, queuedItems } from '../../../test/queueStorage';
import type { JsonBody } from '../../api/mobileApi';
import { NETWORK_MESSAGE, PortalError, UNCONFIRMED_MESSAGE } from '../../api/request';
import { createFakeConnectivity } from '../../platform/connectivitySource';
import { createMemoryKeyValueStore, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_SETTINGS_KEY } from '../../storage/keys';
import { loadAutoSyncSetting, setAutoSync, watchAutoSync } from './autoSync';
import { enqueueTechnicalPending } from './queue';
import { withSyncLock } from './queueLock';
import { animalNumbers, queuedWeighingCounts, queuedWeighingMarks, queuedWeighingsOfAnimal } from './queuedWeighings';
import { syncTechnicalPending } from './sync';
import { MEASURE_FORM, PHENOTYPE_FORM, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { MEASURE_FIELDS, PHENOTYPE_FIELDS, VISIT_INFO_FIELDS } from './state';
import { discardPending, draftFromPayload, editCorrection, openPendingList, saveCorrection, startCorrection } from './worklist';

const MOD = { name: 'Mod', email: 'mod@velmoran.co', is_moderator: true };
/**
 * The weight stays text, as a queued body holds it, which also lets words such as "busy" or "hold"
 * travel as weights and select an answer.
 */
const weight = (numero: string, valor_peso: string): JsonBody => ({ numero, fecha_peso: '2026-03-01', valor_peso });

/**
 * Read by the fake portal at each call, not when it is built, so a test can lose coverage after
 * its first synchronisation has been answered.
 */
let coverage = true;
// One correction case leaves this false; without the reset every later weighing would fail
// offline.
beforeEach(() => {
  coverage = true;
});

/** Answers weighings by value: "off" (or any, while `coverage` is false) fails offline, above 2000 is refused, "hold" waits. */
function weightApi(hold?: Promise<unknown>) {
  // The order of the checks matters: loss of coverage comes first and so overrides every other
  // answer, and a value that matches no check is accepted with an id.
  return fakeApi({
    createTechnicalVisitWeight: (_token: string, body: { valor_peso: string }) => {
      if (body.valor_peso === 'off' || !coverage) return offline();
      // A 503 and the 429 below are answers, yet passing ones: the item becomes "failed", not
      // "rejected", and the run goes on to the next.
      if (body.valor_peso === 'busy') throw portalRefusal('Servicio no disponible, intenta mas tarde.', 503);
      if (body.valor_peso === 'slow down') throw portalRefusal('Demasiadas solicitudes.', 429);
      // An answer did arrive, with status 200, but it confirms nothing. This is the case between
      // accepted and offline: the record may or may not be on the portal.
      if (body.valor_peso === '251') throw new PortalError('unconfirmed', UNCONFIRMED_MESSAGE, 200, true);
      // Words give NaN here, which is never above 2000, so "hold" passes on to its own check. 2500
      // and 25000 are refused; 2000 itself would pass.
      if (Number(body.valor_peso) > 2000) throw portalRefusal('El peso no puede superar 2000 kg.');
      if (body.valor_peso === '1999') throw portalRefusal('Ya hay un pesaje de este animal en esa fecha.');
      // Without a promise given to `weightApi`, "hold" is accepted like a plain weight.
      if (hold && body.valor_peso === 'hold') return hold;
      return { id: 1 };
    },
  });
}

/**
 * Builds a signed-in store and queues the records through the real queue code, so what lies in
 * `kv` has the stored form the other functions read.
 */
async function storeWith(kv: KeyValueStore, records: [JsonBody, string?][], options: Parameters<typeof makeTestStore>[0] = {}) {
  // `state` is written after `...options` so the session defaults survive, and `options.state` is
  // spread last inside it so a test can still override them, for example with an empty token.
  const store = makeTestStore({ kv, ...options, state: { token: 't', user: MOD, restoringSession: false, ...options.state } });
  for (const [payload, author] of records) {
    // Compared with undefined, not by truthiness: an empty author is a real case (a record without
    // one) and must reach the queue, while a missing one leaves the choice to the queue. Awaiting
    // each call keeps the queue in the order of the list.
    await enqueueTechnicalPending(store, 'weight', payload, author === undefined ? {} : { author });
  }
  return store;
}

/**
 * Weight, state and error of what is still stored, in queue order; an accepted record shows up by
 * its absence, and an item without an error reads as ''.
 */
const states = (kv: { data: Map<string, string> }) =>
  queuedItems(kv).map((item) => [item.payload.valor_peso, item.state, item.last_error ?? '']);

describe('synchronisation outcomes', () => {
  // Six records, five left: 300 is accepted and leaves, 2500 is refused, the two busy answers fail
  // without ending the run, "off" gets no answer and ends it, so 301 is never tried and stays
  // "pending".
  it('stores the state of each item after its attempt, stops at the first that gets no answer, and accounts for them under the end text', async () => {
    const kv = createMemoryKeyValueStore();
    const values = ['300', '2500', 'busy', 'slow down', 'off', '301'];
    const store = await storeWith(kv, values.map((value) => [weight('LE-1', value)]), { api: weightApi() });
    await syncTechnicalPending(store);
    // A portal busy for a moment is no refusal: only a 4xx of its own rejects a record.
    expect(states(kv)).toEqual([
      ['2500', 'rejected', 'El peso no puede superar 2000 kg.'],
      ['busy', 'failed', 'Servicio no disponible, intenta mas tarde.'],
      ['slow down', 'failed', 'Demasiadas solicitudes.'],
      ['off', 'failed', NETWORK_MESSAGE],
      ['301', 'pending', ''],
    ]);
    // Index 0 is 2500 here, since 300 has already left the queue.
    expect(queuedItems(kv)[0].last_attempt_at).toBe('2026-03-05T14:30:00.000Z');
    // What got no answer may be on the portal; what the portal answered is not.
    expect(queuedItems(kv).map((item) => item.doubtful === true)).toEqual([false, false, false, true, false]);
    // The account adds up to the six records: 1 sent, 1 refused and 4 under "Sin conexion", which
    // takes in the two busy answers and the untried 301 as well as "off". `after` repeats the end
    // text that the account belongs under.
    expect(store.getState()).toMatchObject({
      technicalMessage: 'Sincronizacion parcial: 5 pendientes.',
      technicalSyncAccount: { after: 'Sincronizacion parcial: 5 pendientes.', text: 'Enviados: 1. Rechazados: 1. Sin conexion: 4.' },
      technicalSyncProgress: null,
      pendingTechnicalCount: 5,
    });
    // The list was never opened in this test: the run itself brings `pendingEntries` up to date
    // with the stored states.
    expect(store.getState().pendingEntries.map((e) => (e.item as { state: string }).state)).toEqual(['rejected', 'failed', 'failed', 'failed', 'pending']);
  });

  it('shows how far it has got while it runs', async () => {
    // Keeps the second record waiting for its answer, so the run can be looked at halfway.
    const hold = deferred();
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '300')], [weight('LE-1', 'hold')], [weight('LE-1', '301')]], { api: weightApi(hold.promise) });
    const run = syncTechnicalPending(store);
    // Drawn a few times a second: the step held back is written when its time comes.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flush();
    // Records go one at a time, so here 300 is done and "hold" is still waiting: `done` is 2
    // because the record under way is counted.
    expect(store.getState().technicalSyncProgress).toEqual({ done: 2, total: 3 });
    hold.resolve({ id: 2 });
    await run;
    expect(store.getState().technicalSyncProgress).toBeNull();
  });
});

describe('Corregir', () => {
  // The common start of the corrections: one record of 25000 kg, refused by the portal and listed.
  // `oldId` is read before any correction, to tell later whether the item got a new identity.
  async function rejectedStore(api = weightApi()) {
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '25000')]], { api });
    await syncTechnicalPending(store);
    await openPendingList(store);
    const [entry] = store.getState().pendingEntries;
    return { kv, store, entry, api, oldId: (entry.item as { client_id: string }).client_id };
  }

  it('opens the form with the queued values and the number fixed, and runs the rules of a new record', async () => {
    const { store, entry, api } = await rejectedStore();
    startCorrection(store, entry);
    expect(store.getState().technicalCorrection?.draft).toMatchObject({ technicalAnimalNumber: 'LE-1', weightDate: '2026-03-01', weightValue: '25000' });
    // The number is edited on purpose along with the weight: the edit of the number must be
    // dropped while the blank weight is taken, which then trips the form's rule on saving.
    editCorrection(store, () => ({ technicalAnimalNumber: 'OTRO', weightValue: ' ' }));
    expect(store.getState().technicalCorrection?.draft.technicalAnimalNumber).toBe('LE-1');
    // Counted after the first, refused send, so an equal count later proves that saving sent
    // nothing.
    const calls = api.calls.length;
    await saveCorrection(store);
    expect(store.getState().technicalCorrection?.error).toBe('En pesajes debes completar fecha y peso.');
    expect(api.calls.length).toBe(calls);
  });

  it('replaces the item with a new client id and sends it at once: accepted, it leaves the queue', async () => {
    const { kv, store, entry, api, oldId } = await rejectedStore();
    startCorrection(store, entry);
    editCorrection(store, () => ({ weightValue: '250' }));
    await saveCorrection(store);
    // The body is the second argument and the send options the third. The corrected record must go
    // under a key other than the refused one's, since it is a different body.
    const last = api.calls[api.calls.length - 1];
    expect(last.args[1]).toEqual(weight('LE-1', '250'));
    expect((last.args[2] as { idempotencyKey: string }).idempotencyKey).not.toBe(oldId);
    expect(queuedItems(kv)).toEqual([]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 0, technicalCorrection: null, pendingEntries: [] });
  });

  it('answered without confirmation it stays queued, doubtful, and says so without claiming a lost link', async () => {
    const { kv, store, entry } = await rejectedStore();
    startCorrection(store, entry);
    editCorrection(store, () => ({ weightValue: '251' }));
    await saveCorrection(store);
    // Unlike a refusal, an unconfirmed answer closes the form: the correction is stored and waits,
    // flagged so that a later run knows the portal may already have it.
    expect(queuedItems(kv)).toMatchObject([{ payload: weight('LE-1', '251'), doubtful: true, unconfirmed: true }]);
    expect(store.getState()).toMatchObject({
      technicalCorrection: null,
      technicalMessage: 'El portal no confirmo el envio: correccion guardada localmente. Pendiente de sincronizar.',
      pendingTechnicalCount: 1,
    });
  });

  it('sent on its own, it leaves the records queued before it in the queue, and they are sent later', async () => {
    const kv = createMemoryKeyValueStore();
    // "busy" fails without stopping the run, so the second record is reached and refused. That
    // leaves a failed record ahead of the one to be corrected.
    const store = await storeWith(kv, [[weight('LE-2', 'busy')], [weight('LE-1', '25000')]], { api: weightApi() });
    await syncTechnicalPending(store);
    await openPendingList(store);
    expect(states(kv).map(([, state]) => state)).toEqual(['failed', 'rejected']);
    const refused = store.getState().pendingEntries[1];
    startCorrection(store, refused);
    editCorrection(store, () => ({ weightValue: '250' }));
    await saveCorrection(store);
    // Only the corrected record was sent and removed; LE-2 would have changed state or left had
    // the save started a full run.
    expect(queuedItems(kv).map((item) => item.payload.numero)).toEqual(['LE-2']);
    // A new record after it must not take the place of the one still queued.
    await enqueueTechnicalPending(store, 'weight', weight('LE-3', '300'));
    expect(queuedItems(kv).map((item) => item.payload.numero)).toEqual(['LE-2', 'LE-3']);
    expect(store.getState().pendingTechnicalCount).toBe(2);
  });

  // Each row gives the corrected weight, whether there is coverage, the state stored afterwards
  // and the form's error. An empty error also stands for a closed form, through the `?? ''` below.
  it.each([
    ['without connectivity it stays queued, in its place, as not sent', '250', false, 'failed', ''],
    ['refused again it stays with the new message and the form open', '1999', true, 'rejected', 'Ya hay un pesaje de este animal en esa fecha.'],
  ])('%s', async (_name, value, online, state, error) => {
    const { kv, store, entry, oldId } = await rejectedStore();
    // Set only now: the first synchronisation needs an answer from the portal, or the record would
    // be "failed" rather than "rejected".
    coverage = online;
    startCorrection(store, entry);
    editCorrection(store, () => ({ weightValue: value }));
    await saveCorrection(store);
    const [item] = queuedItems(kv);
    expect(queuedItems(kv)).toHaveLength(1);
    // The correction keeps the original `queued_at` though the client id changes, so the record
    // holds its age while being a new send.
    expect(item).toMatchObject({ payload: weight('LE-1', value), state, queued_at: (entry.item as { queued_at: string }).queued_at });
    expect(item.client_id).not.toBe(oldId);
    expect(store.getState().technicalCorrection?.error ?? '').toBe(error);
    expect(store.getState().pendingTechnicalCount).toBe(1);
  });

  // The fake portal refuses 3000 with the same words, so the message alone proves nothing; the
  // unchanged number of calls shows that the form stopped it.
  it('refuses a corrected weight over the portal\'s limit in the form, and sends nothing', async () => {
    const { kv, store, entry, api, oldId } = await rejectedStore();
    startCorrection(store, entry);
    editCorrection(store, () => ({ weightValue: '3000' }));
    const calls = api.calls.length;
    await saveCorrection(store);
    expect(store.getState().technicalCorrection?.error).toBe('El peso no puede superar 2000 kg.');
    expect(api.calls.length).toBe(calls);
    // A correction stopped by the form leaves the stored item whole: old weight and old client id.
    expect(queuedItems(kv).map((item) => [item.payload.valor_peso, item.client_id])).toEqual([['25000', oldId]]);
  });
});

describe('the form of a queued body', () => {
  const store = makeTestStore();
  // Gives every field of a form a value, so a field added to the lists is covered here without a
  // new case.
  const full = <K extends string>(names: readonly K[], value: (name: K) => unknown) =>
    Object.fromEntries(names.map((name) => [name, value(name)]));
  // The measure texts carry spaces at both ends and its two flags differ, so trimming, or a flag
  // read the wrong way, would change the body. The phenotype values are digits kept as text, such
  // as "9" for a name of nine letters.
  it.each([
    ['weight', WEIGHT_FORM, { numero: 'LE-1', fecha_peso: '2026-03-01', valor_peso: '300' }],
    ['measure', MEASURE_FORM, { numero: 'LE-1', ...full(MEASURE_FIELDS, (n) => (n === 'marcaje' ? true : n === 'tiene_muestra_pelo' ? false : ` ${n} `)) }],
    ['phenotype', PHENOTYPE_FORM, { numero: 'LE-1', ...full(PHENOTYPE_FIELDS, (n) => `${n.length}`) }],
    ['visit', VISIT_INFO_FORM, { numero: 'LE-1', ...full(VISIT_INFO_FIELDS, (n) => n) }],
  ] as const)('%s: the form filled from the body builds the same body again', (kind, form, payload) => {
    // Guards corrections of a single field: anything lost between body and form would silently
    // alter the fields the user did not touch.
    expect(form.body(draftFromPayload(store, kind, payload))).toEqual(payload);
  });

  // Queued bodies may hold numbers where the form holds text: 7 becomes '7' and 120 becomes '120'.
  // An absent flag reads as false, an absent text as ''.
  it('reads a flag stored as 1 as set and leaves fields the body lacks empty', () => {
    const draft = draftFromPayload(store, 'measure', { numero: 7, marcaje: '1', altura_sacro: 120 });
    expect(draft.technicalAnimalNumber).toBe('7');
    expect(draft.measureForm).toMatchObject({ marcaje: true, tiene_muestra_pelo: false, altura_sacro: '120', categoria: '' });
  });
});

describe('Descartar', () => {
  it('asks first and removes the record only on yes; the count follows', async () => {
    const kv = createMemoryKeyValueStore();
    const first = await storeWith(kv, [[weight('LE-1', '300')], [weight('LE-2', '301')]], { confirmAnswer: false });
    await openPendingList(first);
    expect(await discardPending(first, first.getState().pendingEntries[0])).toBe(false);
    expect(queuedItems(kv)).toHaveLength(2);
    // Day and hour are matched as digits only, since a time shown in the machine's own zone can
    // shift both; month, year and minutes are fixed.
    expect(first.deps.dialogLog[0]).toMatch(/^confirm Descartar registro: ¿Descartar el pesaje de LE-1 del \d\d\/03\/2026 \d\d:30\? No se enviara al portal\.$/);

    // A second store over the same `kv` finds both records, which shows that the refused discard
    // removed nothing. Its count starts at 2 by hand, so the drop to 1 comes from the discard.
    const second = makeTestStore({ kv, confirmAnswer: true, state: { pendingTechnicalCount: 2 } });
    await openPendingList(second);
    expect(await discardPending(second, second.getState().pendingEntries[0])).toBe(true);
    expect(queuedItems(kv).map((item) => item.payload.numero)).toEqual(['LE-2']);
    expect(second.getState().pendingTechnicalCount).toBe(1);
    expect(second.getState().pendingEntries).toHaveLength(1);
  });
});

describe('while a synchronisation runs', () => {
  it('neither discards nor saves a correction, since the running one holds the item already', async () => {
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '25000')]], { api: weightApi() });
    await syncTechnicalPending(store);
    await openPendingList(store);
    const [entry] = store.getState().pendingEntries;
    startCorrection(store, entry);
    editCorrection(store, () => ({ weightValue: '250' }));
    // The flag alone stands for a run in progress; nothing is really being sent, so the outcome
    // does not depend on timing.
    store.setState({ technicalSyncRunning: true });
    expect(await discardPending(store, entry)).toBe(false);
    await saveCorrection(store);
    expect(store.getState().technicalCorrection?.error).toBe('Espera a que termine la sincronizacion para guardar la correccion.');
    expect(queuedItems(kv).map((item) => item.payload.valor_peso)).toEqual(['25000']);
    // One notice and no "confirm" entry: the discard is turned down before the user is asked. The
    // correction reports in its form instead, so it adds nothing here.
    expect(store.deps.dialogLog).toEqual(['Descartar registro: Espera a que termine la sincronizacion para descartar registros.']);
  });

  it("nor while another tab synchronises: that tab's run would send the old record all the same", async () => {
    // Kept because the lock support is installed on the global `navigator`, which the tests after
    // this one share.
    const original = (globalThis as { navigator?: unknown }).navigator;
    installWebLocks();
    try {
      const kv = createMemoryKeyValueStore();
      const store = await storeWith(kv, [[weight('LE-1', '25000')]], { api: weightApi() });
      await syncTechnicalPending(store);
      await openPendingList(store);
      const [entry] = store.getState().pendingEntries;
      const otherTab = deferred<void>();
      // Not awaited, as it ends only when `otherTab` resolves. This store's own
      // `technicalSyncRunning` stays false, so the lock is the only sign of the other run.
      const held = withSyncLock(() => otherTab.promise);
      expect(await discardPending(store, entry)).toBe(false);
      startCorrection(store, entry);
      editCorrection(store, () => ({ weightValue: '250' }));
      await saveCorrection(store);
      expect(store.getState().technicalCorrection?.error).toBe('Espera a que termine la sincronizacion para guardar la correccion.');
      expect(queuedItems(kv).map((item) => item.payload.valor_peso)).toEqual(['25000']);
      // The lock is let go and its holder awaited before `navigator` is put back, so no lock is
      // left held.
      otherTab.resolve();
      await held;
    } finally {
      // Defined rather than assigned, since `navigator` can be a getter without a setter, where a
      // plain assignment would fail.
      Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
    }
  });
});

describe('queued weighings in the record view', () => {
  // The sequence number is 0 for every entry, even two at once: the matching rests on kind,
  // animal, day and weight.
  const entry = (numero: string, fecha_peso: string, valor_peso: string, type = 'weight') => ({
    seq: 0,
    item: { type, payload: { numero, fecha_peso, valor_peso } },
  });
  // "le-1 " matches LE-1, so case and outer spaces do not count. One body gives one mark, to the
  // first matching record; two equal bodies mark both.
  it.each([
    ['the same animal, day and weight', [entry('le-1 ', '2026-03-01', '300')], [true, false]],
    ['one body marks one record only', [entry('LE-1', '2026-03-01', '300')], [true, false]],
    ['another animal', [entry('LE-2', '2026-03-01', '300')], [false, false]],
    ['another kind', [entry('LE-1', '2026-03-01', '300', 'measure')], [false, false]],
    ['two bodies, two records', [entry('LE-1', '2026-03-01', '300'), entry('LE-1', '2026-03-01', '300')], [true, true]],
  ])('%s', (_name, entries, marks) => {
    // The second record names no animal and can still be marked, as a record in this animal's own
    // view.
    const pesajes = [
      { numero: 'LE-1', fecha_peso: '2026-03-01', valor_peso: '300' },
      { fecha_peso: '2026-03-01', valor_peso: '300' },
    ];
    const numbers = animalNumbers('LE-1', { numero: 'LE-1' });
    expect(queuedWeighingMarks(pesajes, queuedWeighingCounts(entries, numbers), numbers)).toEqual(marks);
    // The head of the list drawn alone is marked as it is within the whole list.
    expect(queuedWeighingMarks(pesajes.slice(0, 1), queuedWeighingCounts(entries, numbers), numbers)).toEqual(marks.slice(0, 1));
  });

  // LE-5 is known as "VEL LE00005" too: its weighings are queued under whichever number was typed.
  const le5 = { numero: 'LE-5', registro: 'VEL LE00005' };
  it.each([
    ['queued by registration, looked up by registration', 'VEL LE00005', entry('vel le00005', '2026-12-25', '263'), true],
    ['queued by registration, looked up by number', 'LE-5', entry('VEL LE00005', '2026-12-25', '263'), true],
    ['queued by number, looked up by registration', 'vel le00005 ', entry('LE-5', '2026-12-25', '263'), true],
    ['queued under the lookup text the portal does not echo', 'H-LE-5', entry('H-LE-5', '2026-12-25', '263'), true],
    ['queued for another animal', 'VEL LE00005', entry('LE-6', '2026-12-25', '263'), false],
  ])('%s', (_name, lookup, queued, marked) => {
    // The set joins the text looked up with the record's own numbers, so "H-LE-5" matches though
    // the portal's record never mentions it.
    const numbers = animalNumbers(lookup, le5);
    // The record view shows the portal's weighing and the queued one put at its head.
    const pesajes = [{ ...queued.item.payload }, { numero: 'LE-5', fecha_peso: '2026-12-01', valor_peso: '250' }];
    // The record put at the head is marked only when its number is in the set; the portal's
    // weighing differs in day and weight, so it stays unmarked in every case.
    expect(queuedWeighingMarks(pesajes, queuedWeighingCounts([queued], numbers), numbers)).toEqual([marked, false]);
    expect(queuedWeighingsOfAnimal([queued], numbers)).toHaveLength(marked ? 1 : 0);
  });

  it('knows an animal by its lookup text, number and registration, in either case of the key', () => {
    // Two entries from three sources: the lookup, trimmed and in lower case, equals the
    // registration and counts once, and the number 5 becomes text.
    expect([...animalNumbers(' VEL LE00005 ', { Numero: 5, Registro: 'VEL LE00005' })]).toEqual(['vel le00005', '5']);
    // With nothing known the set is empty rather than holding '', which would match records whose
    // number is blank.
    expect([...animalNumbers('', null)]).toEqual([]);
  });
});

describe('automatic synchronisation', () => {
  it('ends the session on a 401 and keeps the record queued', async () => {
    // Refuses the session, not the record, so the record must not be marked and lost as rejected:
    // it has to be there for the next session.
    const api = fakeApi({ createTechnicalVisitWeight: () => Promise.reject(sessionRefusal()) });
    const connectivity = createFakeConnectivity(false);
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '300')]], { api, connectivity });
    const stop = watchAutoSync(store);
    // The watcher acts on the change from no coverage to coverage, which is why the fake source
    // starts at false.
    connectivity.set(true);
    await flush(20);
    expect(store.getState()).toMatchObject({ token: '', sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.' });
    expect(queuedItems(kv)).toHaveLength(1);
    stop();
  });

  const sentValues = (api: ReturnType<typeof weightApi>) => api.calls.map((call) => (call.args[1] as { valor_peso: string }).valor_peso);

  it('on returning coverage sends own and author-less items, never others\' nor a rejected one, and asks nothing', async () => {
    const api = weightApi();
    const connectivity = createFakeConnectivity(false);
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '2500')]], { api, connectivity });
    await syncTechnicalPending(store); // rejected once, by hand
    await enqueueTechnicalPending(store, 'weight', weight('LE-1', '301'));
    await enqueueTechnicalPending(store, 'weight', weight('LE-1', '302'), { author: '' });
    await enqueueTechnicalPending(store, 'weight', weight('LE-1', '303'), { author: 'otra@velmoran.co' });
    // Emptied in place, so the calls seen from here on are the automatic ones and not the earlier
    // manual send of 2500.
    api.calls.length = 0;
    const stop = watchAutoSync(store);
    // Time for a wrong send to show: starting the watcher without coverage must not send anything.
    await flush();
    expect(api.calls).toEqual([]);
    connectivity.set(true);
    await flush(20);
    expect(sentValues(api)).toEqual(['301', '302']);
    expect(store.deps.dialogLog).toEqual([]);
    expect(queuedItems(kv).map((item) => item.payload.valor_peso)).toEqual(['2500', '303']);
    // The account covers only what the automatic run took up: the rejected 2500 and the other
    // author's 303 are still queued but not counted.
    expect(store.getState().technicalSyncAccount?.text).toBe('Enviados: 2. Rechazados: 0. Sin conexion: 0.');
    stop();
  });

  it('never runs two at once: coverage that flickers during a run starts no second one', async () => {
    const hold = deferred();
    const api = weightApi(hold.promise);
    const connectivity = createFakeConnectivity(false);
    const store = await storeWith(createMemoryKeyValueStore(), [[weight('LE-1', 'hold')], [weight('LE-1', '301')]], { api, connectivity });
    const stop = watchAutoSync(store);
    connectivity.set(true);
    await flush();
    // Coverage goes and returns while "hold" waits for its answer, which is the very change that
    // would normally start a run.
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(sentValues(api)).toEqual(['hold']);
    hold.resolve({ id: 1 });
    await flush(20);
    // Each value appears once: the first run went on to 301 after its answer, and the flicker left
    // no second run behind.
    expect(sentValues(api)).toEqual(['hold', '301']);
    stop();
  });

  it('runs when a session opens with records waiting, and does nothing without a session or switched off', async () => {
    const api = weightApi();
    const kv = createMemoryKeyValueStore();
    const store = await storeWith(kv, [[weight('LE-1', '300')]], { api, state: { token: '', restoringSession: true, pendingTechnicalCount: 1 } });
    const connectivity = createFakeConnectivity(false);
    // Shares the queue but has no session: returning coverage alone must not send the record.
    const offStore = makeTestStore({ kv, api, connectivity, state: { token: '', user: null } });
    const stopOff = watchAutoSync(offStore);
    connectivity.set(true);
    await flush(20);
    expect(api.calls).toEqual([]);
    stopOff();

    await setAutoSync(store, false);
    const stop = watchAutoSync(store);
    // Opening the session would normally start a run; with the setting off it sends nothing,
    // though a record waits.
    store.setState({ token: 't', restoringSession: false });
    await flush(20);
    expect(api.calls).toEqual([]);
    stop();

    await setAutoSync(store, true);
    // The token is emptied before watching so that setting it again counts as a session opening,
    // this time with the setting on.
    store.setState({ token: '' });
    const again = watchAutoSync(store);
    store.setState({ token: 't' });
    await flush(20);
    expect(sentValues(api)).toEqual(['300']);
    again();
  });

  it.each([
    ['nothing stored', undefined, true],
    ['switched off', '{"auto_sync":false}', false],
    ['a foreign text', 'not json', true],
  ])('the stored switch: %s', async (_name, text, enabled) => {
    const kv = createMemoryKeyValueStore(text === undefined ? {} : { [TECHNICAL_SETTINGS_KEY]: text });
    // The state starts at the opposite of the expected value, so a load that changed nothing would
    // fail each case, the default ones included.
    const store = makeTestStore({ kv, state: { autoSyncEnabled: !enabled } });
    await loadAutoSyncSetting(store);
    expect(store.getState().autoSyncEnabled).toBe(enabled);
  });
});
