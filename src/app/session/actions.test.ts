/*
 * Runs the session actions against in-memory token and key-value stores and a fake api that
 * records its calls, then checks the resulting state and what is left in storage. The cases follow
 * a session from the restore at start, through login and the loading of data, to logout. Each case
 * builds its own stores; where two app stores share one pair of storages, the second plays a
 * restart of the app. Much of what is pinned concerns which failures keep the stored token and
 * profile and which remove them, so assertions on `tokens` and `kv` matter as much as those on the
 * state.
 */
import { Deferred, deferred, flush, offline, portalRefusal, sessionRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { SESSION_PROFILE_KEY, TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { initialAppState } from '../slices';
import { bootstrapSession, handleLogin, loadData, logout } from './actions';


describe('bootstrapSession', () => {
  it('restores a stored token checked by the portal and counts the queue', async () => {
    // Two empty entries are enough for a count of 2, so the count rests on the number of items and
    // not on their content.
    const kv = createMemoryKeyValueStore({ [TECHNICAL_QUEUE_KEY]: '{"items":[{},{}]}' });
    const api = fakeApi({ me: () => ({ name: 'Ana' }) });
    const store = makeTestStore({ api, kv, tokens: createMemoryTokenStore('tok') });
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({ token: 'tok', user: { name: 'Ana' }, pendingTechnicalCount: 2, restoringSession: false });
    // Comparing the whole list also proves that restoring makes a single call, with the stored
    // token as its argument.
    expect(api.calls).toEqual([{ name: 'me', args: ['tok'] }]);
  });

  // No profile is seeded here, so a failed check leaves nothing to open the session from, and
  // being offline ends the same way as a rejected token. The next group covers starts that do have
  // a profile.
  it.each([
    ['without connectivity', offline],
    ['with a rejected token', () => Promise.reject(new Error('Token invalido'))],
  ])('drops the stored token %s, with no message', async (_name, me) => {
    const tokens = createMemoryTokenStore('tok');
    const store = makeTestStore({ api: fakeApi({ me }), tokens });
    await bootstrapSession(store);
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({ token: '', user: null, errorMessage: '', restoringSession: false });
  });

  it('asks nothing without a stored token and reads a foreign queue as empty', async () => {
    // The string "x" has a length of 1, so code that read `items.length` without checking for an
    // array would report one pending item instead of 0.
    const kv = createMemoryKeyValueStore({ [TECHNICAL_QUEUE_KEY]: '{"items":"x"}' });
    const api = fakeApi();
    const store = makeTestStore({ api, kv });
    await bootstrapSession(store);
    expect(api.calls).toEqual([]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 0, restoringSession: false });
  });
});

describe('a start whose check of the stored token fails', () => {
  const PROFILE = { name: 'Moderador', email: 'moderador@velmoran.test', is_moderator: true };
  // `saved_at` is not a real date, yet the cases below still restore this profile, so restoring
  // must not depend on that field being valid.
  const storedProfile = JSON.stringify({ saved_at: 'x', owner: 'moderador@velmoran.test', user: PROFILE });
  const NOTICE = 'Sin conexion: sesion guardada. Se verificara cuando el portal responda.';

  // Passing null means no stored profile at all. The default applies only when the argument is
  // left out, since a default parameter replaces undefined but not null.
  async function start(me: () => unknown, profile: string | null = storedProfile) {
    const kv = createMemoryKeyValueStore(profile === null ? {} : { [SESSION_PROFILE_KEY]: profile });
    const tokens = createMemoryTokenStore('tok');
    const store = makeTestStore({ api: fakeApi({ me }), kv, tokens });
    await bootstrapSession(store);
    return { store, tokens, kv };
  }

  // The third case answers with a page instead of rejecting, so waiting for an error is not
  // enough: the answer itself must be recognised as no profile, or the page text would end up as
  // the user.
  it.each([
    ['without coverage', offline],
    ['with a server error', () => Promise.reject(portalRefusal('Error interno', 500))],
    ['with a Wi-Fi login page', () => '<html><body>Conectate</body></html>'],
  ])('%s keeps the token and opens the session from the stored profile', async (_case, me) => {
    const { store, tokens } = await start(me);
    expect(tokens.value).toBe('tok');
    // None of these answers carries a user, so PROFILE can only have come from storage. The notice
    // goes to `infoMessage`, and `errorMessage` stays empty.
    expect(store.getState()).toMatchObject({ token: 'tok', user: PROFILE, infoMessage: NOTICE, errorMessage: '', restoringSession: false });
  });

  it('refused with 401 drops the token and keeps the profile as a lapsed session\'s, saying why', async () => {
    const { store, tokens, kv } = await start(() => Promise.reject(sessionRefusal()));
    expect(tokens.value).toBeNull();
    // The profile is rewritten with its lapsed marks, not deleted, which is what separates a 401
    // from the 403 case below.
    expect(JSON.parse(kv.data.get(SESSION_PROFILE_KEY) as string)).toMatchObject({ user: PROFILE, lapsed: true, lapsed_in_background: false });
    // `lapsedUser` holds the profile while `user` is null: the app still knows whose session
    // ended, but nobody is signed in.
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      lapsedUser: PROFILE,
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      infoMessage: '',
      restoringSession: false,
    });
  });

  // With the same stored profile as the 401 case, a 403 leaves neither a stored profile nor a
  // `lapsedUser`.
  it('refused with 403 drops the token and the profile, as before', async () => {
    const { store, tokens, kv } = await start(() => Promise.reject(portalRefusal('Prohibido', 403)));
    expect(tokens.value).toBeNull();
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(false);
    expect(store.getState()).toMatchObject({ token: '', user: null, lapsedUser: null, infoMessage: '', restoringSession: false });
  });

  // All three rows run offline, which keeps the token when the profile is good, so here the
  // profile alone decides. The second row is valid JSON whose `user` is a text, so parsing without
  // checking the shape would let it through.
  it.each([
    ['no stored profile', null],
    ['a stored profile that is not one', '{"saved_at":"x","user":"texto"}'],
    ['a stored text that is not JSON', '{roto'],
  ])('with %s drops the token as before', async (_case, profile) => {
    const { store, tokens } = await start(offline, profile);
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({ token: '', user: null, infoMessage: '' });
  });

  it('the profile is stored at login and at a good restore, and removed at logout', async () => {
    const kv = createMemoryKeyValueStore();
    const tokens = createMemoryTokenStore();
    // `me` gives a different name from `login`, so the later assertion can tell a profile saved
    // again at restore from the one saved at login.
    const api = fakeApi({ login: () => ({ token: 't1', user: PROFILE }), me: () => ({ ...PROFILE, name: 'Nuevo nombre' }) });
    const store = makeTestStore({ api, kv, tokens, state: { loginUsername: 'moderador' } });
    await handleLogin(store);
    expect(JSON.parse(kv.data.get(SESSION_PROFILE_KEY) ?? 'null')).toMatchObject({ owner: 'moderador@velmoran.test', user: PROFILE });
    // A new store over the same `kv` and `tokens` acts as the next start of the app, finding the
    // token that the login stored.
    await bootstrapSession(makeTestStore({ api, kv, tokens }));
    expect(JSON.parse(kv.data.get(SESSION_PROFILE_KEY) ?? 'null').user.name).toBe('Nuevo nombre');
    await logout(store);
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(false);
  });

  it("a login whose profile cannot be read leaves no earlier user's profile for its token", async () => {
    // The earlier profile must go even though the new one could not be read. If it stayed beside
    // token t2, a later start without coverage would open the session under the earlier user's
    // name.
    const kv = createMemoryKeyValueStore({ [SESSION_PROFILE_KEY]: storedProfile });
    const api = fakeApi({ login: () => ({ token: 't2' }), me: () => Promise.reject(portalRefusal('Perfil caido', 500)) });
    await handleLogin(makeTestStore({ api, kv }));
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(false);
  });
});

