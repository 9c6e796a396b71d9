/*
 * Runs the session actions over real HTTP, first against the development portal listening locally,
 * then against a plain loopback server with answers of other shapes. The stores use the real API
 * client over in-memory token and key-value stores, and a restart is played by building a second
 * store over the same memory stores. One portal serves the whole first block: its faults and the
 * shop switch are put back after each test, and nothing else is.
 */
import { MOBILE_API } from '../../../devportal/context';
import { listenPortal, type ListeningPortal } from '../../../devportal/testing';
import { makeTestStore } from '../../../test/makeStore';
import { createMobileApi } from '../../api/mobileApi';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { deriveRole } from '../role';
import { loadServices } from '../../sections/member/services/actions';
import { createFakeConnectivity } from '../../platform/connectivitySource';
import { startLoopbackServer } from '../../../test/loopbackServer';
import { flush, waitFor } from '../../../test/helpers';
import { bootstrapSession, handleLogin, loadData, logout } from './actions';
import { watchSavedSessionCheck } from './recheck';

const LOGIN = '/portal2/wp-json/mobile-api/v1/auth/login';

describe('session against the local portal', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());
  // A fault left on the login or profile path would fail the next test for a reason of its own, so
  // this runs even when a test stops halfway.
  afterEach(() => {
    portal.faults.clear();
    portal.ctx.switches.ordersInactive = false;
  });

  // The defaults are made anew on each call, so `storeFor()` starts with nothing stored. Passing
  // the same `tokens` and `kv` to a second call gives the new store what the first one left
  // behind, as after a restart.
  const storeFor = (tokens = createMemoryTokenStore(), kv = createMemoryKeyValueStore()) =>
    makeTestStore({ api: createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 })), tokens, kv });

  it('logs in through a warning line and a byte-order mark, reloads past an inactive shop, restores, logs out', async () => {
    portal.faults.set({ path: LOGIN, mode: 'warning' });
    portal.faults.set({ path: LOGIN, mode: 'bom' });
    portal.ctx.switches.ordersInactive = true;
    const tokens = createMemoryTokenStore();
    const store = storeFor(tokens);
    // The spaces around the name are deliberate: `handleLogin` trims only the copy it sends, so
    // the state keeps the name as typed, also after the logout below.
    store.setState({ loginUsername: ' modadmin ', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    const { token, user, errorMessage } = store.getState();
    expect(errorMessage).toBe('');
    expect(tokens.value).toBe(token);
    expect(deriveRole(token, user)).toMatchObject({ isModerator: true, isAdmin: true, isSocio: false });

    // The inactive shop makes the orders call fail with the text `loadData` looks for. That
    // failure becomes `ordersAvailable: false` instead of an error message, and the posts, set
    // before the orders are asked for, stay.
    await loadData(store);
    expect(store.getState()).toMatchObject({ errorMessage: '', ordersAvailable: false, orders: [] });
    expect(store.getState().posts.length).toBeGreaterThan(0);

    // Only the token store is shared here. The key-value store is new and holds no profile, so the
    // restored user can only come from the portal's answer to `/auth/me`.
    const restarted = storeFor(tokens);
    await bootstrapSession(restarted);
    expect(restarted.getState()).toMatchObject({ token, user: { name: user?.name }, restoringSession: false });

    await logout(store);
    // Logging out persists an empty token, which removes the entry rather than storing an empty
    // text, hence null.
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({ token: '', user: null, loginUsername: ' modadmin ', loginPassword: '' });
  });

  it('shows the portal refusal of a wrong password and drops a token the portal rejects at start', async () => {
    const store = storeFor();
    store.setState({ loginUsername: 'socio', loginPassword: 'no-es-la-clave' });
    await handleLogin(store);
    // The portal's own words are shown, not the general failure text that `handleLogin` gives the
    // frame.
    expect(store.getState()).toMatchObject({ token: '', errorMessage: 'Usuario o contraseña incorrectos.' });

    const tokens = createMemoryTokenStore('token-que-el-portal-no-conoce');
    const restarted = storeFor(tokens);
    await bootstrapSession(restarted);
    expect(tokens.value).toBeNull();
    // `checkStoredToken` catches the refusal inside its action, so the frame never sees it and no
    // message is set.
    expect(restarted.getState()).toMatchObject({ token: '', user: null, errorMessage: '', restoringSession: false });
  });

  it('a token the portal revoked mid-session ends the session once, with no offline notice', async () => {
    const tokens = createMemoryTokenStore();
    const store = storeFor(tokens);
    store.setState({ loginUsername: 'socio', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    await loadServices(store);
    // A successful load first, so that the messages checked after the revocation are known to
    // start out empty.
    expect(store.getState()).toMatchObject({ errorMessage: '', infoMessage: '' });
    const revoked = await fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'socio' }),
    });
    expect(revoked.status).toBe(200);
    // Any section other than `inicio` will do: it makes the return to `inicio` visible when the
    // session ends.
    store.setState({ section: 'solicitudes' });
    // The stored list would be offered for any other failure.
    await Promise.all([loadServices(store), loadData(store)]);
    // Both actions ran with the revoked token, so refusals can land twice for one session. The
    // result must still be one clean end: both busy flags down, the expiry message alone, and the
    // typed user name kept for the next login.
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      section: 'inicio',
      serviceRequests: [],
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      errorMessage: '',
      infoMessage: '',
      servicesBusy: false,
      sessionBusy: false,
      loginUsername: 'socio',
    });
    expect(tokens.value).toBeNull();
    // The password has to be set again because the first login emptied it once its token was
    // stored.
    store.setState({ loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    expect(store.getState()).toMatchObject({ sessionExpiredMessage: '', errorMessage: '' });
    expect(store.getState().token).not.toBe('');
  });

  it('a restart without the portal opens the saved session, which works once the portal answers', async () => {
    const tokens = createMemoryTokenStore();
    const kv = createMemoryKeyValueStore();
    const first = storeFor(tokens, kv);
    first.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(first);
    const token = first.getState().token;

    // A dropped connection carries no 401 or 403, so the start keeps the token and turns to the
    // profile that the first store's login saved in the shared `kv`.
    portal.faults.set({ path: `${MOBILE_API}/auth/me`, mode: 'drop' });
    const restarted = storeFor(tokens, kv);
    await bootstrapSession(restarted);
    expect(restarted.getState()).toMatchObject({
      token,
      user: { email: first.getState().user?.email, is_moderator: true },
      infoMessage: 'Sin conexion: sesion guardada. Se verificara cuando el portal responda.',
      restoringSession: false,
    });
    // The role comes from the stored profile's `is_moderator`, so a moderator remains one without
    // the portal.
    expect(deriveRole(restarted.getState().token, restarted.getState().user)).toMatchObject({ isModerator: true });

    portal.faults.clear();
    // No watcher runs in this test, so the offline notice goes away through the services call
    // itself, not through a check of the profile.
    await loadServices(restarted);
    expect(restarted.getState()).toMatchObject({ token, errorMessage: '', infoMessage: '' });
  });

  // Spelled out instead of imported, so that a change in the wording the user sees fails here.
  const NOT_PORTAL = 'Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).';

  it('opens no session when a Wi-Fi login page answers the login, and logs in once it is gone', async () => {
    portal.faults.set({ path: LOGIN, mode: 'captive' });
    const tokens = createMemoryTokenStore();
    const store = storeFor(tokens);
    store.setState({ loginUsername: 'socio', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    expect(store.getState()).toMatchObject({ token: '', user: null, errorMessage: NOT_PORTAL });
    expect(tokens.value).toBeNull();
    portal.faults.clear();
    // Nothing is typed again: a login that fails before its token is stored leaves the name and
    // the password in the state.
    await handleLogin(store);
    expect(store.getState()).toMatchObject({ errorMessage: '', loginPassword: '' });
    expect(tokens.value).toBe(store.getState().token);
  });

  it("shows the portal's refusal after 5 failed logins of one name, the right password too", async () => {
    const store = storeFor();
    // No other test in this file logs in as `socio2`, which keeps the block on this name away from
    // their logins.
    store.setState({ loginUsername: 'socio2', loginPassword: 'mala' });
    for (let i = 0; i < 5; i += 1) await handleLogin(store);
    expect(store.getState().errorMessage).toBe('Usuario o contraseña incorrectos.');
    store.setState({ loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    // The refusal comes although the password is now right. The password stays in the state
    // because it is emptied only after a token was stored, so the user can simply try again.
    expect(store.getState()).toMatchObject({
      token: '',
      errorMessage: 'Demasiados intentos fallidos de inicio de sesion. Espera un minuto e intenta de nuevo.',
      loginPassword: portal.ctx.settings.demoPassword,
    });
  });

  it('a saved session whose token the portal revoked meanwhile ends when coverage returns', async () => {
    const tokens = createMemoryTokenStore();
    const kv = createMemoryKeyValueStore();
    const first = storeFor(tokens, kv);
    first.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(first);

    portal.faults.set({ path: `${MOBILE_API}/*`, mode: 'drop' });
    const connectivity = createFakeConnectivity(false);
    const answered: string[] = [];
    // Notes the status and the path after the base address, such as `200 /auth/me`, once an answer
    // has arrived. A dropped call throws before the note, so the failed start leaves no entry.
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      answered.push(`${response.status} ${(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).slice(portal.api.length)}`);
      return response;
    };
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000, fetch: recording }));
    // Built directly because `storeFor` takes neither a connectivity source nor an API with its
    // own `fetch`.
    const restarted = makeTestStore({ api, tokens, kv, connectivity });
    await bootstrapSession(restarted);
    const stop = watchSavedSessionCheck(restarted);
    try {
      // Coverage back, but a Wi-Fi login page stands in front of the portal: nothing changes.
      portal.faults.clear();
      portal.faults.set({ path: `${MOBILE_API}/*`, mode: 'captive' });
      connectivity.set(true);
      // The login page also answers with status 200, so the entry only tells that the answer
      // arrived. The flush after it lets the client and the check finish with it before the state
      // is read.
      await waitForSockets(() => answered.includes('200 /auth/me'));
      await flush();
      expect(restarted.getState()).toMatchObject({ token: first.getState().token, sessionUnverified: true, sessionExpiredMessage: '' });

      portal.faults.clear();
      await fetch(`${portal.origin}/__dev/revoke-tokens`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'moderador' }),
      });
      // Coverage is already reported as back, and the watcher acts only on a true that follows a
      // false, so the second chance needs both steps.
      connectivity.set(false);
      connectivity.set(true);
      await waitForSockets(() => restarted.getState().token === '');
      // One entry for each return of coverage: the login page's 200, which changed nothing, and
      // the 401 that ended the session.
      expect(answered).toEqual(['200 /auth/me', '401 /auth/me']);
      expect(restarted.getState()).toMatchObject({ user: null, sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.' });
      expect(tokens.value).toBeNull();
    } finally {
      // The watcher is stopped even when an expectation fails, so it cannot go on asking the
      // portal during later tests.
      stop();
    }
  });
});

