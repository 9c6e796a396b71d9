/*
 * Exercises the later check of a session that was opened from the stored profile because the
 * portal was out of reach at start. Each test goes through `offlineStart`, which runs the real
 * `bootstrapSession` on a store with fakes and then attaches `watchSavedSessionCheck`. A chance,
 * either coverage coming back or a successful portal call, makes the watcher run
 * `verifySavedSession`, and the tests read its effect from the store, the token store and the
 * key-value store. The answers to `me` are scripted in order, so the number of calls matters as
 * much as the resulting state.
 */
import { Deferred, deferred, flush, foreignAnswer, offline, portalRefusal, sessionRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { TIMEOUT_MESSAGE, PortalError } from '../../api/request';
import { createFakeConnectivity } from '../../platform/connectivitySource';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { SESSION_PROFILE_KEY } from '../../storage/keys';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { deriveRole } from '../role';
import { bootstrapSession, logout, SAVED_SESSION_NOTICE } from './actions';
import { watchSavedSessionCheck } from './recheck';

const SAVED = { name: 'Andres Moreno', email: 'moderador@velmoran.test', is_moderator: true };
/**
 * Has no `lapsed` mark, so `loadSessionProfile` accepts it as the profile of a live session.
 */
const storedProfile = JSON.stringify({ saved_at: 'x', owner: SAVED.email, user: SAVED });

/**
 * A phone started without the portal: the session opened from the stored profile, its check
 * watched, coverage out unless told. `me` answers with each test's step, the first one (the start's) offline.
 */
async function offlineStart(answers: (() => unknown)[], coverage = false) {
  const connectivity = createFakeConnectivity(coverage);
  const kv = createMemoryKeyValueStore({ [SESSION_PROFILE_KEY]: storedProfile });
  const tokens = createMemoryTokenStore('tok');
  // The start takes the first step: `offline` is no refusal of the token, so `checkStoredToken`
  // keeps the token and opens the session from the stored profile. The steps in `answers` are left
  // for the watched checks.
  const steps = [offline, ...answers];
  const api = fakeApi({
    me: () => (steps.shift() ?? (() => Promise.reject(new Error('me asked too often'))))(),
    getPosts: () => ({ items: [] }),
  });
  const store = makeTestStore({ api, kv, tokens, connectivity });
  // Has to finish before the watcher is attached: `verifySavedSession` returns at once while
  // `restoringSession` is true.
  await bootstrapSession(store);
  expect(store.getState()).toMatchObject({ token: 'tok', user: SAVED, infoMessage: SAVED_SESSION_NOTICE, sessionUnverified: true });
  const stop = watchSavedSessionCheck(store);
  // One is taken off for the call made by the start, so 0 means that no check has asked yet.
  const meCalls = () => api.calls.filter((call) => call.name === 'me').length - 1;
  /** Coverage out and back, as the phone reports it. */
  const coverageBack = async () => {
    // The watcher acts only on a true that follows a false; a true after null or after another
    // true starts nothing.
    connectivity.set(false);
    connectivity.set(true);
    // The watcher does not wait for the check it starts, so its promises need time to settle
    // before a test looks at the state.
    await flush();
  };
  return { store, api, kv, tokens, stop, meCalls, coverageBack, connectivity };
}

describe('a session opened without the portal, checked when the portal answers again', () => {
  // Same email but the role flags swapped, so a role still derived from the stored profile would
  // show.
  const FRESH = { name: 'Andres Moreno Diaz', email: 'moderador@velmoran.test', is_moderator: false, is_admin: true };

  it('asks /auth/me once when coverage returns; the profile replaces the stored one and the role', async () => {
    const { store, kv, meCalls, coverageBack, api } = await offlineStart([() => FRESH]);
    expect(meCalls()).toBe(0);
    await coverageBack();
    expect(api.calls.at(-1)).toEqual({ name: 'me', args: ['tok'] });
    expect(store.getState()).toMatchObject({ token: 'tok', user: FRESH, sessionUnverified: false, infoMessage: '', errorMessage: '' });
    expect(deriveRole(store.getState().token, store.getState().user)).toMatchObject({ isModerator: false, isAdmin: true });
    expect(JSON.parse(kv.data.get(SESSION_PROFILE_KEY) ?? 'null')).toMatchObject({ user: FRESH });
    // Verified: later chances ask nothing.
    await coverageBack();
    await store.deps.api.getPosts();
    await flush();
    expect(meCalls()).toBe(1);
  });

  it('asks it when the first portal call after the start succeeds, also with coverage never reported out', async () => {
    // The phone had coverage all along: the portal itself was out, or a Wi-Fi login page stood in front.
    const { store, meCalls } = await offlineStart([() => FRESH], true);
    await flush();
    expect(meCalls()).toBe(0);
    await store.deps.api.getPosts();
    await flush();
    expect(meCalls()).toBe(1);
    expect(store.getState()).toMatchObject({ user: FRESH, sessionUnverified: false });
  });

  it('ends the session on a 401, as any 401 does', async () => {
    // `verifySavedSession` catches nothing itself; the refusal leaves its callback and the action
    // frame ends the session.
    const { store, tokens, kv, coverageBack } = await offlineStart([() => Promise.reject(sessionRefusal())]);
    await coverageBack();
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      sessionUnverified: false,
      sessionExpiredMessage: 'Tu sesion vencio. Inicia sesion de nuevo.',
      infoMessage: '',
      errorMessage: '',
    });
    expect(tokens.value).toBeNull();
    // Kept as a lapsed session's: it opens no session again, and the moderator records under it.
    expect(JSON.parse(kv.data.get(SESSION_PROFILE_KEY) as string)).toMatchObject({ lapsed: true });
    expect(store.getState().lapsedUser).not.toBeNull();
  });

  // The first four reject, and `failure: null` keeps them unworded. The last three resolve but
  // fail `carriesProfile`, so the check returns before it sets or stores anything.
  it.each([
    ['a Wi-Fi login page', () => Promise.reject(foreignAnswer())],
    ['no coverage after all', offline],
    ['a time-out', () => Promise.reject(new PortalError('timeout', TIMEOUT_MESSAGE))],
    ['a portal error', () => Promise.reject(portalRefusal('Error interno', 500))],
    ['an answer that is no profile', () => 'Bienvenido'],
    ['an object without a name or roles', () => ({})],
    ['a list', () => []],
  ])('changes nothing on %s and asks again at the next chance', async (_case, first) => {
    const { store, tokens, kv, meCalls, coverageBack } = await offlineStart([first, () => FRESH]);
    const before = store.getState();
    await coverageBack();
    expect(meCalls()).toBe(1);
    expect(store.getState()).toMatchObject({ token: 'tok', user: SAVED, sessionUnverified: true, infoMessage: SAVED_SESSION_NOTICE, errorMessage: '' });
    expect(store.getState().sessionExpiredMessage).toBe(before.sessionExpiredMessage);
    expect(tokens.value).toBe('tok');
    // Compared as the whole string, so even storing the same profile again with another `saved_at`
    // would fail here.
    expect(kv.data.get(SESSION_PROFILE_KEY)).toBe(storedProfile);
    await coverageBack();
    expect(meCalls()).toBe(2);
    expect(store.getState()).toMatchObject({ user: FRESH, sessionUnverified: false });
  });

  it('asks once while its question is on its way, however many chances come', async () => {
    const held: Deferred<unknown> = deferred();
    const { store, meCalls, coverageBack } = await offlineStart([() => held.promise]);
    // The session is still unverified while `me` is pending, so the later chances do reach
    // `verifySavedSession`; its `exclusive` key is what holds them back.
    await coverageBack();
    await coverageBack();
    await store.deps.api.getPosts();
    await flush();
    expect(meCalls()).toBe(1);
    held.resolve(FRESH);
    await flush();
    expect(store.getState()).toMatchObject({ user: FRESH, sessionUnverified: false });
    await store.deps.api.getPosts();
    await flush();
    expect(meCalls()).toBe(1);
  });

  it('a profile that lands after a logout leaves nothing behind', async () => {
    const held: Deferred<unknown> = deferred();
    const { store, kv, coverageBack } = await offlineStart([() => held.promise]);
    await coverageBack();
    await logout(store);
    // `ctx.live()` is false by now, so the check returns before `saveSessionProfile`; otherwise it
    // would write back the profile that `logout` has just removed.
    held.resolve(FRESH);
    await flush();
    expect(store.getState()).toMatchObject({ token: '', user: null, sessionUnverified: false });
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(false);
  });

  it('stops watching when told', async () => {
    const { stop, meCalls, coverageBack } = await offlineStart([() => FRESH]);
    // The session stays unverified, so the count of 0 comes from the ended subscription and not
    // from a check already done.
    stop();
    await coverageBack();
    expect(meCalls()).toBe(0);
  });
});
