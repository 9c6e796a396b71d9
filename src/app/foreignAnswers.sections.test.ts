/*
 * Drives the app's loads and sends through the real mobile client against a development portal,
 * then spoils an answer and checks what the store, the storage and the portal's database hold. One
 * portal and one proxy serve the whole run, and the setup logs both users in once for their tokens
 * and profiles. Tables of loads and sends feed the parameterised tests; each row names its routes,
 * its action and the part of the state to compare. A typical case runs online first, records a
 * baseline, sets the fault, runs the same action again and compares. Baselines matter because the
 * portal's database carries on from test to test.
 */
import { MOBILE_API } from '../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../devportal/testing';
import { makeTestStore } from '../../test/makeStore';
import { createMobileApi } from '../api/mobileApi';
import { NOT_PORTAL_ANSWER_MESSAGE } from '../api/request';
import { loadClasificadosNative } from '../sections/lookups/classifieds/actions';
import { doGenealogiaSearch } from '../sections/lookups/genealogy/actions';
import { fetchBirthFormOptions, submitNativeBirthForm } from '../sections/member/birth/actions';
import { LOOKUP_CACHE_NOTICE, loadTechnicalVisit } from '../sections/technical/lookup';
import { type LoopbackServer, startLoopbackServer } from '../../test/loopbackServer';
import {
  loadInventarioByFincaList,
  loadInventarioFincasList,
  loadSocioInventario,
  NO_FARM_MESSAGE,
  refreshInventarioCache,
} from '../sections/member/inventory/actions';
import type { InventoryAnimal } from '../sections/member/inventory/state';
import { submitPaymentForm } from '../sections/member/payment/actions';
import { approveOne, createService, denyOne, loadServices, openPdf } from '../sections/member/services/actions';
import { submitInventoryTransfer } from '../sections/member/transfer/actions';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../storage/keyValue';
import { INVENTORY_FINCAS_CACHE_KEY, inventarioCacheKey, SESSION_PROFILE_KEY } from '../storage/keys';
import { createMemoryTokenStore } from '../storage/tokenStore';
import { fixedClock } from './clock';
import { deriveRole } from './role';
import { bootstrapSession, loadData, SAVED_SESSION_NOTICE } from './session/actions';
import type { SessionUser } from './session/state';
import { saveSessionProfile } from './session/storedProfile';
import type { AppState, AppStore } from './store';

/*
 * A Wi-Fi login page (status 200, HTML) in place of the portal's answer, on one route at a time,
 * section by section: the session and its role stay, a stored answer is shown with its notice and
 * never overwritten, what was on screen stays, and a send reports no success, keeps what was typed
 * and leaves the portal's database as it was. Then the whole portal behind a proxy that answers
 * 200 with an empty body, `{}` or `[]`: no reading section stores it over its stored answer.
 */

type Username = 'socio' | 'moderador';

/**
 * Shared by all the tests and never reset between them, so rows added by one send are still there
 * for the next. That is why counts are compared with a count taken in the same test, not with
 * fixed numbers.
 */
let portal: ListeningPortal;
/** A stand-in proxy in front of the whole portal: every route gets the answer it is told. */
let proxy: LoopbackServer;
/**
 * Starts empty behind a cast and is filled in `beforeAll`. The tables below are built while the
 * module loads, before that, so they may name a user but must not read a session; only test bodies
 * and functions called from them can.
 */
const sessions = {} as Record<Username, { token: string; user: SessionUser }>;
let femaleAnimal: InventoryAnimal;

