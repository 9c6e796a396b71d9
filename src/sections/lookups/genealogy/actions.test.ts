/*
 * Runs `doGenealogiaSearch` against a test store and checks the state it leaves, the calls it
 * makes and what ends up in the key-value store. The cases follow the search through its branches:
 * refused input, a usable answer, an answer that says nothing, a failed request with and without a
 * stored envelope, and two searches that overlap. Those cases use a fake api with stubbed answers;
 * the last one goes through the real client to a loopback HTTP server. Cached entries sit under
 * the lower-cased registro, so seeding and reading back use the key for `vel 123`.
 */
import { offline } from '../../../../test/helpers';
import { startLoopbackServer } from '../../../../test/loopbackServer';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { createMobileApi } from '../../../api/mobileApi';
import { NETWORK_MESSAGE, NOT_PORTAL_ANSWER_MESSAGE } from '../../../api/request';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../../storage/keyValue';
import { genealogyCacheKey } from '../../../storage/keys';
import { doGenealogiaSearch } from './actions';

/**
 * Expected as `saved_at` in the envelopes the search writes, so it has to agree with the time the
 * test store gives.
 */
const SAVED_AT = '2026-03-05T14:30:00.000Z';
const ITEM = { nombre: 'Lucero', registro: 'VEL 123' };

/**
 * Builds a store ready to search, with the cache seeded when `stored` is given. The three messages
 * start as `antes`, so a test can tell a message that was cleared from one that was never touched.
 */
