/*
 * Checks how the inventory actions move portal answers into the store and into a key-value cache,
 * and how that cache stands in when the portal fails. Most cases script the answers with
 * `fakeApi`, run an action on a `makeTestStore` store, then read the state, the recorded calls or
 * the stored JSON. Offline cases often use two stores over one storage: the first fills it, the
 * second has failing calls and must live on what was kept. Cases about late answers, stops and
 * changed selections start an action without awaiting it, disturb it, and only then let it finish.
 */
import { deferred, flush, offline } from '../../../../test/helpers';
import { NETWORK_MESSAGE, PortalError } from '../../../api/request';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { logout } from '../../../app/session/actions';
import type { SessionUser } from '../../../app/session/state';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../../storage/keyValue';
import { INVENTORY_FINCAS_CACHE_KEY, TECHNICAL_CACHE_PREFIX } from '../../../storage/keys';
import {
  clearInventarioCache,
  confirmClearInventarioCache,
  loadInventarioByFincaList,
  loadInventarioFincasList,
  loadSocioInventario,
  refreshInventarioCache,
  stopInventarioWalk,
} from './actions';
import { inventoryProgressLine, inventoryStatusLine } from './lines';
import { chooseInventoryFinca, searchInventarioCache } from './listActions';
import type { InventoryState } from './state';

/**
 * Numbers run upwards from `from`, so `animals(3, 900)` gives R900, R901 and R902. Ranges that
 * don't overlap let a case tell cached records from fetched ones. Two calls with the same
 * arguments build separate but equal objects, which is enough for `toEqual`.
 */
const animals = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ registro: `R${from + i}`, numero: `${from + i}` }));

/** Pages of 100 from `records`; `counts` overrides the page count each answer reports. */
function pagedAnswers(records: object[], counts?: unknown[]) {
  // Pages count from 1: page 1 takes indexes 0 to 99, page 2 takes 100 to 199. A page past the end
  // gives an empty list, not an error.
  return (_token: string, _finca: string, page: number) => {
    const items = records.slice((page - 1) * 100, page * 100);
    // By default the count is the rounded-up division by 100, so 230 records report 3 pages. With
    // `counts`, entry 0 belongs to page 1, and each answer can therefore contradict the one before
    // it.
    const reported = counts ? counts[page - 1] : Math.ceil(records.length / 100);
    // The marker 'none' drops the whole `pagination` object, which is a different case for the
    // walk than a count of 0 or a count that is text.
    return reported === 'none' ? { items } : { items, pagination: { total_pages: reported } };
  };
}

/**
 * A key that was never written makes `JSON.parse` throw on undefined, so a record that should be
 * there fails the test even before its content is compared.
 */
const stored = (kv: { data: Map<string, string> }, key: string) => JSON.parse(kv.data.get(key) as string);