describe('handleLogin', () => {
  // `extra` is spread last, so a `login` given there replaces `answer`; that is how refusals are
  // set up. The token store starts with 'previous', which lets a case tell a token that was
  // replaced from one that was removed or left alone.
  const login = async (answer: unknown, extra: Parameters<typeof fakeApi>[0] = {}) => {
    const api = fakeApi({ login: () => answer, ...extra });
    const tokens = createMemoryTokenStore('previous');
    const store = makeTestStore({ api, tokens, state: { loginUsername: '  socio ', loginPassword: ' pw ' } });
    await handleLogin(store);
    return { store, api, tokens };
  };

  it('logs in with the trimmed user name and the password as typed, skipping me when a user comes along', async () => {
    const { store, api, tokens } = await login({ token: 't1', user: { name: 'Socio' } });
    // The user name loses its outer spaces but the password keeps them, since a space may be part
    // of it. The list has no `me` call because the answer already brought the user.
    expect(api.calls).toEqual([{ name: 'login', args: ['socio', ' pw '] }]);
    expect(tokens.value).toBe('t1');
    expect(store.getState()).toMatchObject({ token: 't1', user: { name: 'Socio' }, sessionBusy: false, ordersAvailable: true });
    // The typed password is cleared once it opened the session; the user name stays.
    expect(store.getState()).toMatchObject({ loginUsername: '  socio ', loginPassword: '', section: 'inicio' });
  });

  // The last column is the password expected afterwards. In the first row the token alone opens
  // the session, so the password is cleared even though `me` fails; the other two rows open none
  // and keep it for another try.
  it.each([
    ['with a token, when the profile cannot be read', { token: 't' }, { me: () => Promise.reject(new Error('Perfil caido')) }, ''],
    ['without a token', { message: 'Usuario bloqueado' }, {}, ' pw '],
    ['refused by the portal', null, { login: () => Promise.reject(portalRefusal('Usuario o contraseña incorrectos.', 403)) }, ' pw '],
  ] as const)('clears the typed password only when a session opened: %s', async (_case, answer, extra, password) => {
    const { store } = await login(answer, extra);
    expect(store.getState().loginPassword).toBe(password);
  });

  // The second page has "token": "csrf-123" in a script, which a loose search for a token would
  // accept. The last row begins with a byte-order mark, so a plain test for "<" as the first
  // character would not catch it.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><form action="/login"></form></body></html>'],
    ['a page without a doctype', '  <html><script>var s = {"token": "csrf-123"};</script></html>'],
    ['a text with spaces', 'Bienvenido a la red Wi-Fi'],
    ['a text with markup', 'Conectate<br/>aqui'],
    ['one word behind a byte-order mark and a tag', '\uFEFF<p>hola'],
  ])('opens no session with a login answer that is %s, and says it is not the portal', async (_case, answer) => {
    const kv = createMemoryKeyValueStore({ [SESSION_PROFILE_KEY]: '{"saved_at":"x","user":{"name":"A"}}' });
    const tokens = createMemoryTokenStore('previous');
    const api = fakeApi({ login: () => answer });
    const store = makeTestStore({ api, kv, tokens, state: { loginUsername: 'socio', loginPassword: 'pw' } });
    await handleLogin(store);
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      errorMessage: 'Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).',
      loginPassword: 'pw',
      sessionBusy: false,
    });
    // With no `me` call, nothing from the page was tried as a token.
    expect(api.calls.map((call) => call.name)).toEqual(['login']);
    // Someone else's answer changes nothing that is stored.
    expect(tokens.value).toBe('previous');
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(true);
  });

  // These are the odd answers that must still pass the page check. The first only loses its outer
  // spaces and keeps its final "="; the second is cut off, with a key in capitals and a space
  // before the colon, and still yields t-9.
  it.each([
    ['a bare token', ' abc.DEF-123_xyz= ', 'abc.DEF-123_xyz='],
    ['broken JSON with the token', '{"TOKEN" : "t-9", "user": ', 't-9'],
  ])('still logs in with %s', async (_case, answer, token) => {
    const { store } = await login(answer, { me: () => ({ name: 'Socio' }) });
    expect(store.getState()).toMatchObject({ token, errorMessage: '' });
  });

  it('asks me with the new token when the answer has no user', async () => {
    const { store, api } = await login('tok-text', { me: () => ({ name: 'Desde me' }) });
    expect(api.calls[1]).toEqual({ name: 'me', args: ['tok-text'] });
    expect(store.getState().user).toEqual({ name: 'Desde me' });
  });

  // A token with a null user is a valid state: failing to read the profile reports its message but
  // does not undo the login.
  it('keeps the token when me fails, with its message', async () => {
    const { store, tokens } = await login({ token: 't' }, { me: () => Promise.reject(new Error('Perfil caido')) });
    expect(tokens.value).toBe('t');
    expect(store.getState()).toMatchObject({ token: 't', user: null, errorMessage: 'Perfil caido' });
  });

  // Unlike a page from someone else, these count as the portal's own answers without a token, so
  // the 'previous' token is removed. With no message to show, the text lists the answer's keys
  // instead.
  it.each([
    ['an answer message', { message: 'Usuario bloqueado' }, 'Usuario bloqueado'],
    ['an error of data', { data: { error: 'Sin permiso' } }, 'Sin permiso'],
    ['a summary', { a: 1, b: 2, c: 3 }, 'La API no devolvio un token valido. Respuesta: keys: a, b, c'],
  ])('fails without a token with %s and removes the stored token', async (_name, answer, message) => {
    const { store, tokens } = await login(answer);
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({ token: '', errorMessage: message, sessionBusy: false });
  });

  it('shows the portal refusal, or the fixed text when it has no words', async () => {
    const refused = await login(null, { login: () => Promise.reject(new Error('Usuario o contraseña incorrectos.')) });
    expect(refused.store.getState().errorMessage).toBe('Usuario o contraseña incorrectos.');
    const silent = await login(null, { login: () => Promise.reject(new Error('')) });
    expect(silent.store.getState().errorMessage).toBe('No fue posible iniciar sesion.');
  });
});