// The order counts: the portal must listen before a login, and each login gives the token that
// `me` and the inventory request need. The profiles are the portal's own answers, so roles are
// later derived from real data.
beforeAll(async () => {
  portal = await listenPortal();
  // The settings are given as a function, so the address is read when the client asks for it.
  const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 2000 }));
  for (const username of ['socio', 'moderador'] as const) {
    const token = await portal.login(username);
    sessions[username] = { token, user: (await api.me(token)) as SessionUser };
  }
  const page = (await api.getInventarioByFinca(sessions.socio.token, 'La Esperanza', 1, 100)) as { items: InventoryAnimal[] };
  // Transfers and birth reports need a female of this farm. The cast hides the `undefined` that
  // `find` gives when the first 100 animals hold no "H", so the portal's sample data must keep at
  // least one.
  femaleAnimal = page.items.find((animal) => String(animal.sx).trim().toUpperCase() === 'H') as InventoryAnimal;
  proxy = await startLoopbackServer();
});
afterAll(async () => {
  await proxy.close();
  await portal.close();
});
// Runs after a failed test too. Without it a login page left on a route would reach the next test
// through the shared portal. The proxy needs no such step, because the tests that use it set its
// answer before their request.
afterEach(() => portal.faults.clear());

/**
 * Puts the login page on the named routes only; the others go on answering as the portal does.
 * Faults add up until `portal.faults.clear()`, so a test that wants to go back online has to call
 * it.
 */
function captive(...routes: string[]): void {
  for (const route of routes) portal.faults.set({ path: MOBILE_API + route, mode: 'captive' });
}

/** A store of a signed-in user, over the real client and the given storage. */
function storeOf(
  username: Username,
  kv: MemoryKeyValueStore = createMemoryKeyValueStore(),
  state: Partial<AppState> = {},
  baseUrl = portal.api,
) {
  // The user is signed in straight from `sessions`, without a start of the app. Passing the
  // storage of an earlier store gives a second one with fresh state over the same stored answers,
  // which is how the tests imitate a later start.
  const { token, user } = sessions[username];
  const tokens = createMemoryTokenStore(token);
  const api = createMobileApi(() => ({ baseUrl, timeoutMs: 2000 }));
  // `state` is spread last, so a case can override the token or the user as well as add fields of
  // its own.
  return { store: makeTestStore({ api, kv, tokens, state: { token, user, ...state } }), tokens, kv };
}

/**
 * Copies the entries into a plain object, so later writes to the storage do not alter a baseline
 * taken earlier. Values are compared as stored text, so an entry written again with different text
 * fails even if its key is the same.
 */
const storedTexts = (kv: MemoryKeyValueStore) => Object.fromEntries(kv.data);
/**
 * Reads only the column `n`, so every query passed here must name its count that way.
 */
const rows = (sql: string) => (portal.db.prepare(sql).get() as { n: number }).n;

describe('the session behind a Wi-Fi login page', () => {
  it.each(['moderador', 'socio'] as const)('a start keeps the stored token and profile of %s, and the role', async (username) => {
    const { token, user } = sessions[username];
    const kv = createMemoryKeyValueStore();
    await saveSessionProfile(kv, fixedClock('2026-03-01T08:00:00.000Z'), user);
    const storedProfile = kv.data.get(SESSION_PROFILE_KEY);
    const tokens = createMemoryTokenStore(token);
    // No token or user is put in the state here, unlike in `storeOf`: the start itself has to find
    // them in the token store and the stored profile.
    const store = makeTestStore({ api: createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 2000 })), kv, tokens });
    captive('/auth/me');
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({ token, user, infoMessage: SAVED_SESSION_NOTICE, sessionExpiredMessage: '', restoringSession: false });
    // Both flags are checked for both users, so a role that was lost and a role that was wrongly
    // gained each fail.
    expect(deriveRole(token, store.getState().user)).toMatchObject({ isModerator: username === 'moderador', isSocio: username === 'socio' });
    expect(tokens.value).toBe(token);
    // The start also writes the technical queue's index; of the stored answers only the profile is there, unchanged.
    expect([...kv.data.keys()].filter((key) => !key.startsWith('offline_queue_'))).toEqual([SESSION_PROFILE_KEY]);
    expect(kv.data.get(SESSION_PROFILE_KEY)).toBe(storedProfile);
  });

  // "Cargar datos generales" once online, then again with the page on one of its routes.
  it.each([
    ['/auth/me', 'moderador'],
    ['/posts', 'moderador'],
    ['/auth/me', 'socio'],
    ['/orders', 'socio'],
  ] as const)('"Cargar datos generales" with %s answered by the page keeps the profile, role, posts and orders of %s', async (route, username) => {
    const kv = createMemoryKeyValueStore();
    const { store, tokens } = storeOf(username, kv);
    // `storeOf` puts the profile in memory only, so it is saved here for the storage comparison to
    // cover it too.
    await saveSessionProfile(kv, store.deps.clock, sessions[username].user);
    await loadData(store);
    // Leaves the messages and busy flags out, since the second load is meant to change the error
    // while these five fields stay the same.
    const shown = ({ token, user, posts, orders, ordersAvailable }: AppState) => ({ token, user, posts, orders, ordersAvailable });
    const before = shown(store.getState());
    // Guards the comparison below: two empty lists would be equal and prove nothing. Orders are
    // checked for the member only.
    expect(before.posts.length).toBeGreaterThan(0);
    if (username === 'socio') expect(before.orders.length).toBeGreaterThan(0);
    // Taken after the online load, so whatever that load stored belongs to the baseline and only
    // the load behind the page can cause a difference.
    const storedBefore = storedTexts(kv);

    captive(route);
    await loadData(store);
    expect(shown(store.getState())).toEqual(before);
    expect(store.getState()).toMatchObject({ errorMessage: NOT_PORTAL_ANSWER_MESSAGE, sessionExpiredMessage: '', sessionBusy: false });
    expect(deriveRole(store.getState().token, store.getState().user).isModerator).toBe(username === 'moderador');
    expect(tokens.value).toBe(sessions[username].token);
    expect(storedTexts(kv)).toEqual(storedBefore);
  });
});