/** Polls a condition a few seconds long (the calls go over real sockets). */
const waitForSockets = (condition: () => boolean) => waitFor(condition, 10, 200);

describe('login answers of a server that is not the portal', () => {
  // The content type alone does not decide: of the four bodies sent as `text/plain`, only the one
  // without inner spaces or markup opens a session.
  it.each([
    ['a plain text with spaces', 'text/plain', 'Bienvenido a la red del hotel', false],
    ['a plain text with markup', 'text/plain', 'Acceso<b>restringido</b>', false],
    ['a page sent as plain text', 'text/plain', '<!doctype html><html><body>Conectate</body></html>', false],
    ['a page sent as HTML', 'text/html', '<html><body>Conectate</body></html>', false],
    ['a bare token', 'text/plain', '  tok-123.abc  ', true],
  ])('%s', async (_case, contentType, body, opens) => {
    const server = await startLoopbackServer();
    try {
      server.answer(200, body, contentType);
      const tokens = createMemoryTokenStore();
      const store = makeTestStore({ api: createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 5000 })), tokens });
      store.setState({ loginUsername: 'socio', loginPassword: 'pw' });
      // A bare token brings no user with it, so `handleLogin` goes on to ask `/auth/me`. That path
      // then needs its own JSON answer, while the login path keeps the token text.
      if (opens) server.handle((request, response) => {
        const me = request.url === '/auth/me';
        response.writeHead(200, { 'Content-Type': me ? 'application/json' : contentType }).end(me ? '{"name":"Socio"}' : body);
      });
      await handleLogin(store);
      if (opens) {
        // The token is stored and used without the spaces around it in the body.
        expect(store.getState()).toMatchObject({ token: 'tok-123.abc', user: { name: 'Socio' }, errorMessage: '' });
      } else {
        expect(store.getState()).toMatchObject({ token: '', user: null, errorMessage: 'Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).' });
        expect(tokens.value).toBeNull();
      }
    } finally {
      await server.close();
    }
  });
});
