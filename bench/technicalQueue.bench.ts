/**
 * The technical-visit queue against the local portal on loopback, over three stores: memory, a
 * file-backed SQLite store in Node (the phone's kind of store) and, inside the page of the web
 * build, the browser adapter over IndexedDB. For each: the time to fill the queue with 500 and
 * with 5,000 weighings, and one synchronisation of each beside the floor of the same POSTs (each
 * with its own `Idempotency-Key`) sent back to back with plain fetch from the same place. In
 * memory also the whole offline save (validation, refused connection, enqueue, optimistic insert)
 * over 500 saves.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { MOBILE_API } from '../devportal/context';
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { createMobileApi } from '../src/api/mobileApi';
import { systemClock } from '../src/app/clock';
import { AppStore, createAppStore } from '../src/app/store';
import { createWeightRecord } from '../src/sections/technical/saveRecord';
import { enqueueTechnicalPending } from '../src/sections/technical/queue';
import { syncTechnicalPending } from '../src/sections/technical/sync';
import { createMemoryKeyValueStore, KeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';
import { openAppModulesPage, type PageApp } from './browserApp';
import { median } from './inventoryLoopback';
import { createSqliteKeyValueStore, openBareSqlite } from './sqliteKeyValue';

export const name = 'technical queue: fill and synchronisation over memory, SQLite and the browser';

const SIZES = [500, 5000] as const;
const WINDOW = 50;
/** Rounds of fill, floor and synchronisation side by side, per size: loopback and storage timings wander. */
const SYNC_ROUNDS: Record<number, number> = { 500: 7, 5000: 5 };

// The queue's public functions this benchmark drives; a change of the queue's API is adapted here.
const queueOps = {
  enqueue: (store: AppStore, i: number) => enqueueTechnicalPending(store, 'weight', weighing(i)),
  sync: (store: AppStore) => syncTechnicalPending(store),
  pending: (store: AppStore) => store.getState().pendingTechnicalCount,
};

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

async function postFloor(api: string, token: string, count: number, accepted?: (i: number) => void): Promise<number> {
  return timed(async () => {
    for (let i = 0; i < count; i++) {
      const response = await fetch(`${api}/visita-tecnica/pesajes`, {
        method: 'POST',
        // Its own key, as each queued record carries one: the portal stores and checks it.
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
        body: JSON.stringify(weighing(i)),
      });
      await response.text();
      if (response.status !== 201) throw new Error(`floor POST answered ${response.status}`);
      accepted?.(i);
    }
  });
}

/**
 * Over SQLite the floor also commits each accepted item's removal before the next send, on a bare
 * file with the phone's pragmas: a queue change must be durable on its own.
 */
