/*
 * Checks the two classifieds actions against a test store with a fake API and an in-memory cache.
 * The load tests cover which answers are shown, which are also stored, when the stored copy stands
 * in, and what a load may still change after logout. The link tests cover which addresses reach
 * `openUrl` and that a refusal there stays silent. State and cache are both asserted, because an
 * answer may be shown without being stored.
 */
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { NETWORK_MESSAGE } from '../../../api/request';
import { createMemoryKeyValueStore } from '../../../storage/keyValue';
import { CLASIFICADOS_CACHE_KEY } from '../../../storage/keys';
import { loadClasificadosNative, openClasificadosLink } from './actions';

/**
 * A load is expected to write exactly this time as `saved_at`, and no test here sets a clock, so
 * it must match the time the test store works with.
 */
const SAVED_AT = '2026-03-05T14:30:00.000Z';
const ANSWER = { title: 'Clasificados', sections: [{ title: 'Toros', body: '<p>Vendo</p>' }], link: 'https://x.test/c' };

/**
 * Both banners start as 'antes', so an empty banner in an assertion means the load cleared it.
 * Leaving out `stored` leaves the cache key absent, which the `has` checks rely on.
 */
function setup(getClasificados: () => unknown, stored?: string) {
  const kv = createMemoryKeyValueStore(stored === undefined ? {} : { [CLASIFICADOS_CACHE_KEY]: stored });
  const store = makeTestStore({
    api: fakeApi({ getClasificados }),
    kv,
    state: { errorMessage: 'antes', infoMessage: 'antes' },
  });
  return { store, kv };
}

describe('loadClasificadosNative', () => {
  it('shows and stores a document', async () => {
    const { store, kv } = setup(() => ANSWER);
    await loadClasificadosNative(store);
    expect(store.getState()).toMatchObject({ clasificadosData: ANSWER, clasificadosBusy: false, errorMessage: '', infoMessage: '' });
    // The envelope is compared as text, so the order of its keys counts too: `saved_at` first,
    // then `data`.
    expect(kv.data.get(CLASIFICADOS_CACHE_KEY)).toBe(JSON.stringify({ saved_at: SAVED_AT, data: ANSWER }));
  });

  // Not the portal's document: a Wi-Fi login page, a bare value. Never stored over the last good one.
  describe.each([
    ['an HTML page', '<html><body>Inicia sesion en la red</body></html>'],
    ['raw text', 'Fatal error <b>x</b>'],
    ['false', false],
    ['0', 0],
    ['a list', [ANSWER]],
  ])('%s in place of the document', (_case, answer) => {
    it('takes the stored document with its notice and keeps it stored', async () => {
      // 'antes' is not a date, and the copy is offered all the same because `readStored` looks
      // only at `data`. It also exposes a rewrite: a freshly stored envelope would carry
      // `SAVED_AT` and fail the text comparison below.
      const stored = JSON.stringify({ saved_at: 'antes', data: ANSWER });
      const { store, kv } = setup(() => answer, stored);
      await loadClasificadosNative(store);
      expect(store.getState()).toMatchObject({
        clasificadosData: ANSWER,
        infoMessage: 'Sin conexion: mostrando Clasificados guardados en cache.',
        errorMessage: '',
      });
      expect(kv.data.get(CLASIFICADOS_CACHE_KEY)).toBe(stored);
    });

    it('without a stored document shows the section\'s text and stores nothing', async () => {
      const { store, kv } = setup(() => answer);
      await loadClasificadosNative(store);
      // The request itself succeeded, so there is no error message to pass on; the text is the
      // `failure` given in the load's frame.
      expect(store.getState()).toMatchObject({ clasificadosData: null, errorMessage: 'No fue posible cargar clasificados.' });
      expect(kv.data.has(CLASIFICADOS_CACHE_KEY)).toBe(false);
    });
  });

  // An object that carries nothing the card shows is no document: the stored one stays.
  it.each([
    ['an empty object', {}],
    ['only other fields', { status: 'ok', title: '  ' }],
  ])('%s never replaces the stored document; with none it shows as before and is not stored', async (_case, answer) => {
    // These answers are records, so `accept` lets them through and `carries` is what turns them
    // down. The title of two spaces counts as none because it is trimmed before the check.
    const stored = JSON.stringify({ saved_at: 'antes', data: ANSWER });
    const withStored = setup(() => answer, stored);
    await loadClasificadosNative(withStored.store);
    expect(withStored.store.getState()).toMatchObject({ clasificadosData: ANSWER, infoMessage: 'Sin conexion: mostrando Clasificados guardados en cache.', errorMessage: '' });
    expect(withStored.kv.data.get(CLASIFICADOS_CACHE_KEY)).toBe(stored);

    const without = setup(() => answer);
    await loadClasificadosNative(without.store);
    // With no copy to fall back on, the object itself reaches the state without an error, yet it
    // must not enter the cache, where a later failure would look for a publication.
    expect(without.store.getState()).toMatchObject({ clasificadosData: answer, infoMessage: '', errorMessage: '' });
    expect(without.kv.data.has(CLASIFICADOS_CACHE_KEY)).toBe(false);
  });

  it('falls back to the stored document with the notice on any failure', async () => {
    // The rejection is an error from the portal, not `NETWORK_MESSAGE`, so the fallback is shown
    // not to depend on the kind of failure.
    const { store } = setup(
      () => Promise.reject(new Error('Error interno del portal.')),
      JSON.stringify({ saved_at: SAVED_AT, data: ANSWER }),
    );
    await loadClasificadosNative(store);
    expect(store.getState()).toMatchObject({
      clasificadosData: ANSWER,
      infoMessage: 'Sin conexion: mostrando Clasificados guardados en cache.',
      errorMessage: '',
      clasificadosBusy: false,
    });
  });

  // Columns: the case, the cached text, the message of the rejection and the text expected on
  // screen. A message is shown as it is; the row with an empty one gets the section's own text
  // instead, and also shows that a cached text that cannot be parsed counts as no copy.
  it.each([
    ['no stored answer', undefined, NETWORK_MESSAGE, NETWORK_MESSAGE],
    ['a stored null document', JSON.stringify({ saved_at: SAVED_AT, data: null }), NETWORK_MESSAGE, NETWORK_MESSAGE],
    ['a stored text that is not JSON', '{nope', '', 'No fue posible cargar clasificados.'],
    // What an older build stored of a proxy's empty answer shows nothing, so it is not offered either.
    ['a stored document without title, sections or link', JSON.stringify({ saved_at: SAVED_AT, data: {} }), NETWORK_MESSAGE, NETWORK_MESSAGE],
  ])('shows the failure with %s and keeps what was shown', async (_case, stored, message, errorText) => {
    const { store } = setup(() => Promise.reject(new Error(message)), stored);
    // Set after `setup` so that the card already shows something; a failure that wrote null over
    // it would be caught.
    store.setState({ clasificadosData: ANSWER });
    await loadClasificadosNative(store);
    expect(store.getState()).toMatchObject({ clasificadosData: ANSWER, errorMessage: errorText, infoMessage: '' });
  });
});

