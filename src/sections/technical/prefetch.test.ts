/*
 * Drives the farm prefetch with a scripted API and in-memory storage. A run reads the inventory
 * pages, gathers the animals' numbers, looks them up in order, writes the found record sets to the
 * cache and sums up in the store's message. The tests follow that path through the recorded API
 * calls, the stored keys and the published progress. They also interrupt it at different points: a
 * failing page, a logout, a stop during pages or lookups, and a storage without room.
 */
import { flush } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { PortalError } from '../../api/request';
import { logout } from '../../app/session/actions';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_CACHE_PREFIX } from '../../storage/keys';
import type { PrefetchProgress } from '../member/inventory/state';
import { cacheTechnicalBySelectedFinca, stopTechnicalPrefetch } from './prefetch';
import { normaliseRecordSet } from './records';

/**
 * The answer carries a field that the cache does not keep and lacks three of the four lists, so
 * the test of the stored entry shows both the dropping and the filling in.
 */
const found = (numero: string) => ({ found: true, animal: { numero }, pesajes: [{ valor_peso: 300 }], extra: 1 });

/**
 * Builds a farm from its inventory pages. Pages count from 1, hence the index page - 1, and the
 * total follows from the array. The selected name has outer spaces on purpose: the calls are
 * expected to carry 'Santa Rosa'.
 */
function farm(pages: object[][], lookup: (numero: string) => unknown) {
  const kv = createMemoryKeyValueStore();
  const api = fakeApi({
    getInventarioByFinca: (_t: string, _f: string, page: number) => ({
      items: pages[page - 1],
      pagination: { total_pages: pages.length },
    }),
    getTechnicalVisitByAnimal: (_t: string, numero: string) => lookup(numero),
  });
  const store = makeTestStore({ api, kv, state: { token: 'tok', selectedFinca: ' Santa Rosa ' } });
  return { api, kv, store };
}

/**
 * Expected closing message. The unavailable total is the sum of its two reasons: summary(4, 1, 1)
 * reads "Guardados: 4" and "No disponibles: 2". Stored numbers are counted, not storage keys.
 */
const summary = (stored: number, notFound: number, errors: number) =>
  `Cache offline de visita tecnica actualizado para finca "Santa Rosa". Guardados: ${stored}. ` +
  `No disponibles: ${notFound + errors} (no encontrado: ${notFound}, error consulta: ${errors}).`;

