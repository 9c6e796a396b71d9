/*
 * Checks the frame that runs the app's asynchronous actions against a real test store, mostly with
 * promises the test settles by hand. The usual pattern is to start an action on a pending answer,
 * change the store meanwhile (logout, a newer call, a stop, another section), then settle the
 * answer and read what reached the state. The action key decides which calls overtake or stop one
 * another, while the busy flag is shared by calls of different keys. The same outcomes are checked
 * for loads that can fall back on a stored answer, built on the same frame.
 */
import { deferred, flush, offlineError, portalRefusal, sessionRefusal } from '../../test/helpers';
import { fakeApi, makeTestStore } from '../../test/makeStore';
import { createMemoryKeyValueStore } from '../storage/keyValue';
import { createMemoryTokenStore } from '../storage/tokenStore';
import { runAction, SESSION_EXPIRED_MESSAGE, stopAction, supersede } from './actionFrame';
import { logout } from './session/actions';
import { loadWithStoredAnswer, StoredAnswerRoad } from './storedAnswer';
import type { AppStore } from './store';

const STORED_KEY = 'offline_cache_frame_test_v1';
/**
 * Shown only along with stored rows, so an empty `infoMessage` in a test tells that the stored
 * answer was not offered.
 */
const NOTICE = 'Sin conexion: mostrando la lista guardada.';

/**
 * The token stands both in the token store and in the state, so a test can see that ending the
 * session empties both. The row `{ id: 1 }` marks a list nobody has written: it survives a dropped
 * answer, while logout leaves an empty list. Without `stored` the key-value store starts with no
 * entry at all.
 */
function sessionStore(stored?: unknown) {
  const tokens = createMemoryTokenStore('tok');
  const kv = createMemoryKeyValueStore(stored === undefined ? {} : { [STORED_KEY]: JSON.stringify(stored) });
  const store = makeTestStore({
    api: fakeApi(),
    tokens,
    kv,
    state: { token: 'tok', user: { email: 'ana@x.co' }, section: 'solicitudes', serviceRequests: [{ id: 1 }] },
  });
  return { store, tokens };
}

/** A list loader over the frame, as a section writes one. */
function listRoad(ask: () => Promise<unknown>): StoredAnswerRoad<unknown[], unknown[]> {
  return {
    frame: { key: 'list', busy: 'servicesBusy', clear: { errorMessage: '', infoMessage: '' }, failure: 'No fue posible.' },
    key: STORED_KEY,
    ask,
    accept: (answer) => {
      const items = (answer as { items?: unknown })?.items;
      return Array.isArray(items) ? items : null;
    },
    show: (items) => ({ serviceRequests: items }),
    envelope: (items) => ({ items }),
    // Reads only `items`, so a seeded envelope that also carries `saved_at` is accepted as it is.
    readStored: (envelope) => {
      const items = (envelope as { items?: unknown })?.items;
      return Array.isArray(items) ? items : null;
    },
    showStored: (items) => ({ serviceRequests: items, infoMessage: NOTICE }),
  };
}

/** One action on the frame that writes what its answer says. */
const writeAction = (store: AppStore, answer: Promise<unknown>, key = 'write') =>
  runAction(store, { key, busy: 'servicesBusy', clear: { errorMessage: '' }, failure: 'No fue posible.' }, async (ctx) => {
    // The write comes after the wait, so everything a test does between starting the call and
    // settling its answer happens before `ctx.set` is reached.
    const value = await answer;
    ctx.set({ serviceRequests: [value] });
    return value;
  });

describe('what lands after logout changes nothing', () => {
  it.each([
    ['a result', () => writeAction, (d: ReturnType<typeof deferred>) => d.resolve({ id: 'late' })],
    ['an error', () => writeAction, (d: ReturnType<typeof deferred>) => d.reject(portalRefusal('Error del portal', 500))],
    [
      'a notice of the stored answer',
      () => (store: AppStore, answer: Promise<unknown>) => loadWithStoredAnswer(store, listRoad(() => answer)),
      (d: ReturnType<typeof deferred>) => d.reject(offlineError()),
    ],
  ])('%s', async (_case, action, land) => {
    const { store } = sessionStore({ saved_at: 'x', items: [{ id: 'stored' }] });
    const answer = deferred();
    // Each row of the table holds a function that returns the action, hence the double call.
    const running = action()(store, answer.promise);
    await logout(store);
    // Emptied after logout, so an error text found at the end can only come from the late answer.
    store.setState({ errorMessage: '' });
    land(answer);
    // The promise of a dropped call still settles: it gives undefined instead of the late value,
    // and a late error does not reject it.
    expect(await running).toBeUndefined();
    expect(store.getState()).toMatchObject({ serviceRequests: [], errorMessage: '', infoMessage: '', servicesBusy: false });
  });

  it('also after a logout and a new login', async () => {
    const { store } = sessionStore();
    const answer = deferred();
    const running = writeAction(store, answer.promise);
    await logout(store);
    // A token is present again when the answer lands, so checking merely that some session exists
    // would let the old answer into the new one's list.
    store.setState({ token: 'otro' });
    answer.resolve({ id: 'late' });
    await running;
    expect(store.getState().serviceRequests).toEqual([]);
  });
});