describe('a load that ends after logout', () => {
  const storedAnswer = JSON.stringify({ saved_at: SAVED_AT, data: ANSWER });
  it.each([
    ['a document', () => Promise.resolve(ANSWER), undefined],
    ['a failure with a stored document', () => Promise.reject(new Error(NETWORK_MESSAGE)), storedAnswer],
    ['a failure without one', () => Promise.reject(new Error('')), undefined],
  ])('leaves the emptied card and the banners alone for %s', async (_case, answer, stored) => {
    // The promise executor runs at once and assigns `land`, but the compiler cannot see that,
    // hence the `!`.
    let land!: () => void;
    const gate = new Promise<void>((resolve) => (land = resolve));
    // The answer is made only after the gate opens, so a rejecting row creates no rejected promise
    // before the load is waiting on it.
    const { store } = setup(() => gate.then(answer), stored);
    // The load has to begin with a session, otherwise emptying the token below would change
    // nothing for it to notice.
    store.setState({ token: 'tok' });
    const loading = loadClasificadosNative(store);
    // Logout falls between the start of the load and its answer; opening the gate earlier would
    // test an ordinary load.
    store.setState({ token: '', clasificadosData: null });
    land();
    await loading;
    expect(store.getState()).toMatchObject({ clasificadosData: null, clasificadosBusy: false, errorMessage: '', infoMessage: '' });
  });
});

describe('openClasificadosLink', () => {
  it.each([
    ['https://portal.test/clasificados', ['https://portal.test/clasificados']],
    [' http://127.0.0.1:8080/c ', ['http://127.0.0.1:8080/c']],
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['file:///etc/passwd', []],
    ['', []],
  ])('hands over %p only when it is a web address', async (link, opened) => {
    // A link alone is enough, as `classifiedsView` reads each field separately.
    const store = makeTestStore({ state: { clasificadosData: { link } } });
    await openClasificadosLink(store);
    // `opened` lists what the store's `openUrl` received. The row with spaces around its address
    // arrives trimmed: `isWebAddress` trims only for its own check, so the action trims again
    // before handing over.
    expect(store.deps.opened).toEqual(opened);
    expect(store.getState().errorMessage).toBe('');
  });

  it('reports nothing when the phone cannot open the address', async () => {
    const store = makeTestStore({ state: { clasificadosData: { link: 'https://x.test' } } });
    // Replacing the function on an existing store works because the action reads
    // `store.deps.openUrl` at the moment of the call.
    store.deps.openUrl = () => Promise.reject(new Error('no browser'));
    // The card drops this promise, so a rejection would have nobody to handle it.
    await expect(openClasificadosLink(store)).resolves.toBeUndefined();
    expect(store.getState().errorMessage).toBe('');
  });
});
