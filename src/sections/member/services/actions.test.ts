/*
 * Runs the actions of the requests section against a fake api, an in-memory key-value store and
 * recorded dialogs and opened addresses. `setup` builds a store with a session and leftover
 * messages, a test runs one action, and the checks compare the calls in order, the state and what
 * is stored. Loading is covered with its fallback to the stored list, then the sending actions,
 * the PDF and answers that arrive after logout. The changing actions end in a reload, so their
 * successful cases also expect a `getServiceRequests` call.
 */
import { deferred } from '../../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { NETWORK_MESSAGE } from '../../../api/request';
import { createMemoryKeyValueStore } from '../../../storage/keyValue';
import { SERVICES_CACHE_KEY } from '../../../storage/keys';
import { approveOne, confirmDenyOne, createService, denyOne, loadServices, openPdf } from './actions';

/**
 * The first load test compares the stored record with this time, so it must agree with the clock
 * of the test store.
 */
const SAVED_AT = '2026-03-05T14:30:00.000Z';
const LIST = [{ id_solicitud: 7, id_registro: 'VEL 1', estado: 'activo' }];
/**
 * Gives back a function, so the rejected promise is made only when the fake operation is called,
 * and anew at each call.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));
/**
 * The key is made at send time, so the tests check that a text is passed and not which one.
 */
const KEYED = { idempotencyKey: expect.any(String) };

/**
 * Without `stored` the storage starts empty; anything else is written as JSON under the cache key,
 * even a record of the wrong shape. The "antes" messages and the one-row list show whether an
 * action cleared, replaced or left them.
 */
function setup(overrides: Parameters<typeof fakeApi>[0], stored?: unknown) {
  const kv = createMemoryKeyValueStore(stored === undefined ? {} : { [SERVICES_CACHE_KEY]: JSON.stringify(stored) });
  const api = fakeApi(overrides);
  const store = makeTestStore({
    api,
    kv,
    state: { token: 'tok', errorMessage: 'antes', infoMessage: 'antes', serviceRequests: [{ id_solicitud: 1 }] },
  });
  return { store, api, kv };
}

