// The background synchronisation as the phone's scheduler starts it: the body defined when the
// bundle loads, run with no screen drawn, over the phone's own storage adapters (SQLite for the
// queue, the secure store's stand-in for the token), NetInfo's stand-in for the connection, and a
// real local portal on loopback.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';
import * as TaskManager from 'expo-task-manager';

import { type ListeningPortal, listenPortal } from '../../devportal/testing';
import { setAutoSync, setAutoSyncWifiOnly, watchAutoSync } from '../sections/technical/autoSync';
import { enqueueTechnicalPending, storedPendingItems } from '../sections/technical/queue';
import { syncTechnicalPending } from '../sections/technical/sync';
import { TOKEN_KEY } from '../storage/tokenStore';
import { BACKGROUND_SYNC_TASK } from './backgroundSync';
import { sharedPlatformDeps } from './platformDeps';
import { bootstrapSession, handleLogin, logout } from './session/actions';
import { createWeightRecord } from '../sections/technical/saveRecord';
import { LAPSED_LINE } from '../sections/technical/recordingOnly';
import { TechnicalVisitCard } from '../sections/technical/TechnicalVisitCard';
import { deriveRole } from './role';
import { visibleCards } from './visibility';
import { StoreProvider } from './StoreContext';
import { type AppStore, createAppStore } from './store';

/**
 * Changed while the tests run: beforeAll writes the listening portal's origin here, and one test
 * swaps it to imitate lost coverage. The name has to begin with "mock", because Jest lifts the
 * jest.mock call above the imports and lets its factory refer only to outer variables named that
 * way.
 */
const mockPortal = { origin: 'http://127.0.0.1:9' };
jest.mock('../api/config', () => {
  const actual = jest.requireActual<typeof import('../api/config')>('../api/config');
  return {
    ...actual,
    config: {
      // A getter, so the origin is read at each access. The factory runs while the imports load,
      // before mockPortal is initialised and long before the portal has a port; a plain string
      // built there would fail, and could not follow a later change of origin.
      get baseUrl() {
        return `${mockPortal.origin}/portal2/wp-json/mobile-api/v1`;
      },
      get catalogBaseUrl() {
        return `${mockPortal.origin}/portal2/wp-json/velmoran-catalogo/v1`;
      },
      timeoutMs: 5000,
    },
  };
});

type Scheduler = { __runTask(name: string): Promise<number>; __registered: Set<string> };
const scheduler = TaskManager as unknown as Scheduler;
const secure = SecureStore as unknown as { __data: Map<string, string> };
// The phone's database outlives each app: emptied between tests, never replaced.
const sqlite = SQLite as unknown as { __databases: Map<string, { exec(source: string): void }> };
const SUCCESS = 1;

/**
 * Type and cost are set apart from each other, so a test can offer a metered Wi-Fi, which is
 * neither cellular nor free.
 */
const link = (type: 'wifi' | 'cellular', isConnectionExpensive: boolean) =>
  ({ isConnected: true, isInternetReachable: true, type, details: { isConnectionExpensive } }) as unknown as NetInfoState;

