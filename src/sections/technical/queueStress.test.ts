import { mulberry32 } from '../../../devportal/seed/random';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { NETWORK_MESSAGE, PortalError } from '../../api/request';
import { createMemoryKeyValueStore, KeyValueStore } from '../../storage/keyValue';
import { enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

const QUEUE = 'offline_queue_technical_visit_v1';

/** Waits a random few turns of the event loop, so storage and requests interleave differently. */
const pause = (random: () => number) =>
  new Promise<void>((resolve) => {
    const turns = Math.floor(random() * 3);
    if (turns === 0) queueMicrotask(resolve);
    else setTimeout(resolve, turns - 1);
  });

function slowStorage(inner: KeyValueStore, random: () => number): KeyValueStore {
  return {
    getItem: async (key) => {
      await pause(random);
      return inner.getItem(key);
    },
    setItem: async (key, value) => {
      await pause(random);
      await inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
}

describe.each([1, 7, 2026])('queue under interleaved saves and synchronisations (seed %i)', (seed) => {
  it('accepts every record exactly once or keeps it queued exactly once, in order', async () => {
    const random = mulberry32(seed);
    const memory = createMemoryKeyValueStore();
    const kv = slowStorage(memory, random);
    const accepted: string[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: async (_token: string, body: { numero: string }) => {
        await pause(random);
        const roll = random();
        if (roll < 0.35) throw new PortalError('network', NETWORK_MESSAGE);
        if (roll < 0.45) throw new PortalError('http', 'Rechazado por el portal.', 400);
        accepted.push(body.numero);
        return { ok: true };
      },
    });
    const store = makeTestStore({ api, kv });
    const queued: string[] = [];
    const running: Promise<unknown>[] = [];
    for (let i = 0; i < 120; i++) {
      if (random() < 0.7) {
        const numero = `R-${i}`;
        queued.push(numero);
        running.push(enqueueTechnicalPending(store, 'weight', { numero }));
      } else {
        running.push(syncTechnicalPending(store));
      }
      if (random() < 0.5) await pause(random);
    }
    const outcomes = await Promise.all(running);
    expect(outcomes.filter((outcome) => outcome === false)).toEqual([]);

    const left: string[] = JSON.parse(memory.data.get(QUEUE) as string).items.map(
      (item: { payload: { numero: string } }) => item.payload.numero,
    );
    expect(new Set(accepted).size).toBe(accepted.length);
    expect(left.filter((numero) => accepted.includes(numero))).toEqual([]);
    expect([...accepted, ...left].sort()).toEqual([...queued].sort());
    expect(left).toEqual(queued.filter((numero) => left.includes(numero)));
    expect(store.getState().pendingTechnicalCount).toBe(left.length);
    expect(store.getState().technicalSyncRunning).toBe(false);
  });
});