describe('loadServices', () => {
  it.each([
    ['a list', { items: LIST }, LIST],
    ['an empty list', { items: [] }, []],
  ])('shows and stores %s', async (_case, answer, items) => {
    const { store, api, kv } = setup({ getServiceRequests: () => answer });
    await loadServices(store);
    expect(api.calls).toEqual([{ name: 'getServiceRequests', args: ['tok'] }]);
    expect(store.getState()).toMatchObject({ serviceRequests: items, servicesBusy: false, errorMessage: '', infoMessage: '' });
    // The stored text is compared as a whole, so the order of the fields counts: `saved_at` before
    // `items`.
    expect(kv.data.get(SERVICES_CACHE_KEY)).toBe(JSON.stringify({ saved_at: SAVED_AT, items }));
  });

  // An answer that arrives but has no list empties the screen without an error. A failed call with
  // nothing stored differs: it keeps the rows and shows a message.
  it('shows an answer without items as an empty list when nothing is stored, and stores nothing', async () => {
    const { store, kv } = setup({ getServiceRequests: () => ({ ok: true }) });
    await loadServices(store);
    expect(store.getState()).toMatchObject({ serviceRequests: [], errorMessage: '', infoMessage: '' });
    expect(kv.data.has(SERVICES_CACHE_KEY)).toBe(false);
  });

  // These answers all resolve, so only their shape tells them from a real list. Even a bare array
  // is refused, since the rows are expected under `items`.
  it.each([
    ['raw text', 'Fatal error'],
    ['an HTML page', '<html><body>Inicia sesion en la red</body></html>'],
    ['a bare list', LIST],
    ['items that are not a list', { items: 'x' }],
    ['an answer without items', { ok: true }],
    ['items null', { items: null }],
  ])('never stores %s over the stored list: it takes the stored road', async (_case, answer) => {
    const earlier = JSON.stringify({ saved_at: 'antes', items: LIST });
    const { store, kv } = setup({ getServiceRequests: () => answer }, JSON.parse(earlier));
    await loadServices(store);
    expect(store.getState()).toMatchObject({ serviceRequests: LIST, infoMessage: 'Sin conexion: mostrando Solicitudes guardadas en cache.', errorMessage: '' });
    // Comparing the exact text also rules out a rewrite of the same rows, which would replace the
    // "antes" time.
    expect(kv.data.get(SERVICES_CACHE_KEY)).toBe(earlier);
  });

  // The notice is the same for an error status and for a lost connection, and the failure's own
  // message is not shown once a stored list is found.
  it.each([
    ['a stored list after an error status', LIST, 'Error interno del portal.'],
    ['a stored empty list without connectivity', [], NETWORK_MESSAGE],
  ])('falls back to %s with the notice', async (_case, items, message) => {
    const { store } = setup({ getServiceRequests: fail(message) }, { saved_at: SAVED_AT, items });
    await loadServices(store);
    expect(store.getState()).toMatchObject({
      serviceRequests: items,
      infoMessage: 'Sin conexion: mostrando Solicitudes guardadas en cache.',
      errorMessage: '',
      servicesBusy: false,
    });
  });

  it('shows an empty list cached online when a later load fails', async () => {
    // The fake reads this flag at each call, so one store can first load well and then fail.
    let online = true;
    const { store } = setup({ getServiceRequests: () => (online ? { items: [] } : fail(NETWORK_MESSAGE)()) });
    await loadServices(store);
    online = false;
    await loadServices(store);
    // An empty stored list is still a list: it counts as a fallback and must not be taken for
    // "nothing stored".
    expect(store.getState()).toMatchObject({
      serviceRequests: [],
      infoMessage: 'Sin conexion: mostrando Solicitudes guardadas en cache.',
    });
  });

  // The second row has two things at once: `items` is a text, so the record is of no use, and the
  // failure has an empty message, so the action's own text is shown.
  it.each([
    ['no stored record', undefined, NETWORK_MESSAGE, NETWORK_MESSAGE],
    ['a stored record without a list', { saved_at: SAVED_AT, items: 'x' }, '', 'No fue posible cargar servicios.'],
  ])('shows the failure with %s and keeps the list on screen', async (_case, stored, message, errorText) => {
    const { store } = setup({ getServiceRequests: fail(message) }, stored);
    await loadServices(store);
    expect(store.getState()).toMatchObject({ serviceRequests: [{ id_solicitud: 1 }], errorMessage: errorText, infoMessage: '' });
  });
});

describe("another user's stored list", () => {
  // The second user differs from the one who stored the list in capitals and a trailing space
  // only, and must still count as the same.
  it.each([
    ['is not offered to the next user', { email: 'socio2@velmoran.test' }, NETWORK_MESSAGE, [{ id_solicitud: 1 }]],
    ['is offered to the user who stored it', { email: 'MODADMIN@velmoran.test ' }, '', LIST],
  ])('%s', async (_case, nextUser, error, shown) => {
    let online = true;
    const { store } = setup({ getServiceRequests: () => (online ? { items: LIST } : fail(NETWORK_MESSAGE)()) });
    store.setState({ user: { email: 'modadmin@velmoran.test' } });
    await loadServices(store);
    online = false;
    // The list is put back to a known row along with the change of user, so LIST can appear
    // afterwards only if it came from storage.
    store.setState({ user: nextUser, serviceRequests: [{ id_solicitud: 1 }] });
    await loadServices(store);
    expect(store.getState()).toMatchObject({ serviceRequests: shown, errorMessage: error });
  });
});