describe('farm prefetch', () => {
  it('reads every page first, then asks each distinct candidate once and caches the found ones', async () => {
    // Six candidates come out of six inventory records: '1' and 'R1' from the first, nothing new
    // from ' 1 ' once trimmed, then 'x-2', 'X-2', 'gone' and 'boom'. Letter case keeps two
    // candidates apart, and a number is read from `Numero` as well as `numero`.
    const { api, kv, store } = farm(
      [
        [{ numero: '1', registro: 'R1' }, { numero: ' 1 ' }],
        [{ numero: 'x-2' }, { Numero: 'X-2' }, { numero: 'gone' }, { numero: 'boom' }],
      ],
      (numero) => {
        if (numero === 'boom') return Promise.reject(new Error('timeout'));
        if (numero === 'gone') return { found: false, animal: null };
        return found(numero);
      },
    );
    await cacheTechnicalBySelectedFinca(store);
    // The second argument is the farm name in a page request and the number in a lookup, so this
    // one list also proves that both pages came before the first lookup.
    expect(api.calls.map((call) => call.args[1])).toEqual(['Santa Rosa', 'Santa Rosa', '1', 'R1', 'x-2', 'X-2', 'gone', 'boom']);
    expect(api.calls[0].args.slice(0, 4)).toEqual(['tok', 'Santa Rosa', 1, 100]);
    expect(store.getState()).toMatchObject({
      infoMessage: summary(4, 1, 1),
      errorMessage: '',
      inventoryBusy: false,
      prefetchProgress: null,
    });
    const entry = JSON.parse(kv.data.get(`${TECHNICAL_CACHE_PREFIX}r1`) as string);
    // The exact comparison shows that `found` and `extra` are gone and that the missing lists are
    // stored as empty arrays.
    expect(entry).toEqual({
      saved_at: '2026-03-05T14:30:00.000Z',
      data: { animal: { numero: 'R1' }, pesajes: [{ valor_peso: 300 }], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] },
    });
    // Numbers that differ only in letter case share one key; the later answer wins.
    expect(JSON.parse(kv.data.get(`${TECHNICAL_CACHE_PREFIX}x-2`) as string).data.animal.numero).toBe('X-2');
    // A "not found" is counted in the summary but leaves no entry behind.
    expect(kv.data.has(`${TECHNICAL_CACHE_PREFIX}gone`)).toBe(false);
  });

  it.each([
    ['a failure message', new Error('Sesion vencida'), 'Sesion vencida'],
    ['its own text without one', new Error(''), 'No fue posible generar cache offline por finca.'],
  ])('ends with %s when the second of three pages fails, asking and caching nothing', async (_case, failure, shown) => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({
      // Page 1 yields a candidate, yet it is not looked up: lookups wait until the whole inventory
      // is read, and page 3 is not requested after the failure.
      getInventarioByFinca: (_t: string, _f: string, page: number) =>
        page === 2 ? Promise.reject(failure) : { items: [{ numero: `${page}` }], pagination: { total_pages: 3 } },
    });
    // The old message is there to show that a failed run clears it.
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'Santa Rosa', infoMessage: 'antes' } });
    await cacheTechnicalBySelectedFinca(store);
    expect(api.calls.map((call) => call.name)).toEqual(['getInventarioByFinca', 'getInventarioByFinca']);
    expect(kv.data.size).toBe(0);
    expect(store.getState()).toMatchObject({ errorMessage: shown, infoMessage: '', inventoryBusy: false, prefetchProgress: null });
  });

  // A failed lookup does not end the run: 'a' fails, 'b', known only by its `registro`, is still
  // tried, and the two errors are summed up. The empty farm has one page without records, so its
  // lookup is not used.
  it.each([
    ['an empty farm', [[]], () => found('x'), summary(0, 0, 0)],
    ['a farm whose lookups all fail', [[{ numero: 'a' }, { registro: 'b' }]], () => Promise.reject(new Error('x')), summary(0, 0, 2)],
  ])('sums up %s', async (_case, pages, lookup, text) => {
    const { store } = farm(pages, lookup);
    await cacheTechnicalBySelectedFinca(store);
    expect(store.getState().infoMessage).toBe(text);
  });

  it('asks for a farm first and sends nothing', async () => {
    const api = fakeApi();
    // A name made of spaces counts as no farm selected.
    const store = makeTestStore({ api, state: { selectedFinca: '  ' } });
    await cacheTechnicalBySelectedFinca(store);
    expect(store.getState().errorMessage).toBe('Selecciona una finca antes de guardar cache offline.');
    expect(api.calls).toEqual([]);
  });

  it('publishes its progress about a hundred times while it runs, not on every animal', async () => {
    const records = Array.from({ length: 1000 }, (_, i) => ({ numero: `n${i}` }));
    const { store } = farm([records.slice(0, 500), records.slice(500)], (numero) => found(numero));
    const seen: PrefetchProgress[] = [];
    store.subscribe((state, previous) => {
      // Compares object identity, so a change elsewhere in the state does not add a second copy of
      // the same progress.
      if (state.prefetchProgress && state.prefetchProgress !== previous.prefetchProgress) seen.push(state.prefetchProgress);
    });
    await cacheTechnicalBySelectedFinca(store);
    expect(seen.slice(0, 3)).toEqual([
      { phase: 'inventario', page: 1, totalPages: 2, timeLeft: '' },
      { phase: 'inventario', page: 2, totalPages: 2, timeLeft: '' },
      { phase: 'visitas', done: 0, total: 1000 },
    ]);
    expect(seen).toContainEqual({ phase: 'visitas', done: 500, total: 1000, timeLeft: '' });
    // The bound is 2 page reports, 1 report at the start of the visits and 100 steps: 1000 animals
    // in steps of ten.
    expect(seen.length).toBeLessThanOrEqual(103);
    expect(store.getState().prefetchProgress).toBeNull();
  });

  it('stops asking once the user logs out, and leaves no summary for the next one', async () => {
    const records = Array.from({ length: 5 }, (_, i) => ({ numero: `n${i}` }));
    const { api, kv, store } = farm([records], (numero) => {
      // Logs out in the middle of the second lookup, without waiting, since the lookup still has
      // to return its answer.
      if (numero === 'n1') void logout(store);
      return found(numero);
    });
    await cacheTechnicalBySelectedFinca(store);
    expect(api.calls.map((call) => call.args[1])).toEqual(['Santa Rosa', 'n0', 'n1']);
    // The entries are those of n0 and n1: the answer that was under way at logout is still stored,
    // but n2 to n4 are not asked. Unlike a stop by the user, a logout leaves no closing message.
    expect([...kv.data.keys()].filter((key) => key.startsWith(TECHNICAL_CACHE_PREFIX))).toHaveLength(2);
    expect(store.getState()).toMatchObject({ infoMessage: '', errorMessage: '', inventoryBusy: false, prefetchProgress: null });
  });
});