describe('farm inventory load', () => {
  // The last column is the number of requests expected. The newest count decides whether to go on:
  // with 3, 2, 2 the walk ends after page 2, because that answer lowered the limit. With 1, 2 it
  // ends after page 1 and never sees the 2. A count of 0, text that is no number or no count at
  // all stands for one page, while '3' is read as 3.
  it.each([
    ['no pagination', animals(100), ['none'], 1],
    ['total_pages 0', animals(100), [0], 1],
    ['total_pages as text', animals(250), ['3', '3', '3'], 3],
    ['a count that shrinks from 3 to 2', animals(300), [3, 2, 2], 2],
    ['a count that grows from 1 to 2', animals(200), [1, 2], 1],
    ['a count that is not a number', animals(200), ['muchas', 2], 1],
  ])('walks the pages one by one with %s', async (_case, records, counts, requests) => {
    const api = fakeApi({ getInventarioByFinca: pagedAnswers(records, counts) });
    // The selection carries spaces on both sides so that the expected calls prove the name is
    // trimmed before it is sent.
    const store = makeTestStore({ api, state: { token: 'tok', selectedFinca: '  La Esperanza ' } });
    await loadInventarioByFincaList(store);
    // The fifth argument is the walk's stop signal.
    expect(api.calls.map((call) => call.args.slice(0, 4))).toEqual(
      Array.from({ length: requests }, (_, i) => ['tok', 'La Esperanza', i + 1, 100]),
    );
    // Records beyond the last page asked for are not in the list: the shrinking case keeps 200 of
    // its 300.
    expect(store.getState().inventoryItems).toEqual(records.slice(0, requests * 100));
  });

  it('shows the first 50 of every record, counts local pages and stores the envelope', async () => {
    const records = animals(230);
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: pagedAnswers(records) }), kv });
    await loadInventarioByFincaList(store, ' El Porvenir ');
    const state = store.getState();
    // The state holds two page sizes at once. The portal sends 230 records as 3 pages of 100,
    // while the screen cuts them into pages of 50, so 230 / 50 = 4.6 gives the 5 expected below.
    expect(state.inventoryVisibleItems).toEqual(records.slice(0, 50));
    expect([state.inventoryPage, state.inventoryTotalPages, state.inventoryBusy]).toEqual([1, 5, false]);
    // The cache key uses the trimmed name in lower case, while the envelope's `finca` keeps the
    // capitals. Changing how the key is built would orphan the records already stored.
    const envelope = stored(kv, 'offline_cache_inventario_v1_el porvenir');
    // `Object.keys` pins the exact set and order of the fields, so it also shows that a full load
    // without a known user writes neither an owner nor a partial mark.
    expect(Object.keys(envelope)).toEqual(['saved_at', 'finca', 'page', 'total_pages', 'items']);
    expect(envelope).toEqual({
      saved_at: '2026-03-05T14:30:00.000Z',
      finca: 'El Porvenir',
      page: 1,
      total_pages: 5,
      items: records,
    });
  });

  it('stores an empty farm as one page of nothing, and later accepts it as a fallback', async () => {
    const kv = createMemoryKeyValueStore();
    // The answer has no pagination and no records. The page count must still be 1, since zero
    // records divided by 50 would otherwise give 0 pages.
    const online = makeTestStore({ api: fakeApi({ getInventarioByFinca: () => ({ items: [] }) }), kv });
    await loadInventarioByFincaList(online, 'Los Robles');
    expect(stored(kv, 'offline_cache_inventario_v1_los robles')).toMatchObject({ total_pages: 1, items: [] });
    const later = makeTestStore({ api: fakeApi({ getInventarioByFinca: offline }), kv });
    // The capitals differ from the first load on purpose: both spellings lead to the same key, and
    // the notice repeats the name as it was asked for. An empty stored list counts as a valid
    // fallback here, unlike an empty cached farm list.
    await loadInventarioByFincaList(later, 'LOS ROBLES');
    expect(later.getState()).toMatchObject({
      inventoryItems: [],
      inventoryTotalPages: 1,
      infoMessage: 'Sin conexion: mostrando inventario en cache de "LOS ROBLES".',
      errorMessage: '',
    });
  });

  it('drops the pages already fetched when a later page fails and shows the cached records', async () => {
    const cachedRecords = animals(3, 900);
    // This envelope has only a date and the records, without farm, page counts or owner. A list in
    // `items` is enough for the fallback to accept it.
    const kv = createMemoryKeyValueStore({
      'offline_cache_inventario_v1_la esperanza': JSON.stringify({ saved_at: 'x', items: cachedRecords }),
    });
    const page = pagedAnswers(animals(300));
    const api = fakeApi({
      // Page 1 succeeds with R1 to R100 and page 2 fails. If the walk published pages as they
      // came, or joined them to the cache, those hundred would show up beside R900 to R902.
      getInventarioByFinca: (token: string, finca: string, n: number) => (n === 2 ? offline() : page(token, finca, n)),
    });
    const store = makeTestStore({ api, kv, state: { searchRegistro: 'R9' } });
    await loadInventarioByFincaList(store, 'La Esperanza');
    expect(store.getState()).toMatchObject({
      inventoryItems: cachedRecords,
      inventoryVisibleItems: cachedRecords,
      searchRegistro: 'R9',
      infoMessage: 'Sin conexion: mostrando inventario en cache de "La Esperanza".',
    });
  });

  it.each([
    ['the failure message', new Error('Sesion vencida'), 'Sesion vencida'],
    ['its own text for a failure without message', new Error(''), 'No fue posible consultar inventario por finca.'],
  ])('without a cached record shows %s', async (_case, failure, shown) => {
    // The stored `items` is text, not a list, so the record must count as no cache and the failure
    // itself has to reach the screen.
    const kv = createMemoryKeyValueStore({ 'offline_cache_inventario_v1_x': '{"saved_at":"x","items":"no list"}' });
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: () => Promise.reject(failure) }), kv });
    await loadInventarioByFincaList(store, 'x');
    expect(store.getState()).toMatchObject({ errorMessage: shown, infoMessage: '', inventoryBusy: false });
  });

  it('asks for a farm when none is given or selected, and sends nothing', async () => {
    const api = fakeApi();
    // A selection made only of blanks is the same as none, so the check has to come after
    // trimming.
    const store = makeTestStore({ api, state: { selectedFinca: '   ' } });
    await loadInventarioByFincaList(store);
    expect(store.getState().errorMessage).toBe('Selecciona una finca para consultar inventario.');
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['arrives', () => Promise.resolve({ items: animals(3) })],
    ['fails with a cached record', offline],
  ])('leaves the list of a farm chosen while the pages of another one %s', async (_case, answer) => {
    // The cached record belongs to the farm being loaded, not to the one chosen later. It gives
    // the failing row a real fallback, which must still not be shown.
    const kv = createMemoryKeyValueStore({
      'offline_cache_inventario_v1_el porvenir': JSON.stringify({ saved_at: 'x', items: animals(2, 50) }),
    });
    // A promise runs its executor at once, so `land` is set before it is used. The `!` only tells
    // the type checker so.
    let land!: () => void;
    const gate = new Promise<void>((resolve) => (land = resolve));
    const api = fakeApi({ getInventarioByFinca: () => gate.then(answer) });
    const store = makeTestStore({ api, kv, state: { token: 'tok', inventoryFincas: ['El Porvenir', 'La Esperanza'] } });
    chooseInventoryFinca(store, 'El Porvenir');
    // Not awaited: the load has to take its farm from the selection now, because the selection
    // changes before the pages arrive.
    const running = loadInventarioByFincaList(store);
    chooseInventoryFinca(store, 'La Esperanza');
    land();
    await running;
    // The result is dropped, notice included, yet the busy flag must still be cleared. Otherwise
    // the newly chosen farm could not leave the loading state.
    expect(store.getState()).toMatchObject({
      selectedFinca: 'La Esperanza',
      inventoryItems: [],
      inventoryVisibleItems: [],
      infoMessage: '',
      inventoryBusy: false,
    });
  });

  it('stores the farm it fetched even when another farm was chosen meanwhile', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ getInventarioByFinca: pagedAnswers(animals(3)) });
    const store = makeTestStore({ api, kv, state: { token: 'tok', selectedFinca: 'El Porvenir' } });
    const running = loadInventarioByFincaList(store);
    // The selection moves while the request is under way. The record must go under the farm the
    // load started with; reading the selection again at write time would file El Porvenir's
    // animals under La Esperanza.
    chooseInventoryFinca(store, 'La Esperanza');
    await running;
    expect(stored(kv, 'offline_cache_inventario_v1_el porvenir').items).toEqual(animals(3));
  });

  it('still shows the records when the envelope cannot be written', async () => {
    // An ordinary write failure stays silent, so `errorMessage` is empty here. Only a storage
    // without room is reported, as the last suite shows.
    const kv = createFailingKeyValueStore({ writes: true });
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: pagedAnswers(animals(5)) }), kv });
    await loadInventarioByFincaList(store, 'La Esperanza');
    expect(store.getState()).toMatchObject({ inventoryItems: animals(5), errorMessage: '' });
  });
});