describe('createService', () => {
  it('sends the trimmed number, empties the field and reloads the list', async () => {
    const { store, api } = setup({ createServiceRequest: () => ({ ok: true }), getServiceRequests: () => ({ items: LIST }) });
    store.setState({ serviceRegistroInput: '  VEL 9/1 ' });
    await createService(store);
    // The order matters: a reload sent before the creation could miss the new request. Only the
    // outer spaces go; the inner space and the slash of "VEL 9/1" are kept.
    expect(api.calls).toEqual([
      { name: 'createServiceRequest', args: ['tok', 'VEL 9/1', KEYED] },
      { name: 'getServiceRequests', args: ['tok'] },
    ]);
    expect(store.getState()).toMatchObject({ serviceRegistroInput: '', serviceRequests: LIST, errorMessage: '', servicesBusy: false });
  });

  it('keeps a number typed for the next request while this one was sent', async () => {
    const { store } = setup({
      createServiceRequest: () => {
        // The field changes while the call runs. "VEL 10" is no longer the "VEL 9" that was sent,
        // so the success must not empty it.
        store.setState({ serviceRegistroInput: 'VEL 10' });
        return { ok: true };
      },
      getServiceRequests: () => ({ items: LIST }),
    });
    store.setState({ serviceRegistroInput: 'VEL 9' });
    await createService(store);
    expect(store.getState()).toMatchObject({ serviceRegistroInput: 'VEL 10', serviceRequests: LIST });
  });

  it('refuses a blank number without a call', async () => {
    const { store, api } = setup({});
    store.setState({ serviceRegistroInput: '   ' });
    await createService(store);
    expect(api.calls).toEqual([]);
    // The earlier info text still stands, which shows that a blank number is refused before the
    // messages of a started action are cleared.
    expect(store.getState()).toMatchObject({ errorMessage: 'Ingresa un numero de registro.', infoMessage: 'antes' });
  });
});

describe('send actions that fail', () => {
  // Each row holds the test's name, the api operation that fails, the call to run and the fallback
  // text. With the two messages below that makes eight tests.
  const cases: [string, string, (store: ReturnType<typeof setup>['store']) => Promise<void>, string][] = [
    ['createService', 'createServiceRequest', createService, 'No fue posible crear la solicitud.'],
    ['approveOne', 'approveServiceRequests', (store) => approveOne(store, 7), 'No fue posible aprobar la solicitud.'],
    ['denyOne', 'updateServiceRequestStatus', (store) => denyOne(store, 7), 'No fue posible denegar la solicitud.'],
    ['openPdf', 'getServiceRequestPdf', (store) => openPdf(store, 7), 'No fue posible abrir el PDF.'],
  ];

  describe.each(cases)('%s', (_name, operation, run, fallback) => {
    it.each([
      ['the portal message', 'Solo los moderadores pueden hacer esto.', 'Solo los moderadores pueden hacer esto.'],
      ['its own text when the message is empty', '', fallback],
    ])('shows %s, reloads nothing and keeps the input', async (_case, message, errorText) => {
      const { store, api } = setup({ [operation]: fail(message) });
      store.setState({ serviceRegistroInput: 'VEL 1' });
      await run(store);
      // The failed operation is the only call, so no action goes on to its reload after a failure.
      expect(api.calls.map((call) => call.name)).toEqual([operation]);
      expect(store.getState()).toMatchObject({ errorMessage: errorText, servicesBusy: false, serviceRegistroInput: 'VEL 1' });
      expect(store.deps.opened).toEqual([]);
    });
  });
});