describe('loadData', () => {
  it('stops asking for orders once the shop is inactive', async () => {
    const api = fakeApi({
      me: () => ({ name: 'A' }),
      getPosts: () => ({ items: [1] }),
      getOrders: () => Promise.reject(new Error('WooCommerce no esta activo en este sitio.')),
    });
    const store = makeTestStore({ api, state: { token: 't' } });
    await loadData(store);
    expect(store.getState()).toMatchObject({ ordersAvailable: false, orders: [], posts: [1], errorMessage: '' });
    // Emptying the recorded calls in place leaves only those of the second load for the next
    // assertion.
    api.calls.length = 0;
    await loadData(store);
    // Sorting keeps the test independent of the order in which the load sends its calls; what
    // matters is that `getOrders` is absent.
    expect(api.calls.map((c) => c.name).sort()).toEqual(['getPosts', 'me']);
  });

  // An empty error text brings up the fixed message, and posts answered without `items` become an
  // empty list. The orders failure does not discard the profile that loaded beside it.
  it('keeps profile and posts when orders fail otherwise, and shows the failure', async () => {
    const api = fakeApi({
      me: () => ({ name: 'A' }),
      getPosts: () => ({}),
      getOrders: () => Promise.reject(new Error('')),
    });
    const store = makeTestStore({ api, state: { token: 't' } });
    await loadData(store);
    expect(store.getState()).toMatchObject({ user: { name: 'A' }, posts: [], errorMessage: 'No fue posible cargar datos.', sessionBusy: false });
  });
});