/**
 * One row serves several tests: with a stored answer, with nothing stored, and with the answer on
 * screen but gone from storage. `routes` are those that get the login page and `state` is set
 * before the first run.
 */
type Load = {
  name: string;
  /** The user of the load; the member by default. */
  user?: Username;
  routes: string[];
  state?: Partial<AppState>;
  run: (store: AppStore) => Promise<unknown>;
  /**
   * Picks what the section draws. The same function reads the state online and behind the page, so
   * it should leave out anything that rightly differs between the two, such as the notice.
   */
  shown: (state: AppState) => unknown;
  notice: string;
  /** The error with nothing stored, when the section words it itself. */
  failure?: string;
  /** A failure with nothing stored leaves what the section showed before. */
  keepsShown: boolean;
};

const FARM_KEY = inventarioCacheKey('La Esperanza');
/**
 * Also expected where the farm list and the farm both come from storage: the message left at the
 * end is the farm's, not the one about the list.
 */
const FARM_NOTICE = 'Sin conexion: mostrando inventario en cache de "La Esperanza".';
const LOADS: Load[] = [
  {
    name: 'the farm list',
    routes: ['/inventario/fincas'],
    run: loadInventarioFincasList,
    shown: (s) => ({ fincas: s.inventoryFincas, selected: s.selectedFinca }),
    notice: 'Sin conexion: mostrando lista de fincas guardada en cache.',
    keepsShown: true,
  },
  {
    name: 'a farm inventory',
    routes: ['/inventario'],
    run: (store) => loadInventarioByFincaList(store, 'La Esperanza'),
    shown: (s) => s.inventoryItems,
    notice: FARM_NOTICE,
    keepsShown: true,
  },
  {
    name: "a member's entry into the inventory",
    routes: ['/inventario/fincas', '/inventario'],
    run: loadSocioInventario,
    // The visible animals are compared by number only, as the full list is already compared
    // through `items`.
    shown: (s) => ({ selected: s.selectedFinca, items: s.inventoryItems, visible: s.inventoryVisibleItems.length }),
    notice: FARM_NOTICE,
    keepsShown: true,
  },
  {
    name: '"Actualizar cache" of the farm list and the selected farm',
    routes: ['/inventario/fincas', '/inventario'],
    state: { selectedFinca: 'La Esperanza' },
    run: refreshInventarioCache,
    shown: (s) => ({ fincas: s.inventoryFincas, items: s.inventoryItems }),
    notice: FARM_NOTICE,
    keepsShown: true,
  },
  {
    name: 'the service requests',
    routes: ['/services/requests'],
    run: loadServices,
    shown: (s) => s.serviceRequests,
    notice: 'Sin conexion: mostrando Solicitudes guardadas en cache.',
    keepsShown: true,
  },
  {
    name: 'the classifieds',
    routes: ['/clasificados'],
    run: loadClasificadosNative,
    shown: (s) => s.clasificadosData,
    notice: 'Sin conexion: mostrando Clasificados guardados en cache.',
    keepsShown: true,
  },
  {
    name: 'a genealogy search',
    routes: ['/genealogias/search'],
    state: { genealogyQuery: 'VEL 10234' },
    run: doGenealogiaSearch,
    shown: (s) => s.genealogyResult,
    notice: 'Sin conexion: mostrando genealogia guardada para "VEL 10234".',
    // A failed search shows no result of the search before it.
    keepsShown: false,
  },
];