describe('a newer call of the same action', () => {
  it.each([
    ['a result', (d: ReturnType<typeof deferred>) => d.resolve({ id: 'older' })],
    ['an error', (d: ReturnType<typeof deferred>) => d.reject(portalRefusal('Error de la anterior', 500))],
  ])('overtakes an older one whose %s lands last', async (_case, land) => {
    const { store } = sessionStore();
    const older = deferred();
    const newer = deferred();
    const first = writeAction(store, older.promise);
    const second = writeAction(store, newer.promise);
    // The newer call finishes completely before the older one settles; otherwise the older answer
    // would not be the last to land.
    newer.resolve({ id: 'newer' });
    await second;
    land(older);
    await first;
    expect(store.getState()).toMatchObject({ serviceRequests: [{ id: 'newer' }], errorMessage: '', servicesBusy: false });
  });

  it('leaves calls of other actions alone', async () => {
    const { store } = sessionStore();
    const other = deferred();
    const running = writeAction(store, other.promise, 'other');
    // Runs from start to end while the other call waits. Both write `serviceRequests` and share a
    // busy flag, yet their keys differ, so the other's later answer still replaces this one's row.
    await writeAction(store, Promise.resolve({ id: 'this' }));
    other.resolve({ id: 'other' });
    await running;
    expect(store.getState().serviceRequests).toEqual([{ id: 'other' }]);
  });

  it('a step that supersedes the action drops the call under way', async () => {
    const { store } = sessionStore();
    const answer = deferred();
    const running = writeAction(store, answer.promise);
    // Drops the pending call without starting a new one under its key, so the seeded row stays.
    supersede(store, 'write');
    answer.resolve({ id: 'stale' });
    await running;
    expect(store.getState().serviceRequests).toEqual([{ id: 1 }]);
  });

  it('an exclusive call sends nothing while one runs, and runs again afterwards', async () => {
    const { store } = sessionStore();
    const sent: string[] = [];
    const answer = deferred();
    const send = (name: string, wait: Promise<unknown>) =>
      runAction(store, { key: 'create', exclusive: true, failure: 'x' }, async () => {
        // Recorded inside the body, so `sent` lists the calls whose body really ran, not those
        // merely asked for.
        sent.push(name);
        await wait;
      });
    const first = send('first', answer.promise);
    // Awaited while the first call is still pending: a refused call must settle at once. If it
    // queued behind the first, this line would never finish, since the first is released only on
    // the next one.
    await send('second tap', Promise.resolve());
    answer.resolve(undefined);
    await first;
    await send('after', Promise.resolve());
    expect(sent).toEqual(['first', 'after']);
  });
});

describe('stopping an action', () => {
  it('aborts the signal of every call of its key under way, no other, and the busy flag ends with them', async () => {
    const { store } = sessionStore();
    const seen: Record<string, AbortSignal> = {};
    const waitFor = (name: string, key: string) =>
      runAction(store, { key, busy: 'servicesBusy', failure: 'x' }, async (ctx) => {
        seen[name] = ctx.signal;
        // Resolves on abort instead of rejecting, so the body goes on after the stop and can still
        // try to write.
        await new Promise((resolve) => ctx.signal.addEventListener('abort', resolve));
        ctx.set({ infoMessage: `${name} stopped: ${ctx.stopped()}` });
      });
    const first = waitFor('first', 'walk');
    const second = waitFor('second', 'walk');
    void waitFor('other', 'other');
    expect(stopAction(store, 'walk')).toBe(true);
    await Promise.all([first, second]);
    // The flag is still true here because the call under the key `other` holds it too.
    expect([seen.first.aborted, seen.second.aborted, seen.other.aborted]).toEqual([true, true, false]);
    // The newer call of the key still writes; the older was overtaken by it.
    expect(store.getState()).toMatchObject({ infoMessage: 'second stopped: true', servicesBusy: true });
    expect(stopAction(store, 'walk')).toBe(false);
    stopAction(store, 'other');
    // The promise of `other` was not kept, so its end is waited for by letting pending work run.
    await flush();
    expect(store.getState().servicesBusy).toBe(false);
  });
});