describe('farm list load', () => {
  it('keeps the list, empties the inventory and the search, selects the first farm as text and stores it', async () => {
    const kv = createMemoryKeyValueStore();
    // The number 7 checks two forms of one value: the list keeps it as it came, while
    // `selectedFinca` holds the text '7'.
    const store = makeTestStore({
      api: fakeApi({ getInventarioFincas: () => ({ items: [7, 'La Esperanza'] }) }),
      kv,
      state: { inventoryItems: animals(2), inventoryVisibleItems: animals(2), inventoryPage: 2, searchNumero: '1' },
    });
    await expect(loadInventarioFincasList(store)).resolves.toEqual([7, 'La Esperanza']);
    expect(store.getState()).toMatchObject({
      inventoryFincas: [7, 'La Esperanza'],
      selectedFinca: '7',
      inventoryItems: [],
      inventoryVisibleItems: [],
      inventoryPage: 1,
      searchNumero: '',
    });
    expect(stored(kv, INVENTORY_FINCAS_CACHE_KEY)).toEqual({ saved_at: '2026-03-05T14:30:00.000Z', items: [7, 'La Esperanza'] });
  });

  it('falls back to a non-empty cached list and leaves the inventory in memory', async () => {
    const kv = createMemoryKeyValueStore({ [INVENTORY_FINCAS_CACHE_KEY]: '{"saved_at":"x","items":["El Porvenir"]}' });
    // 'Otra' is not in the cached list and still stays selected. The fallback replaces only the
    // list and the notice, whereas a fresh list also resets the records, the page and the search.
    const store = makeTestStore({
      api: fakeApi({ getInventarioFincas: offline }),
      kv,
      state: { inventoryItems: animals(2), selectedFinca: 'Otra' },
    });
    await expect(loadInventarioFincasList(store)).resolves.toEqual(['El Porvenir']);
    expect(store.getState()).toMatchObject({
      inventoryFincas: ['El Porvenir'],
      selectedFinca: 'Otra',
      inventoryItems: animals(2),
      infoMessage: 'Sin conexion: mostrando lista de fincas guardada en cache.',
    });
  });

  it.each([
    ['an empty cached list', '{"saved_at":"x","items":[]}'],
    ['text that is not JSON', '{items'],
  ])('does not use %s', async (_case, text) => {
    const kv = createMemoryKeyValueStore({ [INVENTORY_FINCAS_CACHE_KEY]: text });
    // The error has no text of its own, so the section's default message must appear. The action
    // resolves to an empty list instead of rejecting, so callers needn't catch it.
    const store = makeTestStore({ api: fakeApi({ getInventarioFincas: () => Promise.reject(new Error('')) }), kv });
    await expect(loadInventarioFincasList(store)).resolves.toEqual([]);
    expect(store.getState().errorMessage).toBe('No fue posible cargar las fincas de inventario.');
  });
});

describe("member's automatic load", () => {
  it('loads the first farm of the list', async () => {
    const api = fakeApi({
      getInventarioFincas: () => ({ items: ['El Porvenir', 'Otra'] }),
      getInventarioByFinca: pagedAnswers(animals(120)),
    });
    // An old error is in place beforehand, to show that a good load removes it. The 120 records
    // make 3 local pages of 50.
    const store = makeTestStore({ api, state: { errorMessage: 'viejo' } });
    await loadSocioInventario(store);
    expect(store.getState()).toMatchObject({ selectedFinca: 'El Porvenir', inventoryTotalPages: 3, errorMessage: '' });
    // Call 0 is the farm list, so call 1 is the first farm page, and its second argument is the
    // farm name.
    expect(api.calls[1].args[1]).toBe('El Porvenir');
  });

  it.each([
    // Only the portal's own empty list says the member has no farm; a failure says what failed.
    ['an empty farm list', () => ({ items: [] }), 'Tu usuario no tiene una finca asociada para consultar inventario.'],
    ['a failure without a cached list', offline, NETWORK_MESSAGE],
  ])('for %s, shows its message and asks for no inventory', async (_case, answer, message) => {
    const api = fakeApi({ getInventarioFincas: answer });
    const store = makeTestStore({ api });
    await loadSocioInventario(store);
    expect(store.getState().errorMessage).toBe(message);
    // With no farm to ask for, the load must end after the list. A second call would mean an
    // inventory request without a valid name.
    expect(api.calls.map((call) => call.name)).toEqual(['getInventarioFincas']);
  });

  it('offline, shows the cached farm and its cached inventory with the inventory notice', async () => {
    const kv = createMemoryKeyValueStore();
    const online = makeTestStore({
      api: fakeApi({ getInventarioFincas: () => ({ items: ['La Esperanza'] }), getInventarioByFinca: pagedAnswers(animals(12)) }),
      kv,
    });
    await loadSocioInventario(online);
    // A new store over the same storage begins with an empty state, so the farm and its records
    // can only come from the cache. Both loads fall back, and the farm's notice replaces the one
    // for the list.
    const later = makeTestStore({ api: fakeApi({ getInventarioFincas: offline, getInventarioByFinca: offline }), kv });
    await loadSocioInventario(later);
    expect(later.getState()).toMatchObject({
      selectedFinca: 'La Esperanza',
      inventoryItems: animals(12),
      infoMessage: 'Sin conexion: mostrando inventario en cache de "La Esperanza".',
      errorMessage: '',
    });
  });
});