/** The page only on the farm's pages: the farm list the portal gives is fresh, the farm comes from storage. */
const PAGES_ONLY: Load = {
  name: "a member's entry with the page on the farm's pages only",
  routes: ['/inventario'],
  run: loadSocioInventario,
  // Kept out of `LOADS` because the tests with nothing stored expect an empty storage afterwards,
  // while here the farm list still arrives and is stored. That situation has its own test further
  // down.
  shown: (s) => ({ selected: s.selectedFinca, items: s.inventoryItems }),
  notice: FARM_NOTICE,
  keepsShown: false,
};

describe('loads with a stored answer, behind a Wi-Fi login page', () => {
  it.each([...LOADS, PAGES_ONLY].map((load) => [load.name, load] as const))('%s: the stored answer shows with its notice and stays stored as it was', async (_name, load) => {
    const online = storeOf('socio', createMemoryKeyValueStore(), load.state);
    await load.run(online.store);
    const shownOnline = load.shown(online.store.getState());
    // Proves that the first run really got the portal's answer. Had it already fallen back to
    // storage, the comparison with the later run would mean nothing.
    expect(online.store.getState()).toMatchObject({ errorMessage: '', infoMessage: expect.not.stringContaining('Sin conexion') });
    const storedBefore = storedTexts(online.kv);
    expect(Object.keys(storedBefore).length).toBeGreaterThan(0);

    // Later, in another start over the same storage.
    const later = storeOf('socio', online.kv, load.state);
    captive(...load.routes);
    await load.run(later.store);
    expect(load.shown(later.store.getState())).toEqual(shownOnline);
    // A load saved by its stored answer counts as a success with a notice: the error stays empty
    // and the busy flags are released.
    expect(later.store.getState()).toMatchObject({ infoMessage: load.notice, errorMessage: '', inventoryBusy: false, servicesBusy: false });
    expect(storedTexts(later.kv)).toEqual(storedBefore);
    expect(later.tokens.value).toBe(sessions.socio.token);
  });

  it.each(LOADS.map((load) => [load.name, load] as const))('%s: with nothing stored the error shows, and nothing is stored', async (_name, load) => {
    const { store, kv } = storeOf('socio', createMemoryKeyValueStore(), load.state);
    // Taken from a store that has loaded nothing, so the check after the failure shows that no
    // part of the login page reached the screen as data.
    const shownBefore = load.shown(store.getState());
    captive(...load.routes);
    await load.run(store);
    expect(store.getState()).toMatchObject({ errorMessage: load.failure ?? NOT_PORTAL_ANSWER_MESSAGE, infoMessage: '' });
    expect(load.shown(store.getState())).toEqual(shownBefore);
    expect(storedTexts(kv)).toEqual({});
  });

  it.each(LOADS.filter((load) => load.keepsShown).map((load) => [load.name, load] as const))(
    '%s: shown once but no longer stored, it stays on screen beside the error',
    async (_name, load) => {
      const { store, kv } = storeOf('socio', createMemoryKeyValueStore(), load.state);
      await load.run(store);
      const shownOnline = load.shown(store.getState());
      // Empties the storage but leaves the store's state alone, so the only copy of the answer
      // left is the one on screen.
      kv.data.clear();
      captive(...load.routes);
      await load.run(store);
      expect(load.shown(store.getState())).toEqual(shownOnline);
      expect(store.getState().errorMessage).toBe(load.failure ?? NOT_PORTAL_ANSWER_MESSAGE);
      expect(storedTexts(kv)).toEqual({});
    },
  );

  it("a member's entry with the page on the farm's pages only and no stored farm: the error shows, the farm is not stored", async () => {
    const { store, kv } = storeOf('socio');
    await loadSocioInventario(store);
    kv.data.delete(FARM_KEY);
    const storedList = kv.data.get(INVENTORY_FINCAS_CACHE_KEY);
    // Relies on the fault matching this exact route: the farm list lives under the same prefix and
    // must still be answered by the portal.
    captive('/inventario');
    await loadSocioInventario(store);
    expect(store.getState()).toMatchObject({ selectedFinca: 'La Esperanza', errorMessage: NOT_PORTAL_ANSWER_MESSAGE, infoMessage: '' });
    // The farm list is the portal's own answer, stored again; the page is stored nowhere.
    expect([...kv.data.keys()]).toEqual([INVENTORY_FINCAS_CACHE_KEY]);
    // Compared as parsed data and not as text, since the list was written again by the second
    // entry and only its content has to match.
    expect(JSON.parse(kv.data.get(INVENTORY_FINCAS_CACHE_KEY) as string)).toEqual(JSON.parse(storedList as string));
  });
});

