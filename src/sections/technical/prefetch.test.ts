import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { logout } from '../../app/session/actions';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_CACHE_PREFIX } from '../../storage/keys';
import type { PrefetchProgress } from '../member/inventory/state';
import { cacheTechnicalBySelectedFinca, extractInventoryAnimalCandidates } from './prefetch';

describe('candidates of one record', () => {
  it.each([
    ['not an object', null, []],
    ['a text', 'LE-1', []],
    ['number and registration as texts', { numero: '123', registro: 'AB 7' }, ['123', 'AB 7']],
    ['a number value', { numero: 123, registro: 'AB 7' }, ['AB 7']],
    ['padded repeats and blanks', { numero: ' 5 ', Numero: '5', animal_id: '  ', registro: '' }, ['5']],
    [
      'every field, in order',
      { Registro: 'g', registro: 'f', id_animal: 'e', Animal_ID: 'd', animal_id: 'c', Numero: 'b', numero: 'a' },
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    ],
    ['letter case kept apart', { numero: 'ab-1', Numero: 'AB-1' }, ['ab-1', 'AB-1']],
  ])('%s', (_case, record, expected) => {
    expect(extractInventoryAnimalCandidates(record)).toEqual(expected);
  });
});

const found = (numero: string) => ({ found: true, animal: { numero }, pesajes: [{ valor_peso: 300 }], extra: 1 });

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

const summary = (stored: number, notFound: number, errors: number) =>
  `Cache offline de visita tecnica actualizado para finca "Santa Rosa". Guardados: ${stored}. ` +
  `No disponibles: ${notFound + errors} (no encontrado: ${notFound}, error consulta: ${errors}).`;

describe('farm prefetch', () => {
  it('reads every page first, then asks each distinct candidate once and caches the found ones', async () => {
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
    expect(api.calls.map((call) => call.args[1])).toEqual(['Santa Rosa', 'Santa Rosa', '1', 'R1', 'x-2', 'X-2', 'gone', 'boom']);
    expect(api.calls[0].args).toEqual(['tok', 'Santa Rosa', 1, 100]);
    expect(store.getState()).toMatchObject({
      infoMessage: summary(4, 1, 1),
      errorMessage: '',
      inventoryBusy: false,
      prefetchProgress: null,
    });
    const entry = JSON.parse(kv.data.get(`${TECHNICAL_CACHE_PREFIX}r1`) as string);
    expect(entry).toEqual({
      saved_at: '2026-03-05T14:30:00.000Z',
      data: { animal: { numero: 'R1' }, pesajes: [{ valor_peso: 300 }], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] },
    });
    // Numbers that differ only in letter case share one key; the later answer wins.
    expect(JSON.parse(kv.data.get(`${TECHNICAL_CACHE_PREFIX}x-2`) as string).data.animal.numero).toBe('X-2');
    expect(kv.data.has(`${TECHNICAL_CACHE_PREFIX}gone`)).toBe(false);
  });

  it.each([
    ['a failure message', new Error('Sesion vencida'), 'Sesion vencida'],
    ['its own text without one', new Error(''), 'No fue posible generar cache offline por finca.'],
  ])('ends with %s when the second of three pages fails, asking and caching nothing', async (_case, failure, shown) => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({
      getInventarioByFinca: (_t: string, _f: string, page: number) =>
        page === 2 ? Promise.reject(failure) : { items: [{ numero: `${page}` }], pagination: { total_pages: 3 } },
    });
    const store = makeTestStore({ api, kv, state: { selectedFinca: 'Santa Rosa', infoMessage: 'antes' } });
    await cacheTechnicalBySelectedFinca(store);
    expect(api.calls.map((call) => call.name)).toEqual(['getInventarioByFinca', 'getInventarioByFinca']);
    expect(kv.data.size).toBe(0);
    expect(store.getState()).toMatchObject({ errorMessage: shown, infoMessage: '', inventoryBusy: false, prefetchProgress: null });
  });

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
      if (state.prefetchProgress && state.prefetchProgress !== previous.prefetchProgress) seen.push(state.prefetchProgress);
    });
    await cacheTechnicalBySelectedFinca(store);
    expect(seen.slice(0, 3)).toEqual([
      { phase: 'inventario', page: 1, totalPages: 2 },
      { phase: 'inventario', page: 2, totalPages: 2 },
      { phase: 'visitas', done: 0, total: 1000 },
    ]);
    expect(seen).toContainEqual({ phase: 'visitas', done: 500, total: 1000 });
    expect(seen.length).toBeLessThanOrEqual(103);
    expect(store.getState().prefetchProgress).toBeNull();
  });

  it('stops asking once the user logs out, and leaves no summary for the next one', async () => {
    const records = Array.from({ length: 5 }, (_, i) => ({ numero: `n${i}` }));
    const { api, kv, store } = farm([records], (numero) => {
      if (numero === 'n1') void logout(store);
      return found(numero);
    });
    await cacheTechnicalBySelectedFinca(store);
    expect(api.calls.map((call) => call.args[1])).toEqual(['Santa Rosa', 'n0', 'n1']);
    expect([...kv.data.keys()].filter((key) => key.startsWith(TECHNICAL_CACHE_PREFIX))).toHaveLength(2);
    expect(store.getState()).toMatchObject({ infoMessage: '', errorMessage: '', inventoryBusy: false, prefetchProgress: null });
  });
});