describe('answers that arrive after a logout', () => {
  // The third element is the starting state: the reload needs a token already in place, while the
  // login obtains its own.
  const runs = [
    ['a profile reload', (store: ReturnType<typeof makeTestStore>) => loadData(store), { token: 't' }],
    ['the profile asked at login', (store: ReturnType<typeof makeTestStore>) => handleLogin(store), {}],
  ] as const;
  const landings = [
    ['a profile', (me: Deferred<unknown>) => me.resolve({ name: 'Anterior', is_moderator: true })],
    ['a failure', (me: Deferred<unknown>) => me.reject(portalRefusal('Perfil caido', 500))],
  ] as const;

  // Each of the two runs is paired with each of the two landings, giving four cases.
  it.each(runs.flatMap(([name, run, state]) => landings.map(([landing, land]) => [name, landing, run, state, land] as const)))(
    'leave nothing behind from %s: %s',
    async (_name, _landing, run, state, land) => {
      const me = deferred();
      const api = fakeApi({
        login: () => ({ token: 't' }),
        me: () => me.promise,
        getPosts: () => ({ items: [1] }),
        getOrders: () => ({ items: [1] }),
      });
      const store = makeTestStore({ api, state });
      const running = run(store);
      // Lets the action get as far as waiting on `me`, so that the logout really falls in the
      // middle of it.
      await flush();
      await logout(store);
      land(me);
      // The action has to finish before the check; otherwise the test could pass before the late
      // answer had a chance to write anything.
      await running;
      expect(store.getState()).toMatchObject({ token: '', user: null, posts: [], orders: [], sessionBusy: false, errorMessage: '' });
    },
  );
});