/** The reading routes of a signed-in moderator, beside the member's. */
const MODERATOR_LOADS: Load[] = [
  {
    name: 'a technical lookup',
    user: 'moderador',
    routes: ['/visita-tecnica'],
    state: { technicalAnimalNumber: 'LE-3' },
    run: loadTechnicalVisit,
    // Includes the message line, so a stored lookup must bring back the same line under the result
    // as the online one did.
    shown: (s) => ({ visit: s.technicalVisit, line: s.technicalMessage }),
    notice: LOOKUP_CACHE_NOTICE,
    keepsShown: false,
  },
];

/** What a proxy, or a portal plugin gone wrong, answers with status 200 in place of every route. */
const EMPTY_ANSWERS = [
  ['an empty body', ''],
  ['{}', '{}'],
  ['[]', '[]'],
] as const;

describe('the whole portal behind a proxy answering 200 with an empty body, {} or []', () => {
  // Crosses each load with each empty answer: seven member loads and one moderator load by three
  // bodies make 24 cases.
  const cases = [...LOADS, ...MODERATOR_LOADS].flatMap((load) =>
    EMPTY_ANSWERS.map(([answerName, body]) => [load.name, answerName, load, body] as const),
  );

  it.each(cases)('%s, answered %s: the stored answer shows with its notice and nothing is stored over it', async (_name, _answer, load, body) => {
    const user = load.user ?? 'socio';
    const online = storeOf(user, createMemoryKeyValueStore(), load.state);
    await load.run(online.store);
    const shownOnline = load.shown(online.store.getState());
    expect(online.store.getState()).toMatchObject({ errorMessage: '', infoMessage: expect.not.stringContaining('Sin conexion') });
    const storedBefore = storedTexts(online.kv);
    expect(Object.keys(storedBefore).length).toBeGreaterThan(0);

    proxy.answer(200, body);
    // Same storage, but the address is now the proxy's, so every request of this store gets the
    // empty answer, not just the routes listed in the row.
    const later = storeOf(user, online.kv, load.state, proxy.url + MOBILE_API);
    await load.run(later.store);
    expect(load.shown(later.store.getState())).toEqual(shownOnline);
    expect(later.store.getState()).toMatchObject({ infoMessage: load.notice, errorMessage: '', sessionExpiredMessage: '' });
    expect(storedTexts(later.kv)).toEqual(storedBefore);
    expect(later.tokens.value).toBe(sessions[user].token);
  });

  it.each(EMPTY_ANSWERS)('a start answered %s keeps the stored profile, role and notice, and stores nothing', async (_answer, body) => {
    const { token, user } = sessions.moderador;
    const kv = createMemoryKeyValueStore();
    await saveSessionProfile(kv, fixedClock('2026-03-01T08:00:00.000Z'), user);
    const storedProfile = kv.data.get(SESSION_PROFILE_KEY);
    const tokens = createMemoryTokenStore(token);
    proxy.answer(200, body);
    const store = makeTestStore({ api: createMobileApi(() => ({ baseUrl: proxy.url + MOBILE_API, timeoutMs: 2000 })), kv, tokens });
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({ token, user, infoMessage: SAVED_SESSION_NOTICE, sessionUnverified: true, restoringSession: false });
    expect(deriveRole(token, store.getState().user).isModerator).toBe(true);
    expect(tokens.value).toBe(token);
    expect(kv.data.get(SESSION_PROFILE_KEY)).toBe(storedProfile);
  });

  it.each(EMPTY_ANSWERS)('"Cargar datos generales" answered %s keeps the profile and its role', async (_answer, body) => {
    const { store } = storeOf('moderador', createMemoryKeyValueStore(), {}, proxy.url + MOBILE_API);
    proxy.answer(200, body);
    await loadData(store);
    // `{}` is refused here because a known profile is already in the state; taking it would
    // replace the moderator with a user without a role. The last test of this group shows the
    // opposite case, where no profile is known.
    expect(store.getState()).toMatchObject({ user: sessions.moderador.user, errorMessage: NOT_PORTAL_ANSWER_MESSAGE });
    expect(deriveRole(store.getState().token, store.getState().user).isModerator).toBe(true);
  });

  // With nothing stored, `{}` shows as such an answer always showed; it is still stored nowhere.
  it.each([
    ["a member's entry into the inventory", 'socio', loadSocioInventario, {}, { inventoryFincas: [], errorMessage: NO_FARM_MESSAGE }],
    ['a farm inventory', 'socio', (store: AppStore) => loadInventarioByFincaList(store, 'La Esperanza'), {}, { inventoryItems: [], errorMessage: '', infoMessage: '' }],
    ['the service requests', 'socio', loadServices, {}, { serviceRequests: [], errorMessage: '', infoMessage: '' }],
    ['a genealogy search', 'socio', doGenealogiaSearch, { genealogyQuery: 'VEL 10234' }, { genealogyResult: null, genealogyMessage: 'No se encontraron resultados para "VEL 10234".' }],
    ['a technical lookup', 'moderador', loadTechnicalVisit, { technicalAnimalNumber: 'LE-3' }, { technicalVisit: null, technicalMessage: 'No se encontro informacion para el numero LE-3.' }],
  ] as const)('%s answered {} with nothing stored shows what it always did and stores nothing', async (_name, user, run, state, shown) => {
    const { store, kv } = storeOf(user, createMemoryKeyValueStore(), state, proxy.url + MOBILE_API);
    proxy.answer(200, '{}');
    await run(store);
    // Checks only the fields named in the row. For the service requests and the farm inventory an
    // empty list without an error is the expected result, not a failure.
    expect(store.getState()).toMatchObject(shown);
    expect(storedTexts(kv)).toEqual({});
  });

  it('a start answered {} with no stored profile opens the session on that answer, as before, and stores nothing', async () => {
    const { token } = sessions.socio;
    const kv = createMemoryKeyValueStore();
    const tokens = createMemoryTokenStore(token);
    proxy.answer(200, '{}');
    const store = makeTestStore({ api: createMobileApi(() => ({ baseUrl: proxy.url + MOBILE_API, timeoutMs: 2000 })), kv, tokens });
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({ token, user: {}, restoringSession: false });
    // Looks at the profile's key alone, because a start also writes the technical queue's index
    // and the storage is therefore not empty.
    expect(kv.data.has(SESSION_PROFILE_KEY)).toBe(false);
  });
});

