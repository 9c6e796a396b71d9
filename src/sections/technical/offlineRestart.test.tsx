// A moderator's phone restarted in the field: the phone's own storage adapters (the Android ones,
// over the stand-ins of their native modules), the whole app drawn, a real local portal on
// loopback whose connection drops stand for the missing coverage.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Sqlite from 'expo-sqlite';

import { MOBILE_API } from '../../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { createMobileApi } from '../../api/mobileApi';
import { AppRoot } from '../../app/AppRoot';
import { fixedClock } from '../../app/clock';
import { bootstrapSession, handleLogin, SAVED_SESSION_NOTICE } from '../../app/session/actions';
import { AppStore, createAppStore } from '../../app/store';
import { SESSION_PROFILE_KEY } from '../../storage/keys';
import { createPlatformKeyValueStore } from '../../storage/platformKeyValue';
import { createPlatformTokenStore } from '../../storage/platformTokenStore';
import { loadTechnicalVisit } from './lookup';

type Sent = { method: string; path: string; authorization: string };
type MockStores = { __data: Map<string, string>; __databases: Map<string, unknown> };
/**
 * Spreading copies references, so clearing these maps empties the very storage that the adapters
 * use.
 */
const mocks = { ...SecureStore, ...Sqlite } as unknown as MockStores;

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';
/**
 * Drawing waits on real requests over loopback, so the findBy queries get up to five seconds.
 */
const WAIT = { timeout: 5000 };

describe('a restart without coverage on the phone', () => {
  let portal: ListeningPortal;
  let sent: Sent[];
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
  });
  afterAll(() => portal.close());
  // Each test begins with an empty phone and a reachable portal. The portal itself is started
  // once, so its database carries over from test to test.
  beforeEach(() => {
    sent = [];
    mocks.__data.clear();
    mocks.__databases.clear();
    portal.faults.clear();
  });

  /** One start of the app: new storage objects over what the phone already holds. */
  function startPhone(): AppStore {
    // Notes each request before passing it on, so one that the portal drops is recorded too.
    // Headers are read as a plain object, the form in which this wrapper can find Authorization.
    const record: typeof fetch = (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // Cutting off the MOBILE_API prefix leaves paths such as /auth/me to compare with.
      sent.push({ method: init?.method ?? 'GET', path: url.pathname.slice(MOBILE_API.length), authorization: headers.Authorization ?? '' });
      return fetch(input, init);
    };
    return createAppStore({
      api: createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000, fetch: record })),
      kv: createPlatformKeyValueStore(),
      tokens: createPlatformTokenStore(),
      openUrl: async () => undefined,
      dialogs: { alert: async () => undefined, confirm: async () => true },
      clock: fixedClock('2026-03-05T14:30:00.000Z'),
    });
  }

  /** Logs in as the moderator and looks an animal up, so it is in the technical cache; gives the token. */
  async function earlierVisit(numero: string): Promise<string> {
    // This store is thrown away when the function returns. What the next startPhone finds comes
    // from the phone's storage alone, which is what makes it a restart.
    const phone = startPhone();
    phone.setState({ loginUsername: 'moderador', loginPassword: portal.ctx.settings.demoPassword });
    await handleLogin(phone);
    phone.setState({ technicalAnimalNumber: numero });
    await loadTechnicalVisit(phone);
    // Checked here so that a failed login or lookup stops the test at its setup and not later, as
    // a puzzling missing cache entry.
    expect(phone.getState()).toMatchObject({ errorMessage: '', technicalVisit: { animal: { numero } } });
    return phone.getState().token;
  }

  // The async act lets the promises started by the press handler settle and their state changes be
  // drawn before the test goes on.
  const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

  it('opens the stored session, looks up a cached animal, queues a weighing and sends it with that token once the portal answers', async () => {
    const token = await earlierVisit('LE-3');
    // The connection is cut after the visit with coverage and before the app is drawn, so the
    // session check at start already fails and the saved session has to open by itself.
    portal.faults.set({ path: `${MOBILE_API}/*`, mode: 'drop' });

    render(<AppRoot store={startPhone()} />);
    expect(await screen.findByText(SAVED_SESSION_NOTICE, {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Rol movil: Moderador')).toBeTruthy();
    await press('Visita Tecnica');
    expect(screen.getByText('VISITA TECNICA (MODERADOR)')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Registro o animal_id'), 'LE-3');
    await press('Buscar animal');
    expect(await screen.findByText('Sin conexion: mostrando visita tecnica guardada en cache.', {}, WAIT)).toBeTruthy();
    // The typed number was LE-3. This longer registro comes from the animal the portal returned
    // earlier, so it proves that the cached set is on screen.
    expect(screen.getByText('Registro: VEL LE00003')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Valor peso'), '415');
    await press('Guardar pesaje');
    expect(await screen.findByText(OFFLINE_NOTICE, {}, WAIT)).toBeTruthy();
    // The weighing appears in the history at once, although it exists only in the phone's queue.
    expect(screen.getByText('Valor peso: 415')).toBeTruthy();

    portal.faults.clear();
    // Emptied so that the filter below sees the requests of the synchronisation only, not those of
    // the login or the dropped ones.
    sent = [];
    await press('Sincronizar pendientes (1)');
    expect(await screen.findByText('Sincronizar pendientes (0)', {}, WAIT)).toBeTruthy();
    expect(await screen.findByText('Sincronizacion completada.', {}, WAIT)).toBeTruthy();
    // Exactly one POST: the queued weighing goes out once, and with the token obtained before the
    // restart, so no new login took place.
    expect(sent.filter((request) => request.method === 'POST')).toEqual([
      { method: 'POST', path: '/visita-tecnica/pesajes', authorization: `Bearer ${token}` },
    ]);
    // Reads the portal's own table, as the screen alone would not prove arrival. Rows without
    // created_by are left out, which leaves the 415 sent here.
    const rows = portal.db
      .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
      .all() as { body: string }[];
    expect(rows.map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso)).toEqual(['415']);
  });

  it('a start whose check the portal refuses with 401 deletes the token and keeps its profile, lapsed', async () => {
    await earlierVisit('LE-3');
    // Uses plain fetch, so this call does not enter the list of requests sent by the phone. The
    // phone still holds its token and learns of the revocation only at the next start.
    const revoked = await fetch(`${portal.origin}/__dev/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'moderador' }),
    });
    expect(revoked.status).toBe(200);

    const phone = startPhone();
    await bootstrapSession(phone);
    // New adapter objects read what was really written to the phone, not what the running store
    // remembers.
    expect(await createPlatformTokenStore().get()).toBeNull();
    // A missing profile becomes an empty object, which fails the match on lapsed; the test thus
    // also proves that the profile was kept.
    expect(JSON.parse((await createPlatformKeyValueStore().getItem(SESSION_PROFILE_KEY)) ?? '{}')).toMatchObject({ lapsed: true });
    expect(phone.getState()).toMatchObject({ token: '', user: null, infoMessage: '', restoringSession: false, lapsedUser: { is_moderator: true } });
    // The list also holds the requests of the earlier visit, so the last one is taken: after the
    // refused check nothing more was sent.
    expect(sent.at(-1)).toMatchObject({ method: 'GET', path: '/auth/me' });
  });
});