describe('approveOne and denyOne', () => {
  it('approves the one request by its id and reloads', async () => {
    const { store, api } = setup({ approveServiceRequests: () => ({ updated: 1 }), getServiceRequests: () => ({ items: LIST }) });
    await approveOne(store, 7);
    expect(api.calls).toEqual([
      { name: 'approveServiceRequests', args: ['tok', [7], KEYED] },
      { name: 'getServiceRequests', args: ['tok'] },
    ]);
    // `approveOne` sends at once; the question before a change belongs to `confirmDenyOne`.
    expect(store.deps.dialogLog).toEqual([]);
    expect(store.getState()).toMatchObject({ serviceRequests: LIST, errorMessage: '', servicesBusy: false, infoMessage: 'Solicitudes aprobadas: 1' });
  });

  it('denies with the status text "Denegado" and reloads', async () => {
    const { store, api } = setup({ updateServiceRequestStatus: () => ({}), getServiceRequests: () => ({ items: [] }) });
    // The id is a text here and must reach the api as "7", not turned into a number. It need not
    // be in the list on screen either, which holds only request 1.
    await denyOne(store, '7');
    expect(api.calls).toEqual([
      { name: 'updateServiceRequestStatus', args: ['tok', '7', 'Denegado', KEYED] },
      { name: 'getServiceRequests', args: ['tok'] },
    ]);
    expect(store.getState()).toMatchObject({ serviceRequests: [], errorMessage: '', infoMessage: 'Solicitud 7 denegada.' });
  });

  // The reload sets the info message too, so the two texts have to be joined or one would wipe out
  // the other. The change comes first, then a space and the notice.
  it('says the change beside the notice of a reload that fell back to the stored list', async () => {
    const { store } = setup({ approveServiceRequests: () => ({ updated: 1 }), getServiceRequests: fail('Error interno del portal.') }, { saved_at: SAVED_AT, items: LIST });
    await approveOne(store, 7);
    expect(store.getState().infoMessage).toBe('Solicitudes aprobadas: 1 Sin conexion: mostrando Solicitudes guardadas en cache.');
  });
});

describe('"Denegar" asks first', () => {
  it.each([
    ['the dialog\'s "Denegar" denies', true, ['updateServiceRequestStatus', 'getServiceRequests']],
    ['"Cancelar" sends nothing', false, []],
  ])('%s', async (_what, answer, sent) => {
    const api = fakeApi({ updateServiceRequestStatus: () => ({}), getServiceRequests: () => ({ items: [] }) });
    // `confirmAnswer` is what the fake dialog replies, so both rows run the same code up to the
    // question.
    const store = makeTestStore({ api, state: { token: 'tok' }, confirmAnswer: answer });
    await confirmDenyOne(store, 12);
    // Expected for both replies: the question names the request and is asked exactly once.
    expect(store.deps.dialogLog).toEqual(['confirm Denegar solicitud: ¿Denegar la solicitud 12? Esta accion no se puede deshacer.']);
    expect(api.calls.map((call) => call.name)).toEqual(sent);
  });
});

describe('openPdf', () => {
  it('opens the address the portal gives', async () => {
    const { store, api } = setup({ getServiceRequestPdf: () => ({ url: 'http://127.0.0.1:9/s/7-abc.pdf' }) });
    await openPdf(store, 7);
    expect(api.calls).toEqual([{ name: 'getServiceRequestPdf', args: ['tok', 7] }]);
    expect(store.deps.opened).toEqual(['http://127.0.0.1:9/s/7-abc.pdf']);
    expect(store.getState()).toMatchObject({ errorMessage: '', servicesBusy: false });
  });

  // The first three answers give no address and get the text about generating it. The others do
  // give a value under `url`, but a script, file or content address, or a number, is not opened
  // and gets the general text.
  it.each([
    [{}, 'No se pudo generar URL del PDF.'],
    [{ url: '' }, 'No se pudo generar URL del PDF.'],
    ['raw text', 'No se pudo generar URL del PDF.'],
    [{ url: 'javascript:alert(document.cookie)' }, 'No fue posible abrir el PDF.'],
    [{ url: 'file:///sdcard/x.pdf' }, 'No fue posible abrir el PDF.'],
    [{ url: 'content://downloads/7' }, 'No fue posible abrir el PDF.'],
    [{ url: 42 }, 'No fue posible abrir el PDF.'],
  ])('opens nothing for %p and says %p', async (answer, errorText) => {
    const { store } = setup({ getServiceRequestPdf: () => answer });
    await openPdf(store, 7);
    expect(store.deps.opened).toEqual([]);
    expect(store.getState()).toMatchObject({ errorMessage: errorText, servicesBusy: false });
  });

  it.each([
    ['its message', 'No application can open it', 'No application can open it'],
    ['the fixed text without a message', '', 'No fue posible abrir el PDF.'],
  ])('shows %s when the phone cannot open the address', async (_case, message, errorText) => {
    const { store } = setup({ getServiceRequestPdf: () => ({ url: 'https://x.test/a.pdf' }) });
    // The opener is replaced after `setup`, and the https address passes the address check, so the
    // failure can come only from opening it.
    store.deps.openUrl = fail(message);
    await openPdf(store, 7);
    expect(store.getState().errorMessage).toBe(errorText);
  });
});