describe('stored answers of another user', () => {
  const socio = { email: 'Socio@velmoran.test', name: 'Carlos' };
  const socio2 = { email: 'socio2@velmoran.test', name: 'Lucia' };
  // A profile without an email leaves the stored records without an owner, and a record without an
  // owner is open to every reader.
  const unnamed: SessionUser = {};

  // Writes both the list and the farm record as `user`, then returns only the storage. The
  // writer's store is thrown away, so none of its state can reach the reader.
  async function storedBy(user: SessionUser) {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ getInventarioFincas: () => ({ items: ['La Esperanza'] }), getInventarioByFinca: pagedAnswers(animals(12)) });
    await loadSocioInventario(makeTestStore({ api, kv, state: { user } }));
    return kv;
  }

  const offlineAs = (kv: ReturnType<typeof createMemoryKeyValueStore>, user: SessionUser) =>
    makeTestStore({ api: fakeApi({ getInventarioFincas: offline, getInventarioByFinca: offline }), kv, state: { user } });

  it.each([
    ['the same user', socio, { email: ' socio@velmoran.test ' }],
    ['anyone, when the profile named nobody', unnamed, socio2],
  ])('are offered offline to %s', async (_case, writer, reader) => {
    const store = offlineAs(await storedBy(writer), reader);
    await loadSocioInventario(store);
    expect(store.getState()).toMatchObject({
      selectedFinca: 'La Esperanza',
      inventoryItems: animals(12),
      infoMessage: 'Sin conexion: mostrando inventario en cache de "La Esperanza".',
    });
  });

  it("never make another member's farm this member's own", async () => {
    const store = offlineAs(await storedBy(socio), socio2);
    await loadSocioInventario(store);
    // The refusal happens at the list, so nothing gets selected, and the network error is shown as
    // if no cache existed.
    expect(store.getState()).toMatchObject({ selectedFinca: '', inventoryItems: [], errorMessage: NETWORK_MESSAGE });
  });

  it("do not show another user's cached farm inventory", async () => {
    const store = offlineAs(await storedBy(socio), socio2);
    // Naming the farm directly skips the farm list, so this exercises the owner check on the farm
    // record itself. The check on the list alone would not cover this way in.
    await loadInventarioByFincaList(store, 'La Esperanza');
    expect(store.getState()).toMatchObject({ inventoryItems: [], infoMessage: '', errorMessage: NETWORK_MESSAGE });
  });
});

describe('a farm inventory received by several users', () => {
  const member = { email: 'socio@velmoran.test' };
  const admin = { email: 'admin@velmoran.test' };
  const other = { email: 'socio2@velmoran.test' };
  const KEY = 'offline_cache_inventario_v1_la esperanza';

  // Each load uses its own store with a shared storage, like separate sessions in one browser.
  // Different counts per user tell whose answer was stored last.
  async function loadOnline(kv: ReturnType<typeof createMemoryKeyValueStore>, user: SessionUser, count: number) {
    const api = fakeApi({ getInventarioByFinca: pagedAnswers(animals(count)) });
    await loadInventarioByFincaList(makeTestStore({ api, kv, state: { user, token: 'tok' } }), 'La Esperanza');
  }

  async function loadOffline(kv: ReturnType<typeof createMemoryKeyValueStore>, user: SessionUser) {
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: offline }), kv, state: { user, token: 'tok' } });
    await loadInventarioByFincaList(store, 'La Esperanza');
    return store.getState().inventoryItems;
  }

  it("keeps every receiver: an administrator's load leaves the member's offline copy, others never see it", async () => {
    const kv = createMemoryKeyValueStore();
    await loadOnline(kv, member, 3);
    await loadOnline(kv, admin, 4);
    // The repeated load checks that a user already listed is not added twice: `owners` must stay
    // at two names.
    await loadOnline(kv, admin, 4);
    // Old readers go on reading `owner`, the last writer.
    expect(stored(kv, KEY)).toMatchObject({ owner: 'admin@velmoran.test', owners: ['socio@velmoran.test', 'admin@velmoran.test'] });
    // The records are shared, not kept per user: the member stored 3 animals and now sees the
    // administrator's newer 4.
    expect(await loadOffline(kv, member)).toEqual(animals(4));
    expect(await loadOffline(kv, admin)).toEqual(animals(4));
    expect(await loadOffline(kv, other)).toEqual([]);
  });

  it('counts the one owner of an envelope stored before the list was kept', async () => {
    // This envelope has `owner` but no `owners`. If the next write started a new list from the
    // administrator alone, the member would lose offline access to the farm.
    const kv = createMemoryKeyValueStore({ [KEY]: JSON.stringify({ saved_at: 'x', items: animals(2), owner: 'socio@velmoran.test' }) });
    await loadOnline(kv, admin, 3);
    expect(stored(kv, KEY).owners).toEqual(['socio@velmoran.test', 'admin@velmoran.test']);
    expect(await loadOffline(kv, member)).toEqual(animals(3));
  });
});