describe('one request for the numbers a found animal carries', () => {
  // With a `registro` the animal carries two numbers; without it the answer can vouch for only
  // one.
  const animal = (numero: string, registro?: string) => ({
    found: true,
    animal: registro ? { numero, registro } : { numero },
    pesajes: [{ valor_peso: 300 }],
  });
  // Both numbers of an animal answer with that animal, as the portal does; SR-6 cannot be asked.
  const answers: Record<string, unknown> = {
    'SR-1': animal('SR-1', 'VEL 1'),
    'SR-2': animal('SR-2'),
    'VEL 2': animal('SR-2'),
    'SR-3': { found: false, animal: null },
    'VEL 3': animal('SR-3', 'VEL 3'),
    'SR-4': animal('SR-4', 'VEL 4'),
    'vel 4': animal('SR-4', 'VEL 4'),
    'VEL 6': animal('SR-6', 'VEL 6'),
    'SR-7': animal('SR-7', 'VEL 7'),
    'VEL 7': animal('SR-7', 'VEL 7'),
  };
  // The records cover the cases one by one. SR-1 carries VEL 1, which needs no request. The answer
  // for SR-2 names no second number, SR-3 is not found and SR-6 fails, so their partners are
  // asked. 'vel 4' differs in case from the carried 'VEL 4' and is asked too. SR-7 and VEL 7 stand
  // in separate records, so neither spares the other a request. The lone ' VEL 1 ' repeats a known
  // candidate.
  const pages = [
    [
      { numero: 'SR-1', registro: 'VEL 1' },
      { Numero: 'SR-2', Registro: 'VEL 2' },
      { numero: 'SR-3', registro: 'VEL 3' },
    ],
    [
      { numero: 'SR-4', registro: 'vel 4' },
      { registro: ' VEL 1 ' },
      { numero: 'SR-6', registro: 'VEL 6' },
      { numero: 'SR-7' },
      { registro: 'VEL 7' },
    ],
  ];

  it('stores the answer under the carried numbers unasked, asks the rest, and counts as if each were asked', async () => {
    // SR-6 has no entry in the table and so turns into a failed lookup.
    const { api, kv, store } = farm(pages, (numero) => answers[numero] ?? Promise.reject(new Error('timeout')));
    const writes: number[] = [];
    // Bound before the method is replaced, so the wrapper can note the size of a batch and still
    // call the original.
    const setItems = kv.setItems.bind(kv);
    kv.setItems = async (entries) => {
      writes.push(entries.length);
      return setItems(entries);
    };
    await cacheTechnicalBySelectedFinca(store);
    const lookups = api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal').map((call) => call.args[1]);
    // Not VEL 1: the answer of SR-1 carries it. VEL 7 is another record's, so it is asked.
    expect(lookups).toEqual(['SR-1', 'SR-2', 'VEL 2', 'SR-3', 'VEL 3', 'SR-4', 'vel 4', 'SR-6', 'VEL 6', 'SR-7', 'VEL 7']);
    // Twelve distinct numbers: nine of the eleven lookups are found, VEL 1 is added from the
    // answer for SR-1, SR-3 is not found and SR-6 fails. That gives 10, 1 and 1.
    expect(store.getState().infoMessage).toBe(summary(10, 1, 1));
    const stored = (key: string) => JSON.parse(kv.data.get(`${TECHNICAL_CACHE_PREFIX}${key}`) as string) as unknown;
    expect(stored('vel 1')).toEqual(stored('sr-1'));
    expect(stored('vel 1')).toMatchObject({ data: { animal: { numero: 'SR-1', registro: 'VEL 1' }, pesajes: [{ valor_peso: 300 }] } });
    expect(technicalKeys(kv)).toEqual(
      ['sr-1', 'sr-2', 'sr-4', 'sr-7', 'vel 1', 'vel 2', 'vel 3', 'vel 4', 'vel 6', 'vel 7'].map((key) => `${TECHNICAL_CACHE_PREFIX}${key}`),
    );
    // Still one write per hundred inventory records, the carried numbers in it.
    expect(writes).toEqual([10]);
  });

  it('stopped, it keeps the numbers that the answers before the stop carried', async () => {
    const { api, kv, store } = farm(pages, (numero) => {
      // The stop falls inside the lookup of SR-2. Its answer does arrive, but is neither stored
      // nor counted; the two stored numbers both come from SR-1.
      if (numero === 'SR-2') stopTechnicalPrefetch(store);
      return answers[numero];
    });
    await cacheTechnicalBySelectedFinca(store);
    expect(api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal').map((call) => call.args[1])).toEqual(['SR-1', 'SR-2']);
    expect(technicalKeys(kv)).toEqual([`${TECHNICAL_CACHE_PREFIX}sr-1`, `${TECHNICAL_CACHE_PREFIX}vel 1`]);
    expect(store.getState().infoMessage).toBe(`${summary(2, 0, 0)} (detenido)`);
  });
});

/** A request that hangs until the caller's stop signal aborts it, as the real client does. */
function hangUntilStopped(signal?: AbortSignal): Promise<never> {
  // Stays pending until the signal aborts, then rejects with the 'stopped' error. The signal must
  // not be aborted yet when this is called, because a listener added afterwards would not fire.
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new PortalError('stopped', 'Consulta detenida.')));
  });
}