describe('the birth quotas, which are not stored, behind a Wi-Fi login page', () => {
  it('keep the quotas shown and say the answer was not the portal\'s', async () => {
    const { store, kv } = storeOf('socio', createMemoryKeyValueStore(), { birthReportAnimal: null });
    await fetchBirthFormOptions(store);
    const quotas = store.getState().birthFormOptions;
    // Makes sure real quotas were loaded; otherwise keeping them could pass by comparing one empty
    // value with another.
    expect(quotas).toMatchObject({ cupos: { puro: expect.any(Number) } });
    captive('/inventario/formularios');
    await fetchBirthFormOptions(store);
    expect(store.getState()).toMatchObject({ birthFormOptions: quotas, birthError: NOT_PORTAL_ANSWER_MESSAGE });
    expect(storedTexts(kv)).toEqual({});
  });
});

type Send = {
  name: string;
  user: Username;
  route: string;
  /**
   * A function because the rows are built before `beforeAll` has found `femaleAnimal`; it is
   * called inside the test, when the animal is known.
   */
  typed: () => Partial<AppState>;
  run: (store: AppStore) => Promise<unknown>;
  kept: (state: AppState) => unknown;
  errorField: 'errorMessage' | 'paymentError' | 'transferError' | 'birthError';
  /**
   * Left out for sends whose section has no success field of its own; the test then relies on the
   * error field and the row count.
   */
  successField?: 'paymentSuccess' | 'transferSuccess' | 'birthSuccess';
  /** Rows of the portal's database this send adds to. */
  count: string;
};