describe('a 401 to a call made with the token', () => {
  const expectEnded = (store: AppStore, tokens: ReturnType<typeof createMemoryTokenStore>) => {
    // The stored token must go as well as the one in the state.
    expect(tokens.value).toBeNull();
    expect(store.getState()).toMatchObject({
      token: '',
      user: null,
      section: 'inicio',
      serviceRequests: [],
      sessionExpiredMessage: SESSION_EXPIRED_MESSAGE,
      errorMessage: '',
      infoMessage: '',
      servicesBusy: false,
    });
  };

  it.each([
    ['thrown by the call', () => writeAction],
    [
      'caught by the body, which rethrows it',
      () => (store: AppStore, answer: Promise<unknown>) =>
        runAction(store, { key: 'queue', failure: 'x' }, async () => {
          try {
            await answer;
          } catch (error) {
            store.setState({ pendingTechnicalCount: 1 });
            // Rethrowing lets the frame meet the refusal; a body that swallowed it would end as a
            // success and the session would stay open.
            throw error;
          }
        }),
    ],
    [
      'met by a stored-answer load, which never offers the stored answer for it',
      () => (store: AppStore, answer: Promise<unknown>) => loadWithStoredAnswer(store, listRoad(() => answer)),
    ],
  ])('ends the session (%s)', async (_case, action) => {
    // Stored rows are on hand, so the empty list expected at the end shows they were not used.
    const { store, tokens } = sessionStore({ saved_at: 'x', items: [{ id: 'stored' }] });
    await action()(store, Promise.reject(sessionRefusal()));
    expectEnded(store, tokens);
  });

  it('ends it once when two calls meet it', async () => {
    const { store, tokens } = sessionStore();
    const a = deferred();
    const b = deferred();
    const both = [writeAction(store, a.promise, 'a'), writeAction(store, b.promise, 'b')];
    a.reject(sessionRefusal());
    await flush();
    // Stands for a new login between the two refusals. Only the state gets the new token, which is
    // why the token store is still empty at the end.
    store.setState({ loginUsername: 'otra', token: 'nueva' });
    b.reject(sessionRefusal());
    await Promise.all(both);
    // The second refusal belongs to the session already ended; the new one goes on.
    expect(store.getState()).toMatchObject({ token: 'nueva', sessionExpiredMessage: SESSION_EXPIRED_MESSAGE });
    expect(tokens.value).toBeNull();
  });

  it('a 401 to a call without the token is an ordinary failure', async () => {
    const { store } = sessionStore();
    // The status alone does not end a session: this 401 is an ordinary portal refusal, so its own
    // text is shown and the token stays.
    await writeAction(store, Promise.reject(portalRefusal('Usuario o contraseña incorrectos.', 401)));
    expect(store.getState()).toMatchObject({ token: 'tok', errorMessage: 'Usuario o contraseña incorrectos.', sessionExpiredMessage: '' });
  });
});

describe('the busy flag of overlapping actions', () => {
  it('stays until the last of them ends, whatever the order', async () => {
    const { store } = sessionStore();
    const quick = deferred();
    const slow = deferred();
    const a = writeAction(store, slow.promise, 'slow');
    const b = writeAction(store, quick.promise, 'quick');
    // An error with an empty message makes the action's own `failure` text appear.
    quick.reject(new Error(''));
    await b;
    expect(store.getState()).toMatchObject({ servicesBusy: true, errorMessage: 'No fue posible.' });
    slow.resolve({ id: 'x' });
    await a;
    expect(store.getState().servicesBusy).toBe(false);
  });

  it('is cleared when the session ends under a running call', async () => {
    const { store } = sessionStore();
    const answer = deferred();
    const running = writeAction(store, answer.promise);
    await logout(store);
    // Logout does not lower the flag itself; it falls when the running call settles.
    expect(store.getState().servicesBusy).toBe(true);
    answer.resolve({});
    await running;
    expect(store.getState().servicesBusy).toBe(false);
  });
});

describe('the section of a notice', () => {
  it('is the one the call started in, also when its answer lands after the user moved', async () => {
    const store = makeTestStore({ state: { token: 't', section: 'inventario' } });
    let answer!: () => void;
    // The body must start synchronously: `answer` is assigned inside it and called below with no
    // wait between.
    const call = runAction(store, { key: 'notice', failure: null }, async (ctx) => {
      await new Promise<void>((resolve) => (answer = resolve));
      ctx.set({ infoMessage: 'Sin conexion: mostrando inventario en cache' });
    });
    store.setState({ section: 'solicitudes' });
    answer();
    await call;
    expect(store.getState()).toMatchObject({ infoMessageSection: 'inventario', section: 'solicitudes' });
    // Outside the frame, the section open when the notice was set; a cleared notice has none.
    store.setState({ infoMessage: 'Otro aviso' });
    // `infoMessageSection` follows from setting `infoMessage`, even by a plain `setState`: here
    // the open section, and null once the text is empty.
    expect(store.getState().infoMessageSection).toBe('solicitudes');
    store.setState({ infoMessage: '' });
    expect(store.getState().infoMessageSection).toBeNull();
  });
});
