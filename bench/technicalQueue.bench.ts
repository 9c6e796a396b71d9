/**
 * The technical-visit queue against the local portal on loopback: 500 weighings saved while the
 * portal is unreachable (a closed port), then one synchronisation against the reachable portal,
 * compared with the bare floor of the same 500 POSTs sent back to back with plain fetch.
 * Storage is the in-memory key-value store (the adapter shape of the app, texts as JSON).
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { MOBILE_API } from '../devportal/context';
import { listenPortal } from '../devportal/testing';
import { createMobileApi } from '../src/api/mobileApi';
import { systemClock } from '../src/app/clock';
import { AppStore, createAppStore } from '../src/app/store';
import { createMemoryKeyValueStore, KeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';
import { createWeightRecord } from '../src/sections/technical/saveRecord';
import { enqueueTechnicalPending } from '../src/sections/technical/queue';
import { syncTechnicalPending } from '../src/sections/technical/sync';

export const name = 'technical queue: 500 offline saves, then one synchronisation';

const RECORDS = 500;
const WINDOW = 50;
const ROUNDS = 5;

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function makeStore(baseUrl: string, kv: KeyValueStore, token: string): AppStore {
  const api = createMobileApi(() => ({ baseUrl, timeoutMs: 15000 }));
  return createAppStore(
    {
      api,
      kv,
      tokens: createMemoryTokenStore(token),
      openUrl: async () => undefined,
      dialogs: { alert: async () => undefined, confirm: async () => true },
      clock: systemClock,
    },
    { token },
  );
}

const numeroOf = (i: number) => `EP-${1 + (i % 450)}`;
const weighing = (i: number) => ({ numero: numeroOf(i), fecha_peso: '2026-03-05', valor_peso: String(200 + (i % 300)) });

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

async function bareFloor(api: string, token: string): Promise<number> {
  return timed(async () => {
    for (let i = 0; i < RECORDS; i++) {
      const response = await fetch(`${api}/visita-tecnica/pesajes`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(weighing(i)),
      });
      await response.text();
      if (response.status !== 201) throw new Error(`floor POST answered ${response.status}`);
    }
  });
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, number | string>> {
  const portal = await listenPortal();
  try {
    const token = await portal.login('moderador');
    const unreachable = `http://127.0.0.1:${await closedPort()}${MOBILE_API}`;

    // The enqueue alone, growing the queue to 500 items.
    const bareKv = createMemoryKeyValueStore();
    const bareStore = makeStore(unreachable, bareKv, token);
    const enqueueTimes: number[] = [];
    for (let i = 0; i < RECORDS; i++) {
      enqueueTimes.push(await timed(() => enqueueTechnicalPending(bareStore, 'weight', weighing(i))));
    }

    // The whole offline save: validation, the refused connection, enqueue, optimistic insert.
    const kv = createMemoryKeyValueStore();
    const store = makeStore(unreachable, kv, token);
    const saveTimes: number[] = [];
    for (let i = 0; i < RECORDS; i++) {
      store.setState({ technicalAnimalNumber: numeroOf(i), weightValue: weighing(i).valor_peso, weightDate: '2026-03-05' });
      saveTimes.push(await timed(() => createWeightRecord(store)));
    }
    if (store.getState().pendingTechnicalCount !== RECORDS) throw new Error('not every save was queued');

    // Warm both roads, then rounds of floor and synchronisation side by side, since the loopback
    // timings of one run wander; the queue of later rounds is filled again by plain enqueues.
    await bareFloor(portal.api, token);
    const floors: number[] = [];
    const syncs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) for (let i = 0; i < RECORDS; i++) await enqueueTechnicalPending(store, 'weight', weighing(i));
      floors.push(await bareFloor(portal.api, token));
      const online = makeStore(portal.api, kv, token);
      syncs.push(await timed(() => syncTechnicalPending(online)));
      const left = online.getState().pendingTechnicalCount;
      if (left !== 0) throw new Error(`synchronisation left ${left} items`);
    }
    const floor = median(floors);
    const sync = median(syncs);

    return {
      enqueue_500_ms: sum(enqueueTimes),
      enqueue_first_50_ms: sum(enqueueTimes.slice(0, WINDOW)),
      enqueue_last_50_ms: sum(enqueueTimes.slice(-WINDOW)),
      offline_save_500_ms: sum(saveTimes),
      offline_save_first_50_ms: sum(saveTimes.slice(0, WINDOW)),
      offline_save_last_50_ms: sum(saveTimes.slice(-WINDOW)),
      sync_500_median_ms: sync,
      floor_500_posts_median_ms: floor,
      sync_over_floor: sync / floor,
      sync_rounds_ms: syncs.map((ms) => ms.toFixed(0)).join(' '),
      floor_rounds_ms: floors.map((ms) => ms.toFixed(0)).join(' '),
      target_sync_over_floor: '<= 1.2',
      storage: 'in-memory key-value store',
    };
  } finally {
    await portal.close();
  }
}