/**
 * Sorted, so that the checks do not depend on the order of writing. The tests further up can use
 * this constant because their bodies run after the whole module has loaded.
 */
const technicalKeys = (kv: { data: Map<string, string> }) =>
  [...kv.data.keys()].filter((key) => key.startsWith(TECHNICAL_CACHE_PREFIX)).sort();

describe('stopping a farm prefetch', () => {
  it('keeps what was stored, aborts the lookup under way, asks nothing more and sums up with "(detenido)"', async () => {
    const records = Array.from({ length: 6 }, (_, i) => ({ numero: `n${i}` }));
    let underWay: AbortSignal | undefined;
    const { api, kv, store } = farm([records], (numero) => found(numero));
    // Replaces the lookup that `farm` made, which does not pass the stop signal on. The
    // replacement has to add itself to the recorded calls, or the list checked below would lack
    // the lookups.
    (api as unknown as Record<string, unknown>).getTechnicalVisitByAnimal = async (_t: string, numero: string, signal?: AbortSignal) => {
      api.calls.push({ name: 'getTechnicalVisitByAnimal', args: [_t, numero, signal] });
      if (numero !== 'n2') return found(numero);
      underWay = signal;
      return hangUntilStopped(signal);
    };
    // Not awaited: the run hangs at n2 until the stop, so waiting here would block the test. The
    // flush lets it get that far.
    const running = cacheTechnicalBySelectedFinca(store);
    await flush();
    // Makes sure that the run is still under way; a stop after its end would prove nothing.
    expect(store.getState()).toMatchObject({ inventoryBusy: true, prefetchProgress: { phase: 'visitas' } });
    stopTechnicalPrefetch(store);
    await running;
    // The request itself was aborted through its signal, rather than merely ignored when it ended.
    expect(underWay?.aborted).toBe(true);
    expect(api.calls.map((call) => call.args[1])).toEqual(['Santa Rosa', 'n0', 'n1', 'n2']);
    expect(technicalKeys(kv)).toEqual([`${TECHNICAL_CACHE_PREFIX}n0`, `${TECHNICAL_CACHE_PREFIX}n1`]);
    // The aborted n2 is not an error: the counts are 2, 0 and 0.
    expect(store.getState()).toMatchObject({
      infoMessage: `${summary(2, 0, 0)} (detenido)`,
      errorMessage: '',
      inventoryBusy: false,
      prefetchProgress: null,
    });
  });

  it('stopped while the pages are read, it asks no animal and stores nothing', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({
      getInventarioByFinca: (_t: string, _f: string, page: number, _n: number, signal?: AbortSignal) =>
        page === 1 ? { items: [{ numero: 'a' }], pagination: { total_pages: 3 } } : hangUntilStopped(signal),
    });
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'Santa Rosa' } });
    const running = cacheTechnicalBySelectedFinca(store);
    await flush();
    // Page 2 has been requested and hangs, but the progress still says 1, since it counts pages
    // that were read.
    expect(store.getState().prefetchProgress).toMatchObject({ phase: 'inventario', page: 1, totalPages: 3 });
    stopTechnicalPrefetch(store);
    await running;
    // The animal 'a' from page 1 is known by now, but the stop also prevents its lookup.
    expect(api.calls.map((call) => call.name)).toEqual(['getInventarioByFinca', 'getInventarioByFinca']);
    expect(kv.data.size).toBe(0);
    // A stop this early still closes with a summary, all zeros, and releases the busy flag.
    expect(store.getState()).toMatchObject({
      infoMessage: `${summary(0, 0, 0)} (detenido)`,
      inventoryBusy: false,
      prefetchProgress: null,
    });
  });
});