describe('an answer that is not the portal\'s, or that carries no list', () => {
  const cachedList = JSON.stringify({ saved_at: 'x', items: ['La Esperanza'] });
  const cachedFarm = JSON.stringify({ saved_at: 'x', items: animals(2) });
  const FARM_KEY = 'offline_cache_inventario_v1_la esperanza';
  // A reply can arrive without error and still be unusable. The shapes run from raw text to an
  // object whose `items` is null; only an object with a list in `items` counts as an answer. An
  // empty list is valid and must not be confused with these.
  const answers = [
    ['a Wi-Fi login page', '<html><body>Conectate a la red</body></html>'],
    ['a plain text', 'Fatal error'],
    ['a bare list', ['La Esperanza']],
    ['items that are not a list', { items: 'x' }],
    ['an empty object', {}],
    ['items null', { items: null, pagination: { total_pages: 2 } }],
  ] as const;

  it.each(answers)('%s for the farm list keeps the stored list and takes its road', async (_case, answer) => {
    const kv = createMemoryKeyValueStore({ [INVENTORY_FINCAS_CACHE_KEY]: cachedList });
    const store = makeTestStore({ api: fakeApi({ getInventarioFincas: () => answer }), kv });
    expect(await loadInventarioFincasList(store)).toEqual(['La Esperanza']);
    expect(store.getState()).toMatchObject({ inventoryFincas: ['La Esperanza'], infoMessage: 'Sin conexion: mostrando lista de fincas guardada en cache.' });
    // The stored text is compared as a whole, so even rewriting the same list with a new
    // `saved_at` would fail.
    expect(kv.data.get(INVENTORY_FINCAS_CACHE_KEY)).toBe(cachedList);
  });

  it.each(answers)('%s for a later farm page keeps the stored farm and takes its road', async (_case, answer) => {
    const kv = createMemoryKeyValueStore({ [FARM_KEY]: cachedFarm });
    // Page 1 is good and announces 2 pages; the bad answer comes as page 2. Each page has to be
    // checked, and the 100 records of the first must not be shown or stored as the farm.
    const pages = (_t: string, _f: string, page: number) => (page === 1 ? { items: animals(100), pagination: { total_pages: 2 } } : answer);
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: pages }), kv });
    // False means the complete farm did not come from the portal, even though cached records are
    // on screen. A full walk gives true.
    expect(await loadInventarioByFincaList(store, 'La Esperanza')).toBe(false);
    expect(store.getState()).toMatchObject({ inventoryItems: animals(2), infoMessage: 'Sin conexion: mostrando inventario en cache de "La Esperanza".' });
    expect(kv.data.get(FARM_KEY)).toBe(cachedFarm);
  });

  it('without a stored farm shows the section\'s own text', async () => {
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: () => '<html></html>' }) });
    await loadInventarioByFincaList(store, 'La Esperanza');
    expect(store.getState()).toMatchObject({ inventoryItems: [], errorMessage: 'No fue posible consultar inventario por finca.' });
  });
});