function search(answer: () => unknown, query = '  VEL 123 ', stored?: unknown) {
  // A string is stored as it stands, which lets a test plant text that is not JSON; other values
  // are serialised first. `undefined` leaves the cache empty.
  const kv = createMemoryKeyValueStore(
    stored === undefined ? {} : { [genealogyCacheKey('vel 123')]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const api = fakeApi({ searchGenealogia: answer });
  const store = makeTestStore({
    api,
    kv,
    state: { genealogyQuery: query, errorMessage: 'antes', infoMessage: 'antes', genealogyMessage: 'antes' },
  });
  // `run` is handed back uncalled so that a test can change the state, such as a result already on
  // screen, before the search starts.
  return { store, api, kv, run: () => doGenealogiaSearch(store) };
}

/**
 * A missing entry parses as `null` instead of throwing, so a failed write shows up as a plain
 * mismatch.
 */
const storedEnvelope = (kv: ReturnType<typeof createMemoryKeyValueStore>) =>
  JSON.parse(kv.data.get(genealogyCacheKey('vel 123')) ?? 'null');

describe('doGenealogiaSearch online', () => {
  it('shows a found item, sends the trimmed text as typed and stores it under the lower-case key', async () => {
    // The default query has blanks around it and capitals: the request must carry `VEL 123`, while
    // the cache key uses `vel 123`.
    const { store, api, kv, run } = search(() => ({ found: true, item: ITEM }));
    await run();
    expect(api.calls).toEqual([{ name: 'searchGenealogia', args: ['VEL 123'] }]);
    expect(store.getState()).toMatchObject({
      genealogyResult: ITEM,
      genealogyMessage: '',
      errorMessage: '',
      infoMessage: '',
      genealogyBusy: false,
    });
    // The key is spelled out here instead of built with `genealogyCacheKey`, so a changed prefix
    // or version, which would orphan entries already on phones, fails the test. The value is
    // compared as text, so the order of the properties counts too.
    expect(kv.data.get('offline_cache_genealogia_v1_vel 123')).toBe(
      JSON.stringify({ saved_at: SAVED_AT, found: true, item: ITEM }),
    );
  });

  // A result needs both a truthy `found` and an item that is not empty. In the first case an item
  // does arrive, but `found: false` overrules it.
  it.each([
    ['found false', { found: false, item: ITEM }],
    ['found true without item', { found: true }],
    ['found true with an empty item', { found: true, item: '' }],
  ])('counts %s as no result and stores the negative answer', async (_case, answer) => {
    // A positive envelope is stored beforehand, so the last check proves that the negative answer
    // replaced it.
    const { store, kv, run } = search(() => answer, 'VEL 123', { found: true, item: ITEM });
    store.setState({ genealogyResult: { nombre: 'previo' } });
    await run();
    expect(store.getState()).toMatchObject({
      genealogyResult: null,
      genealogyMessage: 'No se encontraron resultados para "VEL 123".',
      errorMessage: '',
    });
    expect(storedEnvelope(kv)).toEqual({ saved_at: SAVED_AT, found: false, item: null });
  });

  // An answer that does not say `found` says nothing of the animal.
  describe.each([
    ['an array', []],
    ['an empty object', {}],
  ])('%s', (_case, answer) => {
    // Both answers are objects and so get past the type check in `ask`, but they have no `found`.
    // The search then turns to the stored envelope, as it does after a failure.
    it('shows the stored item with its notice and stores nothing over it', async () => {
      const { store, kv, run } = search(() => answer, 'VEL 123', { found: true, item: ITEM });
      // Compared as raw text, so even a rewrite with the same item and a new `saved_at` would be
      // noticed.
      const before = kv.data.get(genealogyCacheKey('vel 123'));
      await run();
      expect(store.getState()).toMatchObject({
        genealogyResult: ITEM,
        genealogyMessage: '',
        infoMessage: 'Sin conexion: mostrando genealogia guardada para "VEL 123".',
        errorMessage: '',
      });
      expect(kv.data.get(genealogyCacheKey('vel 123'))).toBe(before);
    });

    // Without an envelope to fall back on, the empty answer itself is shown: its item reads as
    // null, which gives the ordinary no-result message and no offline notice.
    it('with nothing stored counts as no result, and stores nothing', async () => {
      const { store, kv, run } = search(() => answer, 'VEL 123');
      await run();
      expect(store.getState()).toMatchObject({ genealogyResult: null, genealogyMessage: 'No se encontraron resultados para "VEL 123".', infoMessage: '' });
      expect(kv.data.size).toBe(0);
    });
  });

  // The length limit is 40 after trimming, so 41 is the first length refused. Three blanks trim to
  // an empty text and stop at the earlier check.
  it.each([
    ['a blank field', '   ', 'Ingresa un registro para buscar genealogia.'],
    ['a registration of 41 characters', 'V'.repeat(41), 'El campo "Buscar por registro" admite hasta 40 caracteres; el texto no se tomo.'],
  ])('refuses %s without calling the portal', async (_case, typed, message) => {
    const { store, api, run } = search(() => ({}), typed);
    store.setState({ genealogyResult: ITEM });
    await run();
    expect(api.calls).toEqual([]);
    // A refusal returns before the messages are cleared, so only `errorMessage` changes and the
    // result on screen stays.
    expect(store.getState()).toMatchObject({
      errorMessage: message,
      infoMessage: 'antes',
      genealogyMessage: 'antes',
      genealogyResult: ITEM,
    });
  });

  // Also covers `found: 1`: any truthy value counts as found, not just `true`.
  it('still shows the answer when the cache cannot be written', async () => {
    const kv = createFailingKeyValueStore({ writes: true });
    const store = makeTestStore({
      api: fakeApi({ searchGenealogia: () => ({ found: 1, item: ITEM }) }),
      kv,
      state: { genealogyQuery: 'VEL 123' },
    });
    await doGenealogiaSearch(store);
    expect(store.getState()).toMatchObject({ genealogyResult: ITEM, errorMessage: '', genealogyBusy: false });
  });
});

describe('doGenealogiaSearch fallback', () => {
  // The two envelope shapes the search itself writes, with and without an item.
  const FOUND = { saved_at: SAVED_AT, found: true, item: ITEM };
  const NOT_FOUND = { saved_at: SAVED_AT, found: false, item: null };
  // Each entry holds a name, the api stub and the error expected when the cache cannot help. The
  // text and the number do arrive, but fail the object check in `ask`; the error with an empty
  // message gets the general failure text of the search.
  const failures: [string, () => unknown, string][] = [
    ['no connection', offline, NETWORK_MESSAGE],
    ['an error status', () => Promise.reject(new Error('Error interno del portal.')), 'Error interno del portal.'],
    ['a text answer', () => '<html>fatal error</html>', 'Respuesta invalida del servidor en genealogias.'],
    ['a number answer', () => 42, 'Respuesta invalida del servidor en genealogias.'],
    ['an error without message', () => Promise.reject(new Error('')), 'No fue posible consultar genealogia.'],
  ];

  describe.each(failures)('after %s', (_case, answer, errorText) => {
    it('shows the stored item with the notice naming the registro as typed, trimmed', async () => {
      // `Vel 123` reaches the entry stored under `vel 123`, yet the notice quotes it with the
      // capitals as typed.
      const { store, run } = search(answer, ' Vel 123  ', FOUND);
      await run();
      expect(store.getState()).toMatchObject({
        genealogyResult: ITEM,
        genealogyMessage: '',
        errorMessage: '',
        infoMessage: 'Sin conexion: mostrando genealogia guardada para "Vel 123".',
        genealogyBusy: false,
      });
    });

    it('says the cache holds no result when the stored answer found nothing', async () => {
      const { store, run } = search(answer, 'VEL 123', NOT_FOUND);
      // An item is on screen beforehand, since a stored negative answer must take it away and not
      // leave it beside the message.
      store.setState({ genealogyResult: ITEM });
      await run();
      expect(store.getState()).toMatchObject({
        genealogyResult: null,
        genealogyMessage: 'Sin conexion y en cache no hay resultado para "VEL 123".',
        infoMessage: 'Sin conexion: no fue posible consultar nuevos datos de genealogia.',
        errorMessage: '',
      });
    });

    // In these cases `readStored` has nothing to work with, so the error of the request itself is
    // shown. The array wraps a valid envelope on purpose: it must be rejected for its outer shape.
    it.each([
      ['no envelope', undefined],
      ['an envelope that is not an object', [FOUND]],
      ['text that is not JSON', '{broken'],
    ])('shows the failure with %s', async (_kind, stored) => {
      const { store, run } = search(answer, 'VEL 123', stored);
      store.setState({ genealogyResult: ITEM });
      await run();
      expect(store.getState()).toMatchObject({
        genealogyResult: null,
        genealogyMessage: '',
        infoMessage: '',
        errorMessage: errorText,
        genealogyBusy: false,
      });
    });
  });

  // Being an object is enough to count as an envelope. Its item is ignored because `found` is
  // missing, so the cached no-result message appears instead of the network error.
  it('treats a stored object without found as no result', async () => {
    const { store, run } = search(offline, 'VEL 123', { item: ITEM });
    await run();
    expect(store.getState().genealogyMessage).toBe('Sin conexion y en cache no hay resultado para "VEL 123".');
  });

  it('finds what was stored for capitals and a leading blank when searched in lower case with a trailing blank', async () => {
    const kv = createMemoryKeyValueStore();
    // The stub reads this flag at call time, so one api can answer the first search and fail the
    // second.
    let online = true;
    const api = fakeApi({ searchGenealogia: () => (online ? { found: true, item: ITEM } : offline()) });
    const store = makeTestStore({ api, kv, state: { genealogyQuery: ' ÉLITE 07/2020' } });
    await doGenealogiaSearch(store);
    // Only the outer blanks and the case are normalised: the accent, the inner blank and the slash
    // stay in the key.
    expect([...kv.data.keys()]).toEqual(['offline_cache_genealogia_v1_élite 07/2020']);
    online = false;
    store.setState({ genealogyQuery: 'élite 07/2020 ', genealogyResult: null });
    await doGenealogiaSearch(store);
    expect(store.getState()).toMatchObject({
      genealogyResult: ITEM,
      infoMessage: 'Sin conexion: mostrando genealogia guardada para "élite 07/2020".',
    });
  });
});

describe('doGenealogiaSearch run twice at once', () => {
  it('keeps the values of the newest search, whichever finishes last', async () => {
    // Holds the resolver of each pending request by registro, so the test decides which search
    // finishes first.
    const answers: Record<string, (value: unknown) => void> = {};
    const api = fakeApi({
      searchGenealogia: (registro: string) => new Promise((resolve) => (answers[registro] = resolve)),
    });
    const store = makeTestStore({ api, state: { genealogyQuery: 'A' } });
    const first = doGenealogiaSearch(store);
    store.setState({ genealogyQuery: 'B' });
    const second = doGenealogiaSearch(store);
    // Called with no wait after the search starts, so the request must go out before the search
    // first yields; otherwise there would be no resolver here yet. B, the newer search, ends
    // first, and the late item of A must not replace its outcome.
    answers.B({ found: false });
    await second;
    answers.A({ found: true, item: ITEM });
    await first;
    expect(store.getState()).toMatchObject({
      genealogyResult: null,
      genealogyMessage: 'No se encontraron resultados para "B".',
      genealogyBusy: false,
    });
  });
});

describe('doGenealogiaSearch over HTTP', () => {
  it('reads an HTML page answered with status 200 as a foreign answer', async () => {
    const server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Mantenimiento</body></html>');
    });
    try {
      const api = createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 }));
      const store = makeTestStore({ api, state: { genealogyQuery: 'VEL 1/2' } });
      await doGenealogiaSearch(store);
      // The blank and the slash must be escaped, as `%20` and `%2F`, to stay inside the one query
      // value.
      expect(server.requests[0].url).toBe('/genealogias/search?registro=VEL%201%2F2');
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(store.getState().errorMessage).toBe(NOT_PORTAL_ANSWER_MESSAGE);
    } finally {
      // Runs even when an expectation throws, so that the server does not outlive the test.
      await server.close();
    }
  });
});
