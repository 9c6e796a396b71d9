import { MOBILE_API } from '../../../devportal/context';
import { listenPortal, type ListeningPortal } from '../../../devportal/testing';
import { makeTestStore } from '../../../test/makeStore';
import { createMobileApi } from '../../api/mobileApi';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { deriveRole } from '../role';
import { loadServices } from '../../sections/member/services/actions';
import { bootstrapSession, handleLogin, loadData, logout } from './actions';

const LOGIN = '/portal2/wp-json/mobile-api/v1/auth/login';

describe('session against the local portal', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());
  afterEach(() => {
    portal.faults.clear();
    portal.ctx.switches.ordersInactive = false;
  });

  const storeFor = (tokens = createMemoryTokenStore(), kv = createMemoryKeyValueStore()) =>
    makeTestStore({ api: createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 })), tokens, kv });

  it('logs in through a warning line and a byte-order mark, reloads past an inactive shop, restores, logs out', async () => {
    portal.faults.set({ path: LOGIN, mode: 'warning' });
    portal.faults.set({ path: LOGIN, mode: 'bom' });
    portal.ctx.switches.ordersInactive = true;
    const tokens = createMemoryTokenStore();
    const store = storeFor(tokens);
    store.setState({ loginUsername: ' modadmin ', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    const { token, user, errorMessage } = store.getState();
    expect(errorMessage).toBe('');
    expect(tokens.value).toBe(token);
    expect(deriveRole(token, user)).toMatchObject({ isModerator: true, isAdmin: true, isSocio: false });

    await loadData(store);
    expect(store.getState()).toMatchObject({ errorMessage: '', ordersAvailable: false, orders: [] });
    expect(store.getState().posts.length).toBeGreaterThan(0);

    const restarted = storeFor(tokens);
    await bootstrapSession(restarted);
    expect(restarted.getState()).toMatchObject({ token, user: { name: user?.name }, restoringSession: false });

    await logout(store);
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({ token: '', user: null, loginUsername: ' modadmin ', loginPassword: '' });
  });

  it('shows the portal refusal of a wrong password and drops a token the portal rejects at start', async () => {
    const store = storeFor();
    store.setState({ loginUsername: 'socio', loginPassword: 'no-es-la-clave' });
    await handleLogin(store);
    expect(store.getState()).toMatchObject({ token: '', errorMessage: 'Usuario o contraseña incorrectos.' });

    const tokens = createMemoryTokenStore('token-que-el-portal-no-conoce');
    const restarted = storeFor(tokens);
    await bootstrapSession(restarted);
    expect(tokens.value).toBeNull();
    expect(restarted.getState()).toMatchObject({ token: '', user: null, errorMessage: '', restoringSession: false });
  });

  it('a token the portal revoked mid-session ends the session once, with no offline notice', async () => {
    const tokens = createMemoryTokenStore();
    const store = storeFor(tokens);
    store.setState({ loginUsername: 'socio', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(store);
    await loadServices(store);
    expect(store.getState()).toMatchObject({ errorMessage: '', infoMessage: '' });
    const revoked = await fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'socio' }),
    });
    expect(revoked.status).toBe(200);
    store.setState({ section: 'solicitudes' });
    // The stored list would be offered for any other failure.
    await Promise.all([loadServices(store), loadData(store)]);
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

    portal.faults.set({ path: `${MOBILE_API}/auth/me`, mode: 'drop' });
    const restarted = storeFor(tokens, kv);
    await bootstrapSession(restarted);
    expect(restarted.getState()).toMatchObject({
      token,
      user: { email: first.getState().user?.email, is_moderator: true },
      infoMessage: 'Sin conexion: sesion guardada. Se verificara cuando el portal responda.',
      restoringSession: false,
    });
    expect(deriveRole(restarted.getState().token, restarted.getState().user)).toMatchObject({ isModerator: true });

    portal.faults.clear();
    await loadServices(restarted);
    expect(restarted.getState()).toMatchObject({ token, errorMessage: '', infoMessage: '' });
  });
});