describe('refresh and clear of the inventory cache', () => {
  it('reloads the list and the farm selected at the start, then says so and clears the technical line', async () => {
    const api = fakeApi({
      getInventarioFincas: () => ({ items: ['A', 'B'] }),
      getInventarioByFinca: pagedAnswers(animals(3)),
    });
    // B is second in the list, so a refresh that fell back on the first farm would ask for A and
    // fail the check on the calls.
    const store = makeTestStore({ api, state: { selectedFinca: 'B', technicalMessage: 'algo' } });
    await refreshInventarioCache(store);
    expect(api.calls.map((call) => [call.name, call.args[1]])).toEqual([
      ['getInventarioFincas', undefined],
      ['getInventarioByFinca', 'B'],
    ]);
    expect(store.getState()).toMatchObject({
      infoMessage: 'Cache de inventario actualizado.',
      technicalMessage: '',
      inventoryItems: animals(3),
      inventoryBusy: false,
    });
  });

  it('without a selection only selects the first farm, and keeps an error of the loads without claiming an update', async () => {
    // The list fails and nothing is selected, so one call is all there is. The technical line is
    // cleared even so, but the success message must not cover 'Caido'.
    const api = fakeApi({ getInventarioFincas: () => Promise.reject(new Error('Caido')) });
    const store = makeTestStore({ api, state: { technicalMessage: 'algo' } });
    await refreshInventarioCache(store);
    expect(api.calls).toHaveLength(1);
    expect(store.getState()).toMatchObject({ errorMessage: 'Caido', infoMessage: '', technicalMessage: '' });
  });

  // A refresh may claim success only if both loads came from the portal. When both fall back, the
  // farm's notice, written last, stays. In the second row the farm arrives fresh, and the list's
  // notice has to survive that success.
  it.each([
    ['both loads from the cache', offline, offline, 'Sin conexion: mostrando inventario en cache de "B".'],
    ['the farm list from the cache', offline, pagedAnswers(animals(3)), 'Sin conexion: mostrando lista de fincas guardada en cache.'],
    ['the farm from the cache', () => ({ items: ['B'] }), offline, 'Sin conexion: mostrando inventario en cache de "B".'],
  ])('offline, keeps the cache notice of %s instead of saying it updated', async (_case, fincas, farm, notice) => {
    const kv = createMemoryKeyValueStore({
      [INVENTORY_FINCAS_CACHE_KEY]: '{"saved_at":"x","items":["B"]}',
      'offline_cache_inventario_v1_b': JSON.stringify({ saved_at: 'x', items: animals(2) }),
    });
    const api = fakeApi({ getInventarioFincas: fincas, getInventarioByFinca: farm });
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'B' } });
    await refreshInventarioCache(store);
    expect(store.getState()).toMatchObject({ infoMessage: notice, errorMessage: '', inventoryBusy: false });
  });

  it('asks before clearing; "Borrar" removes the list, its farms and the selected farm, nothing else', async () => {
    // The names to remove come from the stored list and are normalised first: ' EL PORVENIR' leads
    // to the key ending in 'el porvenir'. 'Elegida' is reached only as the selected farm. 'No
    // listada' is in neither place, so its record stays, as does the technical one under another
    // prefix.
    const kv = createMemoryKeyValueStore({
      [INVENTORY_FINCAS_CACHE_KEY]: '{"saved_at":"x","items":["La Esperanza"," EL PORVENIR"]}',
      'offline_cache_inventario_v1_la esperanza': '{}',
      'offline_cache_inventario_v1_el porvenir': '{}',
      'offline_cache_inventario_v1_elegida': '{}',
      'offline_cache_inventario_v1_no listada': '{}',
      [`${TECHNICAL_CACHE_PREFIX}le-1`]: '{}',
    });
    const store = makeTestStore({ kv, state: { selectedFinca: 'Elegida', inventoryItems: animals(2) } });
    await confirmClearInventarioCache(store);
    // The dialog log holds title and text together, so this fixes the wording and shows that one
    // question was asked.
    expect(store.deps.dialogLog).toEqual([
      'confirm Borrar cache de inventario: Esta accion eliminara los datos guardados offline de inventario. ¿Deseas continuar?',
    ]);
    expect([...kv.data.keys()].sort()).toEqual(['offline_cache_inventario_v1_no listada', `${TECHNICAL_CACHE_PREFIX}le-1`]);
    // Clearing touches the storage only; the two animals on screen remain.
    expect(store.getState()).toMatchObject({ infoMessage: 'Cache de inventario borrado.', inventoryItems: animals(2) });
  });

  it('"Cancelar" keeps everything', async () => {
    const kv = createMemoryKeyValueStore({ [INVENTORY_FINCAS_CACHE_KEY]: '{"items":["A"]}' });
    const store = makeTestStore({ kv, confirmAnswer: false });
    await confirmClearInventarioCache(store);
    expect(kv.data.size).toBe(1);
    expect(store.getState().infoMessage).toBe('');
  });

  it('ignores removals that fail', async () => {
    // Every removal throws or rejects in this storage, so the clear has to get past that and still
    // release the busy flag.
    const kv = createFailingKeyValueStore({ removes: true }, { [INVENTORY_FINCAS_CACHE_KEY]: '{"items":["A"]}' });
    const store = makeTestStore({ kv });
    await clearInventarioCache(store);
    expect(store.getState()).toMatchObject({ infoMessage: 'Cache de inventario borrado.', inventoryBusy: false });
  });
});

