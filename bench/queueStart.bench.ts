/**
 * The start's reading of the technical queue (the count the visita card shows) with 5,000 queued
 * weighings against an emptied queue, over the phone's SQLite store on a file in Node and over the
 * browser's storage in the page of the web build. Each start opens the storage afresh, as a
 * restarted app does; the queue with none is its floor, since a start must read at least that.
 */
import type { Browser } from 'playwright-core';

import { MOBILE_API } from '../devportal/context';
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { systemClock } from '../src/app/clock';
import { createAppStore } from '../src/app/store';
import { createMobileApi } from '../src/api/mobileApi';
import { refreshPendingCount } from '../src/sections/technical/queue';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX, TECHNICAL_QUEUE_KEY } from '../src/storage/keys';
import type { KeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';
import { openAppModulesPage, type PageApp } from './browserApp';
import { median } from './inventoryLoopback';
import { createSqliteKeyValueStore } from './sqliteKeyValue';

export const name = 'technical queue: the count at start with 5,000 queued items and with none';

const QUEUED = 5000;
const ROUNDS = 40;
/** Starts timed together in one round: one start takes a fraction of a millisecond. */
const STARTS_PER_ROUND = 40;

/**
 * What the app stores for `count` queued weighings (the same texts as `enqueueTechnicalPending`
 * writes); `batch` sets their client ids apart from another batch's, so a portal sent both stores
 * both rather than answering the second from its idempotency keys.
 */
export function queueTexts(count: number, batch = 0): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < count; i++) {
    const item = {
      type: 'weight',
      payload: { numero: `EP-${1 + (i % 450)}`, fecha_peso: '2026-03-05', valor_peso: String(200 + (i % 300)) },
      queued_at: '2026-03-05T14:30:00.000Z',
      client_id: `${batch.toString(16).padStart(8, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}`,
      author: 'moderador@velmoran.test',
      state: 'pending',
    };
    entries.push([TECHNICAL_QUEUE_ITEM_PREFIX + i, JSON.stringify(item)]);
  }
  entries.push([TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify({ head: 0, next: count, count, kept: true })]);
  return entries;
}

function storeOver(kv: KeyValueStore) {
  return createAppStore({
    api: createMobileApi(() => ({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 15000 })),
    kv,
    tokens: createMemoryTokenStore(''),
    openUrl: async () => undefined,
    dialogs: { alert: async () => undefined, confirm: async () => true },
    clock: systemClock,
  });
}

/** Time of one round of starts' counts over a SQLite file, each start on a fresh connection. */
async function sqliteRound(seed: ReturnType<typeof createSqliteKeyValueStore>, count: number): Promise<number> {
  const stores = Array.from({ length: STARTS_PER_ROUND }, () => seed.reopen());
  const start = performance.now();
  for (const kv of stores) {
    const counted = await refreshPendingCount(storeOver(kv));
    if (counted !== count) throw new Error(`the start counted ${counted} of ${count}`);
  }
  const took = (performance.now() - start) / STARTS_PER_ROUND;
  for (const kv of stores) kv.close();
  return took;
}

/**
 * Median times of the starts with none and with `QUEUED` over two SQLite files, the rounds of the
 * two alternating (and which goes first too), so drift in the process weighs on both alike.
 */
async function sqliteStarts(): Promise<{ none: number; queued: number }> {
  const empty = createSqliteKeyValueStore();
  const full = createSqliteKeyValueStore();
  try {
    await full.setItems?.(queueTexts(QUEUED));
    const times = { none: [] as number[], queued: [] as number[] };
    for (let round = 0; round < 2 * ROUNDS + 2; round++) {
      const order = round % 2 === 0 ? (['none', 'queued'] as const) : (['queued', 'none'] as const);
      for (const which of order) {
        const took = await sqliteRound(which === 'none' ? empty : full, which === 'none' ? 0 : QUEUED);
        if (round >= 2) times[which].push(took);
      }
    }
    return { none: median(times.none), queued: median(times.queued) };
  } finally {
    empty.close();
    full.close();
  }
}

type PageStarts = { starts: number; bare: number };

