import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { bootstrapSession } from '../../app/session/actions';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { appendPendingTechnical, enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

const QUEUE = 'offline_queue_technical_visit_v1';
const storedItems = (kv: { data: Map<string, string> }) => JSON.parse(kv.data.get(QUEUE) as string).items;
const numeros = (items: { payload: { numero: string } }[]) => items.map((entry) => entry.payload.numero);

function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

describe('the stored queue', () => {
  it('two enqueues started together both land, in order; the count survives a restart', async () => {
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ kv });
    const results = await Promise.all([
      enqueueTechnicalPending(store, 'weight', { numero: 'A' }),
      enqueueTechnicalPending(store, 'measure', { numero: 'B' }),
    ]);
    expect(results).toEqual([true, true]);
    expect(storedItems(kv)).toEqual([
      { type: 'weight', payload: { numero: 'A' }, queued_at: '2026-03-05T14:30:00.000Z' },
      { type: 'measure', payload: { numero: 'B' }, queued_at: '2026-03-05T14:30:00.000Z' },
    ]);
    expect(kv.data.get(QUEUE)).toBe(JSON.stringify({ items: storedItems(kv) }));
    expect(store.getState().pendingTechnicalCount).toBe(2);
    // A restart: a new storage object over the same texts and a new app state.
    const restarted = makeTestStore({ kv: createMemoryKeyValueStore(Object.fromEntries(kv.data)) });
    await bootstrapSession(restarted);
    expect(restarted.getState().pendingTechnicalCount).toBe(2);
  });

  it('replaces a stored text that is not a queue, as the empty queue it counts for', async () => {
    const kv = createMemoryKeyValueStore({ [QUEUE]: '{"items":"x"}' });
    expect(await enqueueTechnicalPending(makeTestStore({ kv }), 'visit', { numero: 'A' })).toBe(true);
    expect(numeros(storedItems(kv))).toEqual(['A']);
  });

  it('does not overwrite the stored items when they cannot be read, and says the record was not stored', async () => {
    const kv = createFailingKeyValueStore({ reads: true }, { [QUEUE]: JSON.stringify({ items: [{ type: 'weight', payload: { numero: 'old' } }] }) });
    const store = makeTestStore({ kv, state: { pendingTechnicalCount: 1 } });
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'new' })).toBe(false);
    expect(numeros(storedItems(kv))).toEqual(['old']);
    expect(store.getState().pendingTechnicalCount).toBe(1);
  });

  it('keeps an item queued while a synchronisation runs, and sends it with the next one', async () => {
    const kv = createMemoryKeyValueStore();
    const gate = deferred();
    const sent: string[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: async (_token: string, body: { numero: string }) => {
        if (body.numero === 'A') await gate.promise;
        sent.push(body.numero);
        return {};
      },
    });
    const store = makeTestStore({ api, kv });
    await enqueueTechnicalPending(store, 'weight', { numero: 'A' });
    const first = syncTechnicalPending(store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'B' })).toBe(true);
    // A second synchronisation while the first runs does nothing at all.
    await syncTechnicalPending(store);
    expect(store.getState().technicalSyncRunning).toBe(true);
    gate.resolve(undefined);
    await first;
    expect(sent).toEqual(['A']);
    expect(numeros(storedItems(kv))).toEqual(['B']);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 1, technicalMessage: 'Sincronizacion parcial: 1 pendientes.' });
    await syncTechnicalPending(store);
    expect(sent).toEqual(['A', 'B']);
    expect(storedItems(kv)).toEqual([]);
    expect(store.getState().pendingTechnicalCount).toBe(0);
  });
});

describe('appendPendingTechnical', () => {
  const set = {
    animal: { numero: 'LE-1' },
    pesajes: [{ valor_peso: '1' }],
    medidas_corporales: [{ fecha: 'm' }],
    visitas: [],
    evaluaciones_fenotipicas: [],
  };

  it.each([
    ['weight', 'pesajes'],
    ['measure', 'medidas_corporales'],
    ['phenotype', 'evaluaciones_fenotipicas'],
    ['visit', 'visitas'],
    ['other', 'visitas'],
  ])('puts a %s record first in %s of the shown set, whatever its animal', (kind, list) => {
    const store = makeTestStore({ state: { technicalVisit: set } });
    const payload = { numero: 'EP-9', fecha: 'x' };
    appendPendingTechnical(store, kind, payload);
    const after = store.getState().technicalVisit as unknown as Record<string, unknown[]>;
    expect(after[list]).toEqual([payload, ...(set as unknown as Record<string, unknown[]>)[list]]);
    expect(after[list][0]).not.toBe(payload);
    expect(after.animal).toEqual({ numero: 'LE-1' });
    expect((store.deps.kv as unknown as { data: Map<string, string> }).data.size).toBe(0);
  });
});
