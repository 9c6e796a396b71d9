// A synchronisation over the browser's storage, whose removals are noted ahead of the database,
// cut short by a page closed before the deletions of the accepted records ended.
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { type Deletions, notingPage } from '../../../test/notingPage';
import { flush } from '../../../test/helpers';
import { TECHNICAL_QUEUE_ITEM_PREFIX } from '../../storage/keys';
import { enqueueTechnicalPending, refreshPendingCount, storedPendingItems } from './queue';
import { syncTechnicalPending } from './sync';

describe('a synchronisation whose page closes before the accepted records left the database', () => {
  it('sends nothing twice after the reload, and a record queued once the numbers start again is kept and sent', async () => {
    const data = new Map<string, string>();
    const local = new Map<string, string>();
    const deletions = { now: 'held' as Deletions };
    const sent: string[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: (_token: string, body: { numero: string }) => {
        sent.push(body.numero);
        return { ok: true };
      },
    });
    const closing = makeTestStore({ api, kv: notingPage(data, local, deletions), state: { token: 't' } });
    for (const numero of ['LE-1', 'LE-2']) await enqueueTechnicalPending(closing, 'weight', { numero, fecha_peso: '2026-03-05', valor_peso: '410' });
    // Both are accepted; the run then waits for deletions that never end: the page closes.
    void syncTechnicalPending(closing);
    await flush(20);
    expect(sent).toEqual(['LE-1', 'LE-2']);
    expect([...data.keys()].filter((key) => key.startsWith(TECHNICAL_QUEUE_ITEM_PREFIX))).toHaveLength(2);

    deletions.now = 'working';
    const reloaded = makeTestStore({ api, kv: notingPage(data, local, deletions), state: { token: 't' } });
    expect(await refreshPendingCount(reloaded)).toBe(0);
    await syncTechnicalPending(reloaded);
    expect(sent).toEqual(['LE-1', 'LE-2']);
    expect(reloaded.getState().technicalMessage).toBe('No hay registros pendientes por sincronizar.');

    // The emptied queue numbers its next record 0 again, the key of an accepted record before.
    await enqueueTechnicalPending(reloaded, 'weight', { numero: 'LE-3', fecha_peso: '2026-03-06', valor_peso: '415' });
    expect(data.has(`${TECHNICAL_QUEUE_ITEM_PREFIX}0`)).toBe(true);
    expect(await storedPendingItems(reloaded.deps.kv)).toHaveLength(1);
    await syncTechnicalPending(reloaded);
    expect(sent).toEqual(['LE-1', 'LE-2', 'LE-3']);
    expect(await storedPendingItems(notingPage(data, local, deletions))).toEqual([]);
    expect(local.size).toBe(0);
  });

  it('a page killed before its removal notes reached the disk: every record of the run is checked on the portal before it goes again', async () => {
    const data = new Map<string, string>();
    const local = new Map<string, string>();
    const deletions = { now: 'held' as Deletions };
    // The portal ignores `Idempotency-Key`: each send is a row.
    const rows: { numero: string; valor_peso: string }[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: (_token: string, body: { numero: string; valor_peso: string }) => {
        rows.push(body);
        return { ok: true };
      },
      getTechnicalVisitByAnimal: (_token: string, numero: string) => ({
        found: true,
        animal: { numero },
        pesajes: rows.filter((row) => row.numero === numero),
      }),
    });
    const closing = makeTestStore({ api, kv: notingPage(data, local, deletions), state: { token: 't' } });
    const numeros = ['LE-1', 'LE-2', 'LE-1', 'LE-3', 'LE-2'];
    for (const [i, numero] of numeros.entries()) {
      await enqueueTechnicalPending(closing, 'weight', { numero, fecha_peso: '2026-03-05', valor_peso: String(400 + i) });
    }
    void syncTechnicalPending(closing);
    await flush(20);
    expect(rows).toHaveLength(5);
    // Killed: the notes never reached the disk, so the accepted records are back, looking untried.
    local.clear();
    deletions.now = 'working';
    const reloaded = makeTestStore({ api, kv: notingPage(data, local, deletions), state: { token: 't' } });
    expect(await refreshPendingCount(reloaded)).toBe(5);
    await syncTechnicalPending(reloaded);
    expect(rows).toHaveLength(5);
    expect(api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal')).toHaveLength(3);
    expect(await storedPendingItems(reloaded.deps.kv)).toEqual([]);
  });
});