describe('an answer that lands after logout', () => {
  const cachedList = '{"saved_at":"x","items":["La Esperanza"]}';
  const cachedFarm = JSON.stringify({ saved_at: 'x', items: animals(2) });

  // `slow` names the one call that hangs. The farm page rows use the refresh, whose list step is
  // answered at once, so the action is waiting on the page when the logout comes.
  it.each([
    ['a farm list', 'getInventarioFincas', loadSocioInventario, (d: ReturnType<typeof deferred>) => d.resolve({ items: ['Otra'] })],
    ['a failed farm list', 'getInventarioFincas', loadSocioInventario, (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
    ['a farm page', 'getInventarioByFinca', refreshInventarioCache, (d: ReturnType<typeof deferred>) => d.resolve({ items: animals(3) })],
    ['a failed farm page', 'getInventarioByFinca', refreshInventarioCache, (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
  ] as const)('leaves the emptied screen and the stored records alone for %s', async (_case, slow, action, land) => {
    const answer = deferred();
    const before = { [INVENTORY_FINCAS_CACHE_KEY]: cachedList, 'offline_cache_inventario_v1_la esperanza': cachedFarm };
    const kv = createMemoryKeyValueStore(before);
    const quick = {
      getInventarioFincas: () => ({ items: ['La Esperanza'] }),
      getInventarioByFinca: () => ({ items: animals(3) }),
    };
    // The computed key comes after the spread, so it overrides just the slow call and leaves the
    // other one quick.
    const api = fakeApi({ ...quick, [slow]: () => answer.promise });
    const store = makeTestStore({ api, kv, state: { token: 'tok', selectedFinca: 'La Esperanza' } });
    const running = action(store);
    // Gives the action time to reach the hanging call. Logging out sooner would test an action
    // that had not yet sent the request in question.
    await flush();
    await logout(store);
    // The order is the point of the case: the answer lands only after the logout has finished,
    // when the state is already empty.
    land(answer);
    await running;
    expect(store.getState()).toMatchObject({
      inventoryFincas: [],
      selectedFinca: '',
      inventoryItems: [],
      inventoryBusy: false,
      errorMessage: '',
      infoMessage: '',
    });
    // The record the late answer would have written (or been replaced by) is the one of before.
    const key = slow === 'getInventarioFincas' ? INVENTORY_FINCAS_CACHE_KEY : 'offline_cache_inventario_v1_la esperanza';
    // Only the slow call's record is compared. In the farm page rows the list had arrived before
    // the logout, so its own record may have been rewritten by then.
    expect(kv.data.get(key)).toBe(before[key]);
  });

  it('stops walking the pages of a farm', async () => {
    const first = deferred();
    // The first answer claims 100 pages, so a walk that did not look at the session again would go
    // on to page 2 and be counted below.
    const api = fakeApi({ getInventarioByFinca: (_t: string, _f: string, page: number) => (page === 1 ? first.promise : {}) });
    const store = makeTestStore({ api, state: { token: 'tok' } });
    const running = loadInventarioByFincaList(store, 'Hacienda');
    await logout(store);
    first.resolve({ items: animals(100), pagination: { total_pages: 100 } });
    await running;
    expect(api.calls).toHaveLength(1);
    expect(store.getState().inventoryItems).toEqual([]);
  });
});

/** A page that hangs until the walk's stop signal aborts it, as the real client does. */
function hangUntilStopped(signal?: AbortSignal): Promise<never> {
  // Never resolves, and rejects only on the abort event. Without a signal, or with one aborted
  // before the call, the listener never fires and the promise stays pending, so the stop must come
  // after the request has started.
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new PortalError('stopped', 'Consulta detenida.')));
  });
}

describe('the page walk in progress', () => {
  it('says which page it reads, the count once the first page told it, and the time left after a few seconds', async () => {
    let now = Date.parse('2026-03-05T14:30:00.000Z');
    const records = animals(1000);
    const answers = pagedAnswers(records);
    const api = fakeApi({
      getInventarioByFinca: (t: string, f: string, page: number) => {
        // Time moves only when a page is answered: 3 s for the first, 1 s for each later one. The
        // estimates therefore don't depend on how fast the test runs.
        now += page === 1 ? 3000 : 1000; // a slow first page, then steady ones
        return answers(t, f, page);
      },
    });
    const store = makeTestStore({ api, state: { selectedFinca: 'El Porvenir' } });
    // The clock must be replaced before the load starts, since the walk measures its pace from
    // there.
    store.deps.clock = { now: () => new Date(now), today: () => '2026-03-05' };
    const lines: string[] = [];
    store.subscribe((state, previous) => {
      // Other state changes also call the subscriber, so a line is added only when the progress
      // itself changed. The final change to null gives the empty line.
      if (state.inventoryProgress !== previous.inventoryProgress) lines.push(inventoryProgressLine(state.inventoryProgress));
    });
    await loadInventarioByFincaList(store);
    // The time left is pages still to read times the pace, rounded up to 5 s. Before page 2 that
    // is 9 pages at 3 s, 27, shown as 30. Before page 3 it is 8 pages at 1 s, shown as 10. Page 5
    // leaves 6 and still shows 10; page 6 leaves 5 and shows 5. The first line has neither count
    // nor time, as no page has answered yet.
    expect(lines).toEqual([
      'Cargando inventario: pagina 1',
      // The slow first page alone tells the rate; from the second on it is left out.
      'Cargando inventario: pagina 2 de 10, quedan unos 30 s',
      ...[3, 4, 5, 6, 7, 8, 9, 10].map((page) => `Cargando inventario: pagina ${page} de 10, quedan unos ${page <= 5 ? 10 : 5} s`),
      '',
    ]);
    expect(store.getState()).toMatchObject({ inventoryProgress: null, inventoryBusy: false });
  });
});