describe('an answer that lands after logout', () => {
  // Does the part of a logout that these tests depend on: the token goes and the list is emptied.
  const logout = (store: ReturnType<typeof setup>['store']) => store.setState({ token: '', serviceRequests: [] });

  it.each([
    ['a list', (answer: ReturnType<typeof deferred>) => answer.resolve({ items: LIST })],
    ['a failure with a stored list', (answer: ReturnType<typeof deferred>) => answer.reject(new Error(NETWORK_MESSAGE))],
  ])('leaves the emptied list alone for %s', async (_case, land) => {
    // The held-back answer lets the logout happen between the call and its result.
    const answer = deferred();
    const earlier = { saved_at: SAVED_AT, items: [{ id_solicitud: 99 }] };
    const { store, kv } = setup({ getServiceRequests: () => answer.promise }, earlier);
    // Not awaited yet: the load has to start with the old token and still be waiting when the
    // session ends.
    const loading = loadServices(store);
    logout(store);
    land(answer);
    await loading;
    expect(store.getState()).toMatchObject({ serviceRequests: [], servicesBusy: false, infoMessage: '' });
    // Request 99 appears in no answer, so finding it unchanged shows that the late list was not
    // written to storage either.
    expect(JSON.parse(kv.data.get(SERVICES_CACHE_KEY) ?? 'null')).toEqual(earlier);
  });

  // Covers failures, whose message must not appear on the next screen, and one success, whose
  // address must not be opened.
  it.each([
    ['a failed request', 'createServiceRequest', createService, (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
    ['a failed approval', 'approveServiceRequests', (s: ReturnType<typeof setup>['store']) => approveOne(s, 7), (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
    ['a document address', 'getServiceRequestPdf', (s: ReturnType<typeof setup>['store']) => openPdf(s, 7), (d: ReturnType<typeof deferred>) => d.resolve({ url: 'https://x.test/7.pdf' })],
    ['a failed document', 'getServiceRequestPdf', (s: ReturnType<typeof setup>['store']) => openPdf(s, 7), (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
  ] as const)('shows and opens nothing of the closed session for %s', async (_case, operation, run, land) => {
    const answer = deferred();
    const { store } = setup({ [operation]: () => answer.promise });
    store.setState({ serviceRegistroInput: 'VEL 1' });
    const running = run(store);
    logout(store);
    // Set again after the logout so that a late error text, or a late emptying of the field, would
    // show as a difference below.
    store.setState({ errorMessage: '', serviceRegistroInput: 'VEL 1' });
    land(answer);
    await running;
    // The busy flag still has to fall although the rest of the result is dropped, or the section
    // would stay busy in the next session.
    expect(store.getState()).toMatchObject({ errorMessage: '', servicesBusy: false, serviceRegistroInput: 'VEL 1' });
    expect(store.deps.opened).toEqual([]);
  });

  it('does not reload the list of the closed session after an approval', async () => {
    const answer = deferred();
    // The list operation is given a working answer, so an unwanted reload would show both in the
    // calls and in the rows.
    const { store, api } = setup({ approveServiceRequests: () => answer.promise, getServiceRequests: () => ({ items: LIST }) });
    const approving = approveOne(store, 7);
    logout(store);
    answer.resolve({});
    await approving;
    expect(api.calls.map((call) => call.name)).toEqual(['approveServiceRequests']);
    expect(store.getState()).toMatchObject({ serviceRequests: [], servicesBusy: false });
  });
});