const calf = {
  sexo: 'Macho', nom_animal: 'Trueno', num_animal2: '15', color_animal: 'Rojo', loc_hierro: 'Izq', loc_numero: 'Der',
  peso: '32', fec_nacimiento: '2026-03-04', no_madre: 'LE-2', reg_madre: 'VEL 2', raza_madre: 'Gyr', no_padre: 'LE-9',
  reg_padre: 'VEL 9', raza_padre: 'Brahman',
};
/**
 * A decision changes an existing request instead of adding one, so a plain count would not move.
 * Counting the requests no longer active rises by one for each decision, whichever of the two
 * spellings the active state has.
 */
const DECIDED = "SELECT COUNT(*) AS n FROM service_requests WHERE estado <> 'activo' AND estado <> 'ACTIVO'";

const SENDS: Send[] = [
  {
    name: 'a payment evidence',
    user: 'socio',
    route: '/pagos/evidencia',
    // Quantities are kept as typed text: "03" must still read "03" after the failed send, not "3".
    typed: () => ({ paymentQuantities: { transferencia: '2', servicios: '0', cruzado: '1', puro: '03' } }),
    run: submitPaymentForm,
    kept: (s) => s.paymentQuantities,
    errorField: 'paymentError',
    successField: 'paymentSuccess',
    count: 'SELECT COUNT(*) AS n FROM payment_evidence',
  },
  {
    name: 'a transfer request',
    user: 'socio',
    route: '/inventario/traspasos',
    typed: () => ({
      selectedFinca: 'La Esperanza',
      transferAnimal: femaleAnimal,
      transferForm: { fecha: '2026-03-05', nuevo_propietario: 'Ana Rios', nombre_ganaderia: 'El Roble', ubicacion_ganaderia: 'Monteria' },
    }),
    run: submitInventoryTransfer,
    kept: (s) => ({ animal: s.transferAnimal, form: s.transferForm }),
    errorField: 'transferError',
    successField: 'transferSuccess',
    count: 'SELECT COUNT(*) AS n FROM inventory_transfers',
  },
  {
    name: 'a service request ("Solicitar")',
    user: 'socio',
    route: '/services/requests',
    typed: () => ({ serviceRegistroInput: 'VEL 7788' }),
    run: createService,
    kept: (s) => s.serviceRegistroInput,
    errorField: 'errorMessage',
    count: 'SELECT COUNT(*) AS n FROM service_requests',
  },
  {
    name: 'a pure-bred birth report',
    user: 'socio',
    route: '/inventario/formularios',
    // The fields are copied so that a change to the form in one run cannot reach the shared
    // `calf`.
    typed: () => ({ birthReportAnimal: femaleAnimal, birthFormType: 'puro', birthFormFields: { ...calf }, birthFormRows: [], section: 'birthForm' }),
    run: submitNativeBirthForm,
    // Includes the section, so the failed report must also leave the user on the form and not only
    // keep its values.
    kept: (s) => ({ type: s.birthFormType, fields: s.birthFormFields, rows: s.birthFormRows, section: s.section }),
    errorField: 'birthError',
    successField: 'birthSuccess',
    count: 'SELECT COUNT(*) AS n FROM birth_forms',
  },
  {
    name: 'an approval',
    user: 'moderador',
    route: '/services/requests/approve',
    typed: () => ({}),
    run: (store) => approveOne(store, 1),
    // Nothing is typed for a decision, so what must survive is the list: the request may not show
    // as decided when the portal never took the decision.
    kept: (s) => s.serviceRequests,
    errorField: 'errorMessage',
    count: DECIDED,
  },
  {
    name: 'a denial',
    user: 'moderador',
    route: '/services/requests/3/status',
    typed: () => ({}),
    // Uses request 3 while the approval uses request 1. Both share one database and one count, so
    // deciding the same request twice would not raise the count the second time.
    run: (store) => denyOne(store, 3),
    kept: (s) => s.serviceRequests,
    errorField: 'errorMessage',
    count: DECIDED,
  },
];