describe('a prefetch into a full storage', () => {
  it('makes room from older stored answers, never from its own, and counts and names what it could not store', async () => {
    // An entry of another cache. Its saved time is older than the run's, and it may be removed to
    // make room.
    const older = 'offline_cache_genealogia_v1_old';
    // Records waiting to be sent share the same storage but must not be given up for cache space.
    const queue = JSON.stringify({ items: [{ type: 'weight', payload: { numero: '9' } }] });
    const kv = createFailingKeyValueStore(
      {},
      { [older]: JSON.stringify({ saved_at: '2025-01-01T00:00:00.000Z', found: false, item: 'x'.repeat(200) }), offline_queue_technical_visit_v1: queue },
    );
    // Size in characters of one cache entry, key plus JSON text. The answer goes through the same
    // normalising as in a stored entry, otherwise the length would be off.
    const entry = (numero: string) =>
      `${TECHNICAL_CACHE_PREFIX}${numero}`.length +
      JSON.stringify({ saved_at: '2026-03-05T14:30:00.000Z', data: normaliseRecordSet(found(numero)) }).length;
    const used = [...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    // Room for three entries once the older answer is gone; not for the other two.
    kv.failures.quota = used - older.length - (kv.data.get(older) as string).length + 3 * entry('a0') + 1;
    const records = Array.from({ length: 5 }, (_, i) => ({ numero: `a${i}` }));
    const api = fakeApi({
      getInventarioByFinca: () => ({ items: records, pagination: { total_pages: 1 } }),
      getTechnicalVisitByAnimal: (_t: string, numero: string) => found(numero),
    });
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'Santa Rosa' } });
    await cacheTechnicalBySelectedFinca(store);
    expect(kv.data.has(older)).toBe(false);
    expect(kv.data.get('offline_queue_technical_visit_v1')).toBe(queue);
    // The first three keep their place: a3 and a4 do not push out entries written by the same run.
    expect(technicalKeys(kv)).toEqual(['a0', 'a1', 'a2'].map((n) => `${TECHNICAL_CACHE_PREFIX}${n}`));
    // Numbers that were found but did not fit get a reason of their own, "sin guardar", and count
    // as unavailable: 0 + 0 + 2. The error message names them, so the user knows which animals are
    // missing offline.
    expect(store.getState()).toMatchObject({
      infoMessage:
        'Cache offline de visita tecnica actualizado para finca "Santa Rosa". Guardados: 3. ' +
        'No disponibles: 2 (no encontrado: 0, error consulta: 0, sin guardar: 2).',
      errorMessage: 'No fue posible guardar en el navegador: no hay espacio. Sin guardar la visita tecnica de: a3, a4.',
      inventoryBusy: false,
    });
  });
});
