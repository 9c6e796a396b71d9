/*
 * Runs loadTechnicalVisit on a test store built over a scripted portal api and a key-value store,
 * then compares the store's state, the calls the api received and the entries left in storage.
 * Tests of the fallback first write an entry with applyTechnicalCache, often through a second
 * store that shares the same key-value store, and then let the lookup fail or answer oddly. The
 * later tests hold the portal's promise open, change the state or log out meanwhile, and only then
 * settle it, so that the order of events decides the result.
 */
import { sessionRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { NETWORK_MESSAGE, PortalError } from '../../api/request';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { logout } from '../../app/session/actions';
import { loadTechnicalVisit } from './lookup';
import { applyTechnicalCache } from './records';
import type { TechnicalRecordSet } from './state';

const offline = () => {
  throw new PortalError('network', NETWORK_MESSAGE);
};

/**
 * The one weighing row makes a stored set differ from the empty lists that fill gaps in a portal
 * answer, and the number tells one animal's set from another's when a test expects a view to be
 * replaced.
 */
const setOf = (numero: string): TechnicalRecordSet => ({
  animal: { numero },
  pesajes: [{ fecha_peso: '2026-01-01', valor_peso: '300' }],
  medidas_corporales: [],
  visitas: [],
  evaluaciones_fenotipicas: [],
});

describe('loadTechnicalVisit', () => {
  it('asks for the trimmed number, keeps the five fields and caches them under the lower-cased key', async () => {
    const kv = createMemoryKeyValueStore();
    // The answer is uneven on purpose: pesajes is null, three lists are absent and extra is
    // unknown. The expected set turns the null and the absent lists into empty ones and drops
    // extra.
    const api = fakeApi({
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'AB-12' }, pesajes: null, extra: 1 }),
    });
    // The stale error 'x' shows that starting a lookup clears the previous message. The padded '
    // AB-12 ' must reach the portal as 'AB-12', with its capitals, while the cache key becomes
    // ab-12.
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: '  AB-12 ', token: 'tok', errorMessage: 'x' } });
    await loadTechnicalVisit(store);
    expect(api.calls).toEqual([{ name: 'getTechnicalVisitByAnimal', args: ['tok', 'AB-12'] }]);
    const expected = { animal: { numero: 'AB-12' }, pesajes: [], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] };
    expect(store.getState()).toMatchObject({ technicalVisit: expected, technicalBusy: false, errorMessage: '' });
    expect(JSON.parse(kv.data.get('offline_cache_technical_visit_v1_ab-12') as string)).toEqual({
      saved_at: '2026-03-05T14:30:00.000Z',
      data: expected,
    });
    // toEqual ignores the order of object keys, so the order saved_at, data in the stored text
    // needs this check of its own.
    expect(Object.keys(JSON.parse(kv.data.get('offline_cache_technical_visit_v1_ab-12') as string))).toEqual(['saved_at', 'data']);
  });

  // Each spelling trims and lower-cases to ab-12, so all three must reach the one entry written
  // for AB-12.
  it.each([' ab-12', 'AB-12  ', 'Ab-12'])('falls back to the entry of AB-12 for %p when the portal cannot be reached', async (typed) => {
    const kv = createMemoryKeyValueStore();
    // The entry is written through a different store, so the lookup can only get it from the
    // shared key-value store and not from leftover state.
    const seed = makeTestStore({ kv });
    await applyTechnicalCache(seed, 'AB-12', setOf('AB-12'));
    const store = makeTestStore({ api: fakeApi({ getTechnicalVisitByAnimal: offline }), kv, state: { technicalAnimalNumber: typed } });
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({
      technicalVisit: setOf('AB-12'),
      infoMessage: 'Sin conexion: mostrando visita tecnica guardada en cache.',
      errorMessage: '',
      technicalBusy: false,
    });
  });

  it('uses the cache on a portal error too, and shows the error when nothing usable is stored', async () => {
    // An entry exists under the key for 9, but its data is null. It must count as nothing stored,
    // so the failure text shows instead of an empty view.
    const kv = createMemoryKeyValueStore({ 'offline_cache_technical_visit_v1_9': '{"saved_at":"x","data":null}' });
    const rejecting = fakeApi({
      getTechnicalVisitByAnimal: () => {
        throw new PortalError('http', 'La sesion no es valida. Inicia sesion de nuevo.', 401);
      },
    });
    // The set of animal 8 is on screen beforehand; the null expected below proves that a failed
    // lookup does not leave another animal's history under the number 9.
    const store = makeTestStore({ api: rejecting, kv, state: { technicalAnimalNumber: '9', technicalVisit: setOf('8') } });
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({
      technicalVisit: null,
      technicalMessage: '',
      errorMessage: 'La sesion no es valida. Inicia sesion de nuevo.',
    });
    // Overwrites the unusable entry in the same storage. The portal still refuses, so the second
    // lookup differs from the first only in what is stored, and the earlier error must be gone.
    await applyTechnicalCache(store, '9', setOf('9'));
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({ technicalVisit: setOf('9'), errorMessage: '' });
  });

  it('a 401 to the lookup ends the session and never offers the stored set as "Sin conexion"', async () => {
    const kv = createMemoryKeyValueStore();
    // Without this entry the expected null view would prove nothing: the set has to be available
    // for the test to show that it is withheld.
    await applyTechnicalCache(makeTestStore({ kv }), 'A1', setOf('A1'));
    const api = fakeApi({ getTechnicalVisitByAnimal: () => Promise.reject(sessionRefusal()) });
    const store = makeTestStore({ api, kv, state: { token: 'tok', technicalAnimalNumber: 'A1' } });
    await loadTechnicalVisit(store);
    // The expiry text has its own field, so errorMessage and infoMessage stay empty although the
    // lookup failed.
    expect(store.getState()).toMatchObject({
      token: '',
      technicalVisit: null,
      infoMessage: '',
      errorMessage: '',
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      technicalBusy: false,
    });
  });

  it('shows the fixed text for a failure without message and no cache, also when storage fails', async () => {
    // An empty message gives the lookup nothing to show, which brings in its own fixed failure
    // text.
    const api = fakeApi({
      getTechnicalVisitByAnimal: () => {
        throw new Error('');
      },
    });
    // Reading the cache fails as well here. That second failure must neither escape
    // loadTechnicalVisit nor replace the text of the first.
    const kv = createFailingKeyValueStore({ reads: true });
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: '5' } });
    await loadTechnicalVisit(store);
    expect(store.getState().errorMessage).toBe('No fue posible cargar visita tecnica.');
  });

  it.each([
    ['found without animal', { found: true, animal: null }],
    ['found false', { found: false }],
  ])('%s: not found, the view cleared and the cache neither read nor written', async (_name, answer) => {
    const kv = createMemoryKeyValueStore();
    await applyTechnicalCache(makeTestStore({ kv }), 'ab-12', setOf('AB-12'));
    // The map is copied because storage changes kv.data in place; comparing it with itself would
    // pass whatever the lookup wrote.
    const before = new Map(kv.data);
    const store = makeTestStore({
      api: fakeApi({ getTechnicalVisitByAnimal: () => answer }),
      kv,
      state: { technicalAnimalNumber: ' AB-12 ', technicalVisit: setOf('AB-12'), infoMessage: 'old' },
    });
    await loadTechnicalVisit(store);
    // A usable set for ab-12 is stored, so the null view shows that it was not read. The message
    // carries the trimmed number as typed, AB-12, not the lower-cased key.
    expect(store.getState()).toMatchObject({
      technicalVisit: null,
      technicalMessage: 'No se encontro informacion para el numero AB-12.',
      infoMessage: '',
    });
    expect(kv.data).toEqual(before);
  });

  // What does not say `found` says nothing of the animal: the stored history stays, and shows.
  it.each([
    ['animal without found', { animal: { numero: 'AB-12' } }],
    ['an empty object', {}],
    ['a text answer', 'ok'],
  ])('%s: the stored history shows with its notice and stays as stored', async (_name, answer) => {
    const kv = createMemoryKeyValueStore();
    await applyTechnicalCache(makeTestStore({ kv }), 'ab-12', setOf('AB-12'));
    const before = new Map(kv.data);
    const store = makeTestStore({ api: fakeApi({ getTechnicalVisitByAnimal: () => answer }), kv, state: { technicalAnimalNumber: 'AB-12' } });
    await loadTechnicalVisit(store);
    // The portal did answer in these cases, yet the notice is the same one as for a lost
    // connection, because an answer without found takes the fallback road.
    expect(store.getState()).toMatchObject({
      technicalVisit: setOf('AB-12'),
      technicalMessage: '',
      infoMessage: 'Sin conexion: mostrando visita tecnica guardada en cache.',
      errorMessage: '',
    });
    expect(kv.data).toEqual(before);
  });

  it('an answer without found and nothing stored: not found, as before, and nothing stored', async () => {
    const kv = createMemoryKeyValueStore();
    // With no entry to fall back on, the empty answer is accepted after all and yields no set.
    // That gives the not-found message, and no envelope is written.
    const store = makeTestStore({ api: fakeApi({ getTechnicalVisitByAnimal: () => ({}) }), kv, state: { technicalAnimalNumber: 'AB-12' } });
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({ technicalVisit: null, technicalMessage: 'No se encontro informacion para el numero AB-12.', infoMessage: '' });
    expect(kv.data.size).toBe(0);
  });

  // The blank field trims to an empty string, and the million characters exceed the limit of 40.
  // Both checks return before the api is called.
  it.each([
    ['a blank field', '   ', 'Ingresa el registro o animal_id para consulta tecnica.'],
    ['a pasted megabyte', 'L'.repeat(1_000_000), 'El campo "Registro o animal_id" admite hasta 40 caracteres; el texto no se tomo.'],
  ])('refuses %s without a request or any other change', async (_case, typed, message) => {
    const api = fakeApi();
    const store = makeTestStore({ api, state: { technicalAnimalNumber: typed, technicalMessage: 'kept', technicalVisit: setOf('1') } });
    await loadTechnicalVisit(store);
    expect(api.calls).toEqual([]);
    // The refusal comes before the step that clears messages, so the earlier message and view
    // survive and only errorMessage changes.
    expect(store.getState()).toMatchObject({
      errorMessage: message,
      technicalMessage: 'kept',
      technicalVisit: setOf('1'),
      technicalBusy: false,
    });
  });

  it('reads the number once: typing during the lookup changes neither the question nor the cache key', async () => {
    // The resolver is assigned when the api is called. No await stands between starting the lookup
    // and calling answer, so the lookup must reach the portal synchronously.
    let answer!: (value: unknown) => void;
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ getTechnicalVisitByAnimal: () => new Promise((resolve) => (answer = resolve)) });
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: 'A1' } });
    const running = loadTechnicalVisit(store);
    expect(store.getState().technicalBusy).toBe(true);
    store.setState({ technicalAnimalNumber: 'B2' });
    // Here found is 1 and not true. The entry written under a1 shows that it still counts as
    // found.
    answer({ found: 1, animal: { numero: 'A1' } });
    await running;
    expect([...kv.data.keys()]).toEqual(['offline_cache_technical_visit_v1_a1']);
  });

  it.each([
    ['found', (settle: Settle) => settle.answer({ found: true, animal: { numero: 'A1' } })],
    ['not found', (settle: Settle) => settle.answer({ found: false })],
    ['failed, from the cache', (settle: Settle) => settle.fail(new PortalError('network', NETWORK_MESSAGE))],
  ])('an answer (%s) that lands after logout shows nothing to the next user', async (_road, land) => {
    const kv = createMemoryKeyValueStore();
    // Starts empty and is filled with both resolvers once the api is called, so land may run only
    // after the lookup has started.
    const settle = {} as Settle;
    const api = fakeApi({
      getTechnicalVisitByAnimal: () => new Promise((resolve, reject) => Object.assign(settle, { answer: resolve, fail: reject })),
    });
    const store = makeTestStore({ api, kv, state: { token: 'moderator-1', technicalAnimalNumber: 'A1' } });
    await applyTechnicalCache(store, 'A1', setOf('A1'));
    const running = loadTechnicalVisit(store);
    // The order matters: logout finishes and the next token is in place before the answer lands. A
    // check that merely looked for an empty token would let the old answer through.
    await logout(store);
    store.setState({ token: 'moderator-2' });
    land(settle);
    await running;
    // Only the state is checked. A found answer may still be written to the cache, since the
    // lookup keeps good answers whoever is logged in.
    expect(store.getState()).toMatchObject({ technicalVisit: null, technicalMessage: '', infoMessage: '', errorMessage: '', technicalBusy: false });
  });
});

type Settle = { answer: (value: unknown) => void; fail: (error: unknown) => void };