describe('logout', () => {
  it('resets the whole list and leaves the rest, caches included', async () => {
    const kv = createMemoryKeyValueStore({ offline_cache_clasificados_v1: '{}' });
    const tokens = createMemoryTokenStore('t');
    const store = makeTestStore({ kv, tokens, now: '2026-07-01T10:00:00.000Z' });
    // Built from the store's own clock, so fields that default to today's date compare equal after
    // the reset.
    const initial = initialAppState(store.deps.clock);
    // Fields that logout must return to their initial values. A new field holding a user's data
    // belongs in this list, with a value unlike its initial one, or its check would pass without
    // any reset.
    const busy: Record<string, unknown> = {
      token: 't', user: { name: 'x' }, posts: [1], orders: [1], serviceRequests: [1], genealogyResult: {},
      genealogyMessage: 'm', clasificadosData: {}, inventoryFincas: ['f'], selectedFinca: 'f', inventoryItems: [{}],
      inventoryVisibleItems: [{}], inventoryPage: 3, inventoryTotalPages: 4, fincaPickerOpen: true,
      searchRegistro: 'a', searchRegistro2: 'b', searchNumero: 'c', transferAnimal: {},
      transferForm: { fecha: '2020-01-01', nuevo_propietario: 'x', nombre_ganaderia: 'y', ubicacion_ganaderia: 'z' },
      transferSuccess: 's', transferError: 'e', ordersAvailable: false, technicalAnimalNumber: '9',
      technicalVisit: { animal: null, pesajes: [], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] },
      technicalMessage: 'm', weightDate: '2020-01-01', weightValue: '300', measureForm: { fecha: '2020-01-01' },
      visitInfoForm: { fecha: '2020-01-01' }, phenotypeForm: { fecha: '2020-01-01' }, section: 'visita',
      infoMessage: 'i', loginPassword: 'pw',
    };
    // Fields that logout must leave as they are, among them the typed user name and the count of
    // pending technical items.
    const kept: Record<string, unknown> = {
      loginUsername: 'socio', errorMessage: 'e', serviceRegistroInput: 'R', genealogyQuery: 'G',
      birthReportAnimal: {}, birthFormType: 'puro', birthError: 'x', birthSuccess: 'y',
      paymentQuantities: { transferencia: '1', servicios: '2', cruzado: '3', puro: '4' }, paymentError: 'p',
      paymentSuccess: 'q', pendingTechnicalCount: 3, technicalBusy: true,
    };
    store.setState({ ...busy, ...kept });
    await logout(store);
    const after = store.getState() as unknown as Record<string, unknown>;
    // The key is compared along with its value so that a failure names the field concerned.
    for (const key of Object.keys(busy)) expect([key, after[key]]).toEqual([key, (initial as any)[key]]);
    for (const key of Object.keys(kept)) expect([key, after[key]]).toEqual([key, kept[key]]);
    // The day comes from the clock given to the store, replacing the 2020-01-01 set above.
    expect(after.weightDate).toBe('2026-07-01');
    expect(tokens.value).toBeNull();
    expect(kv.data.has('offline_cache_clasificados_v1')).toBe(true);
  });

  // The token would still be in storage, so the session stays open in the state as well, with no
  // message. The failure must not escape `logout`, or the await below would fail the test.
  it('resets nothing when the token cannot be removed', async () => {
    const tokens = { get: async () => 't', set: async () => undefined, remove: () => Promise.reject(new Error('x')) };
    const store = makeTestStore({ tokens, state: { token: 't', section: 'visita' } });
    await logout(store);
    expect(store.getState()).toMatchObject({ token: 't', section: 'visita', errorMessage: '' });
  });
});