describe('sends behind a Wi-Fi login page', () => {
  it.each(SENDS.map((send) => [send.name, send] as const))(
    '%s reports no success, keeps what was typed, stores nothing; sent again online it is stored once',
    async (_name, send) => {
      const { store, kv, tokens } = storeOf(send.user, createMemoryKeyValueStore(), send.typed());
      // Has to come before the fault: "Solicitar" sends to the same route this list is read from.
      // It also gives the two decisions a list to keep and puts an answer in storage that the
      // failed send must not touch.
      await loadServices(store);
      const storedBefore = storedTexts(kv);
      const keptBefore = send.kept(store.getState());
      const rowsBefore = rows(send.count);

      captive(send.route);
      await send.run(store);
      const state = store.getState();
      expect(state[send.errorField]).toBe(NOT_PORTAL_ANSWER_MESSAGE);
      if (send.successField) expect(state[send.successField]).toBe('');
      expect(send.kept(state)).toEqual(keptBefore);
      expect(state).toMatchObject({ token: sessions[send.user].token, sessionExpiredMessage: '', infoMessage: '' });
      expect(tokens.value).toBe(sessions[send.user].token);
      expect(storedTexts(kv)).toEqual(storedBefore);
      // Asks the portal's database itself, so a send that got through despite the error on screen
      // would be noticed.
      expect(rows(send.count)).toBe(rowsBefore);

      // The Wi-Fi login done, the same values go through once.
      portal.faults.clear();
      // Nothing is typed again: the second send works from what the first one left in the store,
      // which proves the kept values are still usable.
      await send.run(store);
      expect(store.getState()[send.errorField]).toBe('');
      if (send.successField) expect(store.getState()[send.successField]).not.toBe('');
      // Exactly one more than before both attempts. Two more would mean that the failed attempt
      // had been stored as well.
      expect(rows(send.count)).toBe(rowsBefore + 1);
    },
  );

  it('"Generar PDF" behind a login page opens nothing and says the answer was not the portal\'s', async () => {
    const { store } = storeOf('socio');
    captive('/services/requests/2/pdf');
    await openPdf(store, 2);
    expect(store.deps.opened).toEqual([]);
    expect(store.getState()).toMatchObject({ errorMessage: NOT_PORTAL_ANSWER_MESSAGE, servicesBusy: false });
    portal.faults.clear();
    await openPdf(store, 2);
    // The list holds a single entry after two attempts, so the failed one opened nothing even
    // late. The pattern accepts any port.
    expect(store.deps.opened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.+/)]);
  });
});
