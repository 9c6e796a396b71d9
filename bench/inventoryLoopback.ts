// Shared set-up of the inventory benchmarks: a local portal on loopback, a store over the real
// portal client, and the plain-fetch floors the app's actions are compared with.
import type { AddressInfo } from 'node:net';

import { MOBILE_API } from '../devportal/context';
import { buildPortal } from '../devportal/server';
import { createMobileApi } from '../src/api/mobileApi';
import { systemClock } from '../src/app/clock';
import { type AppState, type AppStore, createAppStore } from '../src/app/store';
import { createMemoryKeyValueStore, type KeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';

/**
 * What a benchmark holds of the running portal: `api` is the base address its requests are built
 * on, `login` trades a user name for a bearer token, and `close` has to be awaited once the
 * measuring ends, failed or not.
 */
export type Loopback = {
  api: string;
  login(username: string): Promise<string>;
  close(): Promise<void>;
};

export async function startLoopbackPortal(): Promise<Loopback> {
  const portal = await buildPortal({ dbFile: ':memory:' });
  // Port 0 lets the system pick a free port, so the address can only be read after `listen` has
  // resolved.
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = portal.app.server.address() as AddressInfo;
  const api = `http://127.0.0.1:${port}${MOBILE_API}`;
  return {
    api,
    async login(username) {
      const response = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: portal.ctx.settings.demoPassword }),
      });
      return ((await response.json()) as { token: string }).token;
    },
    close: () => portal.app.close(),
  };
}

/**
 * The default `kv` is made anew on each call, so two stores share cached data only when the caller
 * passes the same one to both.
 */
export function storeFor(api: string, state: Partial<AppState>, kv: KeyValueStore = createMemoryKeyValueStore()): AppStore {
  return createAppStore(
    {
      api: createMobileApi(() => ({ baseUrl: api, timeoutMs: 15000 })),
      kv,
      tokens: createMemoryTokenStore(),
      openUrl: async () => undefined,
      dialogs: { alert: async () => undefined, confirm: async () => true },
      clock: systemClock,
    },
    state,
  );
}

/** One GET with the bearer token, parsed: the least any client must do per request. */
export async function plainGet(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return response.json();
}

/** Every page of a farm with plain fetch, records merged. */
export async function plainFarmRecords(api: string, token: string, finca: string): Promise<Record<string, unknown>[]> {
  const records: Record<string, unknown>[] = [];
  let pages = 1;
  // The page count is known only from an answer: starting at 1 guarantees the first request, and a
  // `total_pages` of 3 then leads to pages 2 and 3, one after another.
  for (let page = 1; page <= pages; page++) {
    const answer = (await plainGet(
      `${api}/inventario?finca=${encodeURIComponent(finca)}&page=${page}&per_page=100`,
      token,
    )) as { items: Record<string, unknown>[]; pagination: { total_pages: number } };
    for (const item of answer.items) records.push(item);
    pages = answer.pagination.total_pages;
  }
  return records;
}

export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  // Awaiting takes plain and async work alike; if the work throws, the error passes on and no time
  // is given.
  await work();
  return performance.now() - start;
}

export function median(values: number[]): number {
  // Sorts a copy, since callers may still list their samples in the order taken.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Of 4, 1, 3 this gives 3; of 4, 1, 3, 2 the mean of 2 and 3, 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs the two sides alternately, after a warm-up of each, and gives both medians. */
export async function sideBySide(
  rounds: number,
  floor: () => Promise<unknown>,
  action: () => Promise<unknown>,
): Promise<{ floorMs: number; actionMs: number; ratio: number }> {
  await floor();
  // What this run leaves in the action's store stays there for the timed rounds.
  await action();
  const floors: number[] = [];
  const actions: number[] = [];
  for (let round = 0; round < rounds; round++) {
    floors.push(await timed(floor));
    actions.push(await timed(action));
  }
  const floorMs = median(floors);
  const actionMs = median(actions);
  // The ratio is taken between the medians, not round by round: 120 ms over a floor of 100 ms
  // gives 1.2.
  return { floorMs, actionMs, ratio: actionMs / floorMs };
}