/**
 * One page of the web build: `seed` stores `count` queued items (none: the index alone) once;
 * `round` times its restarted apps' counts and the bare reads of the same keys.
 */
async function startsPage(browser: Browser, origin: string, api: string) {
  const page = await openAppModulesPage(browser, origin);
  let count = 0;
  const seed = async (queued: number) => {
    count = queued;
    await page.evaluate(
      async ({ texts, count }) => {
        const app = (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app;
        await app.clearWebStorage();
        const seeded = app.webKeyValueStore();
        if (count > 0) await seeded.setItems?.(texts);
        else await seeded.setItem(texts[texts.length - 1][0], JSON.stringify({ head: 0, next: 0, count: 0, kept: true }));
      },
      { texts: queueTexts(QUEUED), count },
    );
  };
  const round = () =>
    page.evaluate(
      async ({ count, perRound, api, startKeys }): Promise<PageStarts> => {
        const app = (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app;
        // Restarted apps: a new storage object each, so nothing of the last start is remembered.
        const stores = Array.from({ length: perRound }, () => app.storeFor(api, app.webKeyValueStore(), {}));
        let start = performance.now();
        for (const store of stores) {
          const counted = await app.refreshPendingCount(store);
          if (counted !== count) throw new Error(`the start counted ${counted} of ${count}`);
        }
        const starts = (performance.now() - start) / perRound;
        // The least a start reads there: the keys the count asks for, straight from the same
        // database in one transaction. A database holding 5,000 entries answers a little slower.
        start = performance.now();
        for (let i = 0; i < perRound; i++) await app.readBare(startKeys);
        return { starts, bare: (performance.now() - start) / perRound };
      },
      { count, perRound: STARTS_PER_ROUND, api, startKeys: [TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY] },
    );
  return { seed, round };
}

/**
 * The two queues in two pages of their own origins (127.0.0.1 and localhost: a storage each),
 * stored before the rounds, so no round runs beside the database's work on a fresh write; the
 * pages take turns round by round (and which goes first too). Halfway the two pages swap their
 * queues, so neither page's own pace weighs on one side only.
 */
async function browserStarts(): Promise<{ none: number; queued: number; bareNone: number; bareQueued: number }> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const api = `${portal.url}${MOBILE_API}`;
    const pages = [await startsPage(browser, portal.url, api), await startsPage(browser, portal.url.replace('127.0.0.1', 'localhost'), api)];
    const times = { none: [] as PageStarts[], queued: [] as PageStarts[] };
    for (const [none, queued] of [pages, [...pages].reverse()]) {
      await none.seed(0);
      await queued.seed(QUEUED);
      const starts = { none, queued };
      for (let round = 0; round < ROUNDS / 2 + 2; round++) {
        for (const which of round % 2 === 0 ? (['none', 'queued'] as const) : (['queued', 'none'] as const)) {
          const took = await starts[which].round();
          if (round >= 2) times[which].push(took);
        }
      }
    }
    const of = (which: keyof typeof times, part: keyof PageStarts) => median(times[which].map((took) => took[part]));
    return { none: of('none', 'starts'), queued: of('queued', 'starts'), bareNone: of('none', 'bare'), bareQueued: of('queued', 'bare') };
  } finally {
    await browser.close();
    await portal.close();
  }
}

export async function run() {
  const { none, queued } = await sqliteStarts();
  const browser = await browserStarts();
  return {
    sqlite_start_count_none_ms: none,
    sqlite_start_count_5000_ms: queued,
    sqlite_start_5000_over_none: queued / none,
    browser_start_count_none_ms: browser.none,
    browser_start_count_5000_ms: browser.queued,
    browser_start_5000_over_none: browser.queued / browser.none,
    browser_start_bare_read_none_ms: browser.bareNone,
    browser_start_bare_read_5000_ms: browser.bareQueued,
    browser_start_bare_read_5000_over_none: browser.bareQueued / browser.bareNone,
    target_sqlite_start_5000_over_none: '<= 1.1',
    target_browser_start_5000_over_none: '<= 1.05',
  };
}