function sqliteRemovals(size: number) {
  const bare = openBareSqlite();
  const insert = bare.db.prepare<[string, string]>('INSERT INTO storage (key, value) VALUES (?, ?);');
  const remove = bare.db.prepare<[string]>('DELETE FROM storage WHERE key = ?;');
  return {
    fill: bare.db.transaction(() => {
      for (let i = 0; i < size; i++) insert.run(`item_${i}`, JSON.stringify(weighing(i)));
    }),
    accepted: (i: number) => remove.run(`item_${i}`),
    close: () => bare.close(),
  };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

type Figures = Record<string, number | string>;

/** Fill and synchronisation over one Node store; a fresh store per size. */
async function nodeFigures(label: string, api: string, token: string, makeKv: () => KeyValueStore & { close?(): void }) {
  const figures: Figures = {};
  for (const size of SIZES) {
    const kv = makeKv();
    const removals = label === 'sqlite' ? sqliteRemovals(size) : null;
    try {
      const offline = makeStore('http://127.0.0.1:9', kv, token);
      const fills: number[] = [];
      const floors: number[] = [];
      const syncs: number[] = [];
      for (let round = 0; round < SYNC_ROUNDS[size]; round++) {
        fills.push(
          await timed(async () => {
            for (let i = 0; i < size; i++) await queueOps.enqueue(offline, i);
          }),
        );
        if (round === 0) await postFloor(api, token, Math.min(size, 50));
        removals?.fill();
        floors.push(await postFloor(api, token, size, removals?.accepted));
        const online = makeStore(api, kv, token);
        syncs.push(await timed(() => queueOps.sync(online)));
        if (queueOps.pending(online) !== 0) throw new Error(`${label}: synchronisation left ${queueOps.pending(online)} items`);
      }
      figures[`${label}_fill_${size}_ms`] = median(fills);
      figures[`${label}_sync_${size}_ms`] = median(syncs);
      figures[`${label}_floor_${size}_posts_ms`] = median(floors);
      // Each round's synchronisation against the floor measured just before it, in the same state.
      figures[`${label}_sync_${size}_over_floor`] = median(syncs.map((sync, i) => sync / floors[i]));
    } finally {
      kv.close?.();
      removals?.close();
    }
  }
  figures[`${label}_fill_5000_over_500`] = (figures[`${label}_fill_5000_ms`] as number) / (figures[`${label}_fill_500_ms`] as number);
  return figures;
}

/** The whole offline save through the action, 500 times, in memory. */
async function offlineSaveFigures(token: string): Promise<Figures> {
  const unreachable = `http://127.0.0.1:${await closedPort()}${MOBILE_API}`;
  const store = makeStore(unreachable, createMemoryKeyValueStore(), token);
  const times: number[] = [];
  for (let i = 0; i < 500; i++) {
    store.setState({ technicalAnimalNumber: numeroOf(i), weightValue: weighing(i).valor_peso, weightDate: '2026-03-05' });
    times.push(await timed(() => createWeightRecord(store)));
  }
  if (queueOps.pending(store) !== 500) throw new Error('not every save was queued');
  return {
    memory_offline_save_500_ms: sum(times),
    memory_offline_save_first_50_ms: sum(times.slice(0, WINDOW)),
    memory_offline_save_last_50_ms: sum(times.slice(-WINDOW)),
  };
}

/** The same fill and synchronisation inside the page of the web build, over IndexedDB. */
async function browserFigures(): Promise<Figures> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const page = await openAppModulesPage(browser, portal.url);
    const token = await portal.tokenOf('moderador');
    const figures: Figures = {};
    for (const size of SIZES) {
      const measured = await page.evaluate(
        async ({ api, token, size, rounds }) => {
          const app = (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app;
          const weighing = (i: number) => ({ numero: `EP-${1 + (i % 450)}`, fecha_peso: '2026-03-05', valor_peso: String(200 + (i % 300)) });
          const timed = async (task: () => Promise<unknown>) => {
            const start = performance.now();
            await task();
            return performance.now() - start;
          };
          // A bare database beside the app's: the removal floor takes one entry out of it after each
          // POST, in its own transaction, as an accepted record leaves the storage before the next send.
          const bare = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('bench-floor');
            request.onupgradeneeded = () => request.result.createObjectStore('s');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(new Error(String(request.error)));
          });
          const inOneTransaction = (write: (store: IDBObjectStore) => void) =>
            new Promise<void>((resolve, reject) => {
              const tx = bare.transaction('s', 'readwrite');
              write(tx.objectStore('s'));
              tx.oncomplete = () => resolve();
              tx.onabort = () => reject(new Error(String(tx.error)));
            });
          const floor = async (count: number, removals = false) => {
            if (removals) await inOneTransaction((store) => Array.from({ length: count }, (_, i) => store.put('{}', i)));
            return timed(async () => {
              for (let i = 0; i < count; i++) {
                const response = await fetch(`${api}/visita-tecnica/pesajes`, {
                  method: 'POST',
                  // Its own key, as each queued record carries one: the portal stores and checks it.
                  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
                  body: JSON.stringify(weighing(i)),
                });
                await response.text();
                if (response.status !== 201) throw new Error(`floor POST answered ${response.status}`);
                if (removals) await inOneTransaction((store) => store.delete(i));
              }
            });
          };
          // The least a save can do over IndexedDB: read the index, then write it and the item in
          // one transaction, texts of the same size, into the bare database.
          const item = (i: number) => JSON.stringify({ type: 'weight', payload: weighing(i), queued_at: new Date().toISOString(), client_id: crypto.randomUUID(), author: '', state: 'pending' });
          const fillFloor = (count: number) =>
            timed(async () => {
              for (let i = 0; i < count; i++) {
                await new Promise<void>((resolve, reject) => {
                  const request = bare.transaction('s', 'readonly').objectStore('s').get('index');
                  request.onsuccess = () => resolve();
                  request.onerror = () => reject(new Error(String(request.error)));
                });
                await inOneTransaction((store) => {
                  store.put(JSON.stringify({ head: 0, next: i + 1, count: i + 1, kept: true }), 'index');
                  store.put(item(i), `item_${i}`);
                });
              }
            });
          const clearBare = () => inOneTransaction((store) => store.clear());
          await app.clearWebStorage();
          const kv = app.webKeyValueStore();
          const offline = app.storeFor('http://127.0.0.1:9', kv, { token });
          const fills: number[] = [];
          const fillFloors: number[] = [];
          const floors: number[] = [];
          const syncs: number[] = [];
          const removalFloors: number[] = [];
          for (let round = 0; round < rounds; round++) {
            await clearBare();
            fillFloors.push(await fillFloor(size));
            await clearBare();
            fills.push(
              await timed(async () => {
                for (let i = 0; i < size; i++) await app.enqueueTechnicalPending(offline, 'weight', weighing(i));
              }),
            );
            if (round === 0) await floor(Math.min(size, 50));
            // The plain POSTs just before and just after the synchronisation, their mean its floor:
            // the loopback's pace drifts within a round, and one side alone would carry the drift.
            const before = await floor(size);
            const online = app.storeFor(api, kv, { token });
            syncs.push(await timed(() => app.syncTechnicalPending(online)));
            const left = online.getState().pendingTechnicalCount;
            if (left !== 0) throw new Error(`browser: synchronisation left ${left} items`);
            floors.push((before + (await floor(size))) / 2);
            removalFloors.push(await floor(size, true));
          }
          return { fills, fillFloors, floors, syncs, removalFloors };
        },
        { api: `${portal.url}${MOBILE_API}`, token, size, rounds: SYNC_ROUNDS[size] },
      );
      figures[`browser_fill_${size}_ms`] = median(measured.fills);
      figures[`browser_fill_floor_${size}_ms`] = median(measured.fillFloors);
      figures[`browser_sync_${size}_ms`] = median(measured.syncs);
      figures[`browser_floor_${size}_posts_ms`] = median(measured.floors);
      figures[`browser_sync_${size}_over_floor`] = median(measured.syncs.map((sync, i) => sync / measured.floors[i]));
      figures[`browser_floor_${size}_posts_removals_ms`] = median(measured.removalFloors);
      figures[`browser_sync_${size}_over_removal_floor`] = median(measured.syncs.map((sync, i) => sync / measured.removalFloors[i]));
    }
    figures.browser_fill_5000_over_500 = (figures.browser_fill_5000_ms as number) / (figures.browser_fill_500_ms as number);
    // What IndexedDB itself adds per save as the store grows.
    figures.browser_fill_floor_5000_over_500 = (figures.browser_fill_floor_5000_ms as number) / (figures.browser_fill_floor_500_ms as number);
    return figures;
  } finally {
    await browser.close();
    await portal.close();
  }
}

export async function run(): Promise<Figures> {
  const portal = await startPortal();
  let figures: Figures;
  try {
    const token = await portal.tokenOf('moderador');
    const api = `${portal.url}${MOBILE_API}`;
    figures = {
      ...(await offlineSaveFigures(token)),
      ...(await nodeFigures('memory', api, token, () => createMemoryKeyValueStore())),
      ...(await nodeFigures('sqlite', api, token, createSqliteKeyValueStore)),
    };
  } finally {
    await portal.close();
  }
  return {
    ...figures,
    ...(await browserFigures()),
    target_fill_5000_over_500: '<= 10',
    target_sync_5000_over_floor: '<= 1.2',
  };
}
