import { fakeApi, makeTestStore } from '../../../test/makeStore';
import type { MobileApi } from '../../api/mobileApi';
import { NETWORK_MESSAGE, PortalError } from '../../api/request';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from '../../storage/keyValue';
import { logout } from '../../app/session/actions';
import { loadTechnicalVisit } from './lookup';
import { syncTechnicalPending } from './sync';

const QUEUE = 'offline_queue_technical_visit_v1';

const item = (type: string, numero: string) => ({
  type,
  payload: { numero, fecha: '2026-03-01' },
  queued_at: '2026-03-01T10:00:00.000Z',
});
const stored = (items: unknown[]) => ({ [QUEUE]: JSON.stringify({ items }) });
const storedItems = (kv: { data: Map<string, string> }) => JSON.parse(kv.data.get(QUEUE) as string).items;

const offline = () => {
  throw new PortalError('network', NETWORK_MESSAGE);
};
const rejected = (message: string) => () => {
  throw new PortalError('http', message, 400);
};

/** An api that answers each record by its `numero`: "off" fails offline, "bad..." is rejected with that text. */
function recordApi(extra: Partial<Record<keyof MobileApi, (...args: any[]) => unknown>> = {}) {
  const answer = (_token: string, body: { numero: string }) => {
    if (body.numero === 'off') return offline();
    if (body.numero.startsWith('bad')) return rejected(body.numero.slice(4))();
    return { ok: true };
  };
  return fakeApi({
    createTechnicalVisitWeight: answer,
    createTechnicalVisitMeasure: answer,
    createTechnicalVisitPhenotype: answer,
    createTechnicalVisitInfo: answer,
    ...extra,
  });
}