describe('stopping the page walk', () => {
  const KEY = 'offline_cache_inventario_v1_el porvenir';

  /** A farm of 500 records whose page 3 hangs; the walk is stopped there. */
  async function stoppedWalk(kv = createMemoryKeyValueStore()) {
    const answers = pagedAnswers(animals(500));
    let underWay: AbortSignal | undefined;
    const api = fakeApi({
      getInventarioByFinca: (t: string, f: string, page: number, _n: number, signal?: AbortSignal) => {
        if (page < 3) return answers(t, f, page);
        // Kept so that a case can check that the request under way was really aborted, not just
        // ignored.
        underWay = signal;
        return hangUntilStopped(signal);
      },
    });
    // The user has an email, so the stored envelope gets an owner, and a later offline read has to
    // use the same one.
    const store = makeTestStore({ api, kv, state: { token: 'tok', selectedFinca: 'El Porvenir', user: { email: 'admin@x' } } });
    const running = loadInventarioByFincaList(store);
    await flush();
    // Makes sure the walk is waiting on page 3 with two pages read. A stop at another moment would
    // change the counts the cases expect.
    expect(store.getState()).toMatchObject({ inventoryBusy: true, inventoryProgress: { page: 3, totalPages: 5 } });
    stopInventarioWalk(store);
    const whole = await running;
    return { api, kv, store, whole, underWay };
  }

  const statusOf = (state: InventoryState) =>
    inventoryStatusLine(state.inventoryItems.length, state.inventoryVisibleItems.length, state.inventoryPage, state.inventoryTotalPages, state.inventoryPartial);

  it('shows and stores what was read as a partial list, with nothing running afterwards', async () => {
    const { api, kv, store, whole, underWay } = await stoppedWalk();
    expect(whole).toBe(false);
    expect(underWay?.aborted).toBe(true);
    // Two answered pages and the aborted one. The same check after the flush further down shows
    // that no page 4 was requested later.
    expect(api.calls).toHaveLength(3);
    const state = store.getState();
    expect(state).toMatchObject({ inventoryBusy: false, inventoryProgress: null, errorMessage: '', infoMessage: '' });
    expect(state.inventoryItems).toEqual(animals(200));
    // The two page counts measure different things: 200 records are 4 screen pages of 50, while 2
    // of the portal's 5 pages of 100 were read.
    expect(statusOf(state)).toBe('Cache total: 200 | Mostrando: 50 (pagina 1 de 4) | Lista parcial: 2 de 5 paginas (detenido)');
    // The envelope keeps both portal counts beside the mark, so the partial notice can be rebuilt
    // from storage alone.
    expect(stored(kv, KEY)).toMatchObject({ partial: true, pages_read: 2, portal_pages: 5, items: animals(200) });
    await flush();
    expect(api.calls).toHaveLength(3);
    // A search with empty inputs shows the same part of the farm, still marked.
    searchInventarioCache(store);
    expect(store.getState().inventoryPartial).toEqual({ pagesRead: 2, totalPages: 5 });
  });

  it('never replaces a whole farm stored before; a later full load replaces a partial one', async () => {
    const wholeFarm = JSON.stringify({ saved_at: 'x', finca: 'El Porvenir', page: 1, total_pages: 1, items: animals(3) });
    // The whole farm has 3 records and the stopped walk read 200. Being complete decides, not size
    // or age, so the stored text stays as it was while the screen shows the partial list.
    const kept = await stoppedWalk(createMemoryKeyValueStore({ [KEY]: wholeFarm }));
    expect(kept.kv.data.get(KEY)).toBe(wholeFarm);
    expect(kept.store.getState().inventoryPartial).toEqual({ pagesRead: 2, totalPages: 5 });

    // Called without an argument, the helper makes a new storage, so this half starts with a
    // partial record and no whole one.
    const { kv } = await stoppedWalk();
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: pagedAnswers(animals(500)) }), kv, state: { selectedFinca: 'El Porvenir' } });
    await expect(loadInventarioByFincaList(store)).resolves.toBe(true);
    // A whole farm has no `partial` field at all. One left over from the earlier envelope would
    // make the full list look cut short.
    expect(stored(kv, KEY).partial).toBeUndefined();
    expect(stored(kv, KEY).items).toHaveLength(500);
    expect(store.getState().inventoryPartial).toBeNull();
  });

  it('offered offline, a partial list says it is partial', async () => {
    const { kv } = await stoppedWalk();
    // Same email as in the stopped walk; with another one the owner check would refuse the record
    // and no list would appear.
    const store = makeTestStore({
      api: fakeApi({ getInventarioByFinca: offline }),
      kv,
      state: { selectedFinca: 'El Porvenir', user: { email: 'admin@x' } },
    });
    await loadInventarioByFincaList(store);
    const state = store.getState();
    expect(state.infoMessage).toBe('Sin conexion: mostrando inventario en cache de "El Porvenir" (lista parcial, no es la finca completa).');
    // The new store never walked any page, so the 2 of 5 can only come from the stored envelope.
    expect(statusOf(state)).toContain('| Lista parcial: 2 de 5 paginas (detenido)');
  });

  it('stopped before the first page answered, it shows an empty partial list and stores nothing', async () => {
    // Page 1 itself hangs, so at the stop there are no records and no page count from the portal.
    const api = fakeApi({ getInventarioByFinca: (_t: string, _f: string, _p: number, _n: number, signal?: AbortSignal) => hangUntilStopped(signal) });
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'El Porvenir' } });
    const running = loadInventarioByFincaList(store);
    await flush();
    stopInventarioWalk(store);
    await running;
    expect(kv.data.size).toBe(0);
    // With no answer yet the total stands at 1, hence 0 of 1. An empty partial list is not stored,
    // as offline it could pass for a farm without animals.
    expect(store.getState()).toMatchObject({ inventoryItems: [], inventoryPartial: { pagesRead: 0, totalPages: 1 }, inventoryBusy: false });
  });
});

describe('a full storage', () => {
  it('shows the farm and says it could not be stored', async () => {
    // Thirty records as JSON are far longer than the quota of 100, so the write fails for lack of
    // room.
    const kv = createFailingKeyValueStore({ quota: 100 });
    const store = makeTestStore({ api: fakeApi({ getInventarioByFinca: pagedAnswers(animals(30)) }), kv });
    await loadInventarioByFincaList(store, 'El Porvenir');
    // Both have to hold together: the fetched records stay on screen, and the error names the farm
    // that will not be available offline.
    expect(store.getState()).toMatchObject({
      inventoryItems: animals(30),
      errorMessage: 'No fue posible guardar en el navegador: no hay espacio. No se guardo el inventario de "El Porvenir".',
    });
    expect(kv.data.size).toBe(0);
  });
});