describe('the background synchronisation', () => {
  let portal: ListeningPortal;
  let posted: string[];
  let lastId = 0;
  // Taken once, before any wrapping, so each test's recorder wraps the real fetch and not the
  // recorder of the test before.
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    mockPortal.origin = portal.origin;
  });
  afterAll(() => portal.close());
  beforeEach(() => {
    for (const db of sqlite.__databases.values()) db.exec('DELETE FROM storage;');
    secure.__data.clear();
    scheduler.__registered.clear();
    portal.faults.clear();
    jest.mocked(NetInfo.fetch).mockResolvedValue(link('wifi', false));
    posted = [];
    // The highest record id before the test. MAX over an empty table gives one row holding null,
    // hence the fallback to 0.
    lastId = (portal.db.prepare('SELECT MAX(id) AS id FROM technical_records').get() as { id: number | null }).id ?? 0;
    // Notes the weight of each visit record before passing the request on, so `posted` counts
    // attempts, including those the portal refuses or drops. Comparing it with `storedWeights`
    // tells a record sent twice from one stored twice. Other requests, such as the login, pass
    // unrecorded.
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (init?.method === 'POST' && url.includes('/visita-tecnica/')) posted.push((JSON.parse(init.body as string) as { valor_peso: string }).valor_peso);
      return realFetch(input, init);
    };
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // What the portal really kept during this test, in order of arrival, limited to weighings that
  // carry a creator.
  const storedWeights = () =>
    (portal.db
      .prepare("SELECT body FROM technical_records WHERE kind = 'weight' AND created_by IS NOT NULL AND id > ? ORDER BY id")
      .all(lastId) as { body: string }[]).map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso);
  const weight = (valor_peso: string) => ({ numero: 'LE-3', fecha_peso: '2026-03-01', valor_peso });

  /** The app as opened once: the moderator logs in, the portal refuses one weighing, then the app closes with three queued. */
  async function closedAppWithQueue(): Promise<AppStore> {
    // The order matters: 4200 is queued and synchronised alone, so the portal's refusal marks it
    // rejected before the others exist. 410 and 425 then wait under the moderator and 430 under
    // another author. The queue is left as 4200, 410, 425, 430, of which a background run may send
    // only 410 and 425. `posted` is emptied last, since the 4200 attempt is already in it.
    const app = createAppStore(sharedPlatformDeps());
    app.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword, restoringSession: false });
    await handleLogin(app);
    expect(app.getState().token).not.toBe('');
    await enqueueTechnicalPending(app, 'weight', weight('4200'));
    await syncTechnicalPending(app);
    await enqueueTechnicalPending(app, 'weight', weight('410'));
    await enqueueTechnicalPending(app, 'weight', weight('425'));
    await enqueueTechnicalPending(app, 'weight', weight('430'), { author: 'otra@velmoran.co' });
    posted.length = 0;
    return app;
  }

  // Reads the stored queue and not an app's state, because a background run works with no app
  // store of the test's own.
  const queued = async () => (await storedPendingItems(sharedPlatformDeps().kv)).map((item) => (item as { payload: { valor_peso: string } }).payload.valor_peso);

  it('sends the own queued items once, leaves the rejected and other users\' ones, and a second run sends nothing', async () => {
    await closedAppWithQueue();
    // No watcher runs in this test, so the task is registered by hand; otherwise the check that
    // the run removes it would pass without proving anything.
    await sharedPlatformDeps().background?.register();
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    // Only what waits for the user is left: nothing for the background to do.
    expect(scheduler.__registered.has(BACKGROUND_SYNC_TASK)).toBe(false);
    expect(posted).toEqual(['410', '425']);
    expect(storedWeights()).toEqual(['410', '425']);
    expect(await queued()).toEqual(['4200', '430']);
    const [rejected] = await storedPendingItems(sharedPlatformDeps().kv);
    expect(rejected).toMatchObject({ state: 'rejected', last_error: 'El peso no puede superar 2000 kg.' });

    // A run with nothing it may send still reports success, and the token stays stored.
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(posted).toEqual(['410', '425']);
    expect(secure.__data.get(TOKEN_KEY)).toBeTruthy();
  });

  it('sends nothing on a cellular connection while "Solo con Wi-Fi" is on, and goes once on Wi-Fi', async () => {
    const app = await closedAppWithQueue();
    await setAutoSyncWifiOnly(app, true);
    jest.mocked(NetInfo.fetch).mockResolvedValue(link('cellular', true));
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(posted).toEqual([]);
    expect(await queued()).toEqual(['4200', '410', '425', '430']);
    // This Wi-Fi is marked expensive on purpose: the setting goes by the type of connection, not
    // by its cost.
    jest.mocked(NetInfo.fetch).mockResolvedValue(link('wifi', true));
    await scheduler.__runTask(BACKGROUND_SYNC_TASK);
    expect(posted).toEqual(['410', '425']);
  });

  // Returns as soon as the first weighing is noted, which is before its answer arrives, so the
  // caller can start a second run while the first is mid-request. If nothing is ever posted, it
  // polls until the test times out.
  const firstPost = async () => {
    while (posted.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  // The button sends a rejected record again (the background never does); each goes once either way.
  it.each([
    ['the button first', true, ['410', '4200', '425']],
    ['the background run first', false, ['410', '425']],
  ])('doubles nothing while the app synchronises at the same time (%s)', async (_name, appFirst, sent) => {
    // The app on screen, over the same platform parts; asked about the other user's record, it keeps it.
    const app = createAppStore({ ...sharedPlatformDeps(), dialogs: { alert: async () => undefined, confirm: async () => false } }, (await closedAppWithQueue()).getState());
    // Slow answers keep the first request open long enough for the two runs to overlap; without
    // the delay the first could finish before the second starts.
    portal.latency.ms = 50;
    try {
      const first = appFirst ? syncTechnicalPending(app) : scheduler.__runTask(BACKGROUND_SYNC_TASK);
      await firstPost();
      const second = appFirst ? scheduler.__runTask(BACKGROUND_SYNC_TASK) : syncTechnicalPending(app);
      await Promise.all([first, second]);
    } finally {
      // Reset even when an expectation or a run fails, since beforeEach clears the portal's faults
      // but not its latency.
      portal.latency.ms = 0;
    }
    // Sorted because the order depends on which run wins. The sort compares text, so '4200' falls
    // between '410' and '425'.
    expect([...posted].sort()).toEqual(sent);
    expect(storedWeights().sort()).toEqual(['410', '425']);
    expect(await queued()).toEqual(['4200', '430']);
  });

  it('on a 401 deletes the token, keeps the queue and stops being scheduled', async () => {
    await closedAppWithQueue();
    await sharedPlatformDeps().background?.register();
    const revoked = await fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'moderador' }),
    });
    expect(revoked.status).toBe(200);
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(secure.__data.has(TOKEN_KEY)).toBe(false);
    // The 401 to the first record ends the run: 425 is never tried, and 410 stays queued because a
    // refused session says nothing against the record itself.
    expect(posted).toEqual(['410']);
    expect(await queued()).toEqual(['4200', '410', '425', '430']);
    expect(scheduler.__registered.has(BACKGROUND_SYNC_TASK)).toBe(false);
  });

  it('after a 401 in the background, a start without coverage records and queues without sending, and a login sends', async () => {
    await closedAppWithQueue();
    await fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'moderador' }),
    });
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(secure.__data.has(TOKEN_KEY)).toBe(false);
    posted.length = 0;

    // The next start, in the field: the portal cannot be reached.
    const origin = mockPortal.origin;
    // The portal goes on listening; only the app's base URL moves, so requests fail as they would
    // without coverage.
    mockPortal.origin = 'http://127.0.0.1:9';
    const app = createAppStore(sharedPlatformDeps());
    const stop = watchAutoSync(app);
    try {
      await bootstrapSession(app);
      const state = app.getState();
      expect(state).toMatchObject({
        token: '',
        lapsedUser: { email: 'moderador@velmoran.test' },
        sessionExpiredMessage:
          'Tu sesion vencio mientras se enviaban registros en segundo plano. Inicia sesion para enviar los 4 pendientes.',
      });
      // The login card, and under it the visita card in recording-only mode.
      const cards = visibleCards(state, deriveRole(state.token, state.user));
      // Checked first because indexOf gives -1 for a missing card, and the comparison on the next
      // line would then pass with no login card at all.
      expect(cards.indexOf('login')).toBeGreaterThanOrEqual(0);
      expect(cards.indexOf('technical')).toBeGreaterThan(cards.indexOf('login'));
      const card = render(
        <StoreProvider store={app}>
          <TechnicalVisitCard />
        </StoreProvider>,
      );
      expect(card.getByText(LAPSED_LINE)).toBeTruthy();
      expect(card.queryByText(/^Sincronizar pendientes/)).toBeNull();
      card.unmount();

      app.setState({ technicalAnimalNumber: 'LE-3', weightDate: '2026-03-02', weightValue: '433' });
      await createWeightRecord(app);
      expect(app.getState().technicalMessage).toBe('Sesion vencida: pesaje guardado localmente. Pendiente de sincronizar.');
      expect(await queued()).toEqual(['4200', '410', '425', '430', '433']);
      // The fifth item is the new one. Its author comes from the lapsed profile, as there is no
      // token, and that is what lets the later login send it as the moderator's own.
      const [, , , , recorded] = await storedPendingItems(sharedPlatformDeps().kv);
      expect(recorded).toMatchObject({ author: 'moderador@velmoran.test', state: 'pending' });
      // Leaves time for an automatic send to start, so the empty list means none was attempted and
      // not that it was checked too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(posted).toEqual([]);
      expect(scheduler.__registered.has(BACKGROUND_SYNC_TASK)).toBe(false);

      // Coverage back: a login sends them by itself (the rejected record and the other user's wait).
      mockPortal.origin = origin;
      app.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword });
      await handleLogin(app);
      expect(app.getState()).toMatchObject({ lapsedUser: null, sessionExpiredMessage: '' });
      // The login does not wait for the sending it sets off, so the queue is polled until only the
      // rejected 4200 and the other author's 430 remain.
      while ((await queued()).length > 2) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await queued()).toEqual(['4200', '430']);
      expect(storedWeights()).toEqual(['410', '425', '433']);
      // The queue can be down to two before the run has ended; waiting here keeps its last writes
      // out of the next test's emptied database.
      while (app.getState().technicalSyncRunning) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      mockPortal.origin = origin;
      stop();
    }
  });

  it('is registered while the switch is on and a moderator\'s session is open: on, off, on, then logout', async () => {
    const app = await closedAppWithQueue();
    const registered = async () => {
      // The watcher registers and unregisters asynchronously after a change, so each check gives
      // it a moment to settle.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return scheduler.__registered.has(BACKGROUND_SYNC_TASK);
    };
    // Sends that get no answer: the records stay, waiting.
    portal.faults.set({ path: '/portal2/wp-json/mobile-api/v1/visita-tecnica/pesajes', mode: 'drop' });
    // Started with a session already open and records waiting, so it has to register from the
    // present state without a change to react to. The dropped sends keep the queue full; otherwise
    // an automatic run could empty it and end the registration for another reason than the switch.
    const stop = watchAutoSync(app);
    expect(await registered()).toBe(true);
    await setAutoSync(app, false);
    expect(await registered()).toBe(false);
    await setAutoSync(app, true);
    expect(await registered()).toBe(true);
    await logout(app);
    expect(await registered()).toBe(false);
    stop();
    // The automatic run the session's opening started ends before the next test.
    while (app.getState().technicalSyncRunning) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it('is registered only while a record waits to be sent: none for an empty queue, one after a queued save, none once a run sent it', async () => {
    const registered = async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return scheduler.__registered.has(BACKGROUND_SYNC_TASK);
    };
    const app = createAppStore(sharedPlatformDeps());
    app.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword, restoringSession: false });
    await handleLogin(app);
    const stop = watchAutoSync(app);
    expect(await registered()).toBe(false);
    // Keeps 411 waiting: with the portal answering, an automatic send could remove it before the
    // registration is checked.
    portal.faults.set({ path: '/portal2/wp-json/mobile-api/v1/visita-tecnica/pesajes', mode: 'drop' });
    await enqueueTechnicalPending(app, 'weight', weight('411'));
    expect(await registered()).toBe(true);
    // A run that meets no coverage leaves it registered; the one that sends the last record ends it.
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(await registered()).toBe(true);
    portal.faults.clear();
    expect(await scheduler.__runTask(BACKGROUND_SYNC_TASK)).toBe(SUCCESS);
    expect(storedWeights()).toEqual(['411']);
    expect(await registered()).toBe(false);
    // The app open in the same process knows it, and the next save registers it again.
    await enqueueTechnicalPending(app, 'weight', weight('416'));
    expect(await registered()).toBe(true);
    stop();
  });
});