describe('syncTechnicalPending', () => {
  it.each([
    ['missing', {}],
    ['empty', stored([])],
    ['not JSON', { [QUEUE]: '{items' }],
    ['items not a list', { [QUEUE]: '{"items":{}}' }],
  ])('queue %s: says there is nothing to send, sends nothing, leaves the count', async (_name, data) => {
    const api = recordApi();
    const kv = createMemoryKeyValueStore(data);
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 4, errorMessage: 'old', infoMessage: 'kept' } });
    await syncTechnicalPending(store);
    expect(api.calls).toEqual([]);
    expect(store.getState()).toMatchObject({
      technicalMessage: 'No hay registros pendientes por sincronizar.',
      pendingTechnicalCount: 4,
      errorMessage: '',
      infoMessage: 'kept',
      technicalBusy: false,
    });
    expect(kv.data.get(QUEUE)).toBe(data[QUEUE as keyof typeof data]);
  });

  it('sends each payload unchanged with the current token to the operation of its kind, in stored order', async () => {
    const items = [item('visit', 'A'), item('weight', 'B'), item('phenotype', 'C'), item('measure', 'D')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { token: 'now', pendingTechnicalCount: 4 } });
    await syncTechnicalPending(store);
    expect(api.calls).toEqual([
      { name: 'createTechnicalVisitInfo', args: ['now', items[0].payload] },
      { name: 'createTechnicalVisitWeight', args: ['now', items[1].payload] },
      { name: 'createTechnicalVisitPhenotype', args: ['now', items[2].payload] },
      { name: 'createTechnicalVisitMeasure', args: ['now', items[3].payload] },
    ]);
    expect(storedItems(kv)).toEqual([]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 0, technicalMessage: 'Sincronizacion completada.' });
  });

  it('keeps an item that fails offline and sends the others; partial message with the count', async () => {
    const items = [item('weight', 'A'), item('weight', 'off'), item('measure', 'C')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 3 } });
    await syncTechnicalPending(store);
    expect(api.calls).toHaveLength(3);
    expect(storedItems(kv)).toEqual([items[1]]);
    expect(store.getState()).toMatchObject({
      pendingTechnicalCount: 1,
      technicalMessage: 'Sincronizacion parcial: 1 pendientes.',
      errorMessage: '',
    });
  });

  it('shows the last rejection, or the fixed text for one without message; rejected items stay in their order', async () => {
    const items = [item('weight', 'bad La fecha no es valida.'), item('visit', 'B'), item('measure', 'bad '), item('x', 'D')];
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv });
    await syncTechnicalPending(store);
    expect(storedItems(kv)).toEqual([items[0], items[2]]);
    expect(store.getState()).toMatchObject({
      errorMessage: 'Error sincronizando registros pendientes.',
      technicalMessage: 'Sincronizacion parcial: 2 pendientes.',
      pendingTechnicalCount: 2,
    });
    const again = makeTestStore({ api: recordApi(), kv: createMemoryKeyValueStore(stored([items[0], items[1]])) });
    await syncTechnicalPending(again);
    expect(again.getState().errorMessage).toBe('La fecha no es valida.');
  });

  it('drops items of an unknown kind without a request', async () => {
    const api = recordApi();
    const kv = createMemoryKeyValueStore(stored([item('photo', 'A'), {}, 'junk', item('weight', 'B')]));
    const store = makeTestStore({ api, kv, state: { pendingTechnicalCount: 4 } });
    await syncTechnicalPending(store);
    expect(api.calls.map((call) => call.name)).toEqual(['createTechnicalVisitWeight']);
    expect(storedItems(kv)).toEqual([]);
    expect(store.getState().technicalMessage).toBe('Sincronizacion completada.');
  });

  it('ends with the lookup of the typed number and shows its outcome again after it', async () => {
    const api = recordApi({
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'A' }, pesajes: [{ fecha_peso: 'portal' }] }),
    });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A'), item('weight', 'bad Rechazado.')]));
    const local = { animal: { numero: 'A' }, pesajes: [{ fecha_peso: 'local' }], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] };
    const store = makeTestStore({ api, kv, state: { technicalAnimalNumber: ' A ', technicalVisit: local } });
    await syncTechnicalPending(store);
    expect(api.calls.at(-1)?.name).toBe('getTechnicalVisitByAnimal');
    expect(store.getState()).toMatchObject({
      technicalVisit: { pesajes: [{ fecha_peso: 'portal' }] },
      technicalMessage: 'Sincronizacion parcial: 1 pendientes.',
      errorMessage: 'Rechazado.',
      technicalBusy: false,
      technicalSyncRunning: false,
    });
  });

  it('when storing the rest fails, keeps the former stored queue and still does not send accepted items again', async () => {
    const items = [item('weight', 'A'), item('weight', 'off')];
    const kv = createFailingKeyValueStore({}, stored(items));
    const api = recordApi();
    const store = makeTestStore({ api, kv });
    kv.failures.writes = true;
    await syncTechnicalPending(store);
    expect(storedItems(kv)).toEqual(items);
    expect(store.getState().pendingTechnicalCount).toBe(1);
    await syncTechnicalPending(store);
    expect(api.calls.map((call) => (call.args[1] as { numero: string }).numero)).toEqual(['A', 'off', 'off']);
  });

  it('takes each accepted item out of the stored queue at once, so a restart halfway sends only the rest', async () => {
    const items = [item('weight', 'A'), item('visit', 'x'), item('measure', 'B'), item('weight', 'C')];
    const api = recordApi({ createTechnicalVisitMeasure: () => new Promise(() => undefined) });
    const kv = createMemoryKeyValueStore(stored(items));
    void syncTechnicalPending(makeTestStore({ api, kv }));
    await waitFor(() => api.calls.length === 3);
    // The app is closed while B is under way: the next start finds B and C, not A and x again.
    const restarted = createMemoryKeyValueStore({ [QUEUE]: kv.data.get(QUEUE) as string });
    expect(storedItems(restarted)).toEqual([items[2], items[3]]);
    const again = recordApi();
    const store = makeTestStore({ api: again, kv: restarted });
    await syncTechnicalPending(store);
    expect(again.calls.map((call) => (call.args[1] as { numero: string }).numero)).toEqual(['B', 'C']);
    expect(storedItems(restarted)).toEqual([]);
  });

  it('stays busy while it waits on the portal, even when a lookup started meanwhile has ended', async () => {
    let accept!: (value: unknown) => void;
    const api = recordApi({
      createTechnicalVisitWeight: () => new Promise((resolve) => (accept = resolve)),
      getTechnicalVisitByAnimal: () => ({ found: true, animal: { numero: 'B' } }),
    });
    const kv = createMemoryKeyValueStore(stored([item('weight', 'A')]));
    const store = makeTestStore({ api, kv });
    const running = syncTechnicalPending(store);
    await waitFor(() => api.calls.length === 1);
    store.setState({ technicalAnimalNumber: 'B' });
    await loadTechnicalVisit(store);
    expect(store.getState()).toMatchObject({ technicalVisit: { animal: { numero: 'B' } }, technicalBusy: true });
    accept({ ok: true });
    await running;
    expect(store.getState()).toMatchObject({ technicalBusy: false, technicalSyncRunning: false });
  });

  it('a logout while it runs: the rest stays queued unsent, and the outcome shows nothing to the next user', async () => {
    let accept!: (value: unknown) => void;
    const items = [item('weight', 'bad Rechazado.'), item('weight', 'A'), item('measure', 'B')];
    const api = recordApi({
      createTechnicalVisitWeight: (_token: string, body: { numero: string }) =>
        body.numero === 'A' ? new Promise((resolve) => (accept = resolve)) : rejected('Rechazado.')(),
    });
    const kv = createMemoryKeyValueStore(stored(items));
    const store = makeTestStore({ api, kv, state: { token: 'moderator-1', technicalAnimalNumber: 'A', pendingTechnicalCount: 3 } });
    const running = syncTechnicalPending(store);
    await waitFor(() => api.calls.length === 2);
    await logout(store);
    store.setState({ token: 'moderator-2' });
    accept({ ok: true });
    await running;
    expect(api.calls.map((call) => call.args[0])).toEqual(['moderator-1', 'moderator-1']);
    expect(storedItems(kv)).toEqual([items[0], items[2]]);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 2, technicalMessage: '', errorMessage: 'Rechazado.', technicalVisit: null });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition not met');
}
