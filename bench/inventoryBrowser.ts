// The inventory in the browser build. Inside the page, over the browser's key-value adapter:
// the full load of the farm of 10,000 animals and the prefetch of the farm of 2,000, each beside
// the same requests sent with plain fetch from the page (for the prefetch: one lookup per animal,
// and beside it the lookups of every candidate, which a prefetch asking each number would send),
// and the prefetch of the farm of 12 on a link of 300 ms an answer. Then the list: an administrator shows
// 1,000 records with "Cargar mas", and the time until the next 50 show is taken inside the page
// (press to the status line and the next frame), over several presses.
import type { IncomingMessage } from 'node:http';

import type { Page } from 'playwright-core';

import { MOBILE_API } from '../devportal/context';
import { launchBrowser, type RunningPortal, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { newBenchPage, openAppModulesPage, type PageApp } from './browserApp';
import { median } from './inventoryLoopback';

const BIG_FARM = 'Hacienda Gran Llanura';
const PREFETCH_FARM = 'Santa Rosa';
const SMALL_FARM = 'La Esperanza';
const SLOW_LINK_MS = 300;
const NEXT_SAMPLES = 7;

const status = (page: Page, shown: number) =>
  page.getByText(new RegExp(`^Cache total: 10000 \\| Mostrando: ${shown} \\(pagina`)).waitFor({ timeout: 60_000 });

/** `floors`: the plain-fetch floor of each round; `everyCandidate`: the prefetch's lookups of every candidate. */
type SideBySide = { floors: number[]; everyCandidate: number[]; actions: number[]; envelopeChars: number; summary: string; animals: number };

async function login(origin: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${origin}${MOBILE_API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Load and prefetch inside the page, each after a warm-up, alternating with its floor; the
 * prefetch's lookups are then counted at the portal over one more run.
 */
async function storageFigures(page: Page, portal: RunningPortal, admin: string, reader: string) {
  const api = `${portal.url}${MOBILE_API}`;
  const run = (job: 'load' | 'prefetch', rounds: number, prefetchFarm = PREFETCH_FARM) =>
    page.evaluate(
      async ({ api, admin, reader, job, rounds, bigFarm, prefetchFarm }) => {
        const app = (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app;
        const timed = async (task: () => Promise<unknown>) => {
          const start = performance.now();
          await task();
          return performance.now() - start;
        };
        const get = async (url: string, token: string) =>
          (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json() as Promise<unknown>;
        const farmRecords = async (token: string, finca: string) => {
          const records: unknown[] = [];
          let pages = 1;
          for (let n = 1; n <= pages; n++) {
            const answer = (await get(`${api}/inventario?finca=${encodeURIComponent(finca)}&page=${n}&per_page=100`, token)) as {
              items: unknown[];
              pagination: { total_pages: number };
            };
            for (const item of answer.items) records.push(item);
            pages = answer.pagination.total_pages;
          }
          return records;
        };
        await app.clearWebStorage();
        const kv = app.webKeyValueStore();
        let floor: () => Promise<unknown>;
        let everyCandidate: (() => Promise<unknown>) | null = null;
        let action: () => Promise<unknown>;
        let summary = () => '';
        let animals = 0;
        if (job === 'load') {
          const store = app.storeFor(api, kv, { token: admin });
          floor = () => farmRecords(admin, bigFarm);
          action = () => app.loadInventarioByFincaList(store, bigFarm);
          summary = () => `${store.getState().inventoryItems.length} records`;
        } else {
          // The farm's candidate set, and of each record with new candidates its first: one per animal.
          const candidates = new Set<string>();
          const firsts: string[] = [];
          for (const record of await farmRecords(reader, prefetchFarm)) {
            const fresh = app.extractInventoryAnimalCandidates(record).filter((candidate) => !candidates.has(candidate));
            for (const candidate of fresh) candidates.add(candidate);
            if (fresh.length > 0) firsts.push(fresh[0]);
          }
          animals = firsts.length;
          const lookups = (numbers: Iterable<string>) => async () => {
            await farmRecords(reader, prefetchFarm);
            for (const numero of numbers) await get(`${api}/visita-tecnica?numero=${encodeURIComponent(numero)}`, reader);
          };
          const store = app.storeFor(api, kv, { token: reader, selectedFinca: prefetchFarm });
          floor = lookups(firsts);
          everyCandidate = lookups(candidates);
          // Every animal asked each round, as the floor does: a later round would otherwise skip the
          // histories the earlier one stored ("ya guardados hoy").
          action = () => app.cacheTechnicalBySelectedFinca(store, 'all');
          summary = () => store.getState().infoMessage;
        }
        // Kept for the run whose lookups the portal counts.
        (window as unknown as { benchAction: () => Promise<unknown> }).benchAction = action;
        await floor();
        await action();
        const floors: number[] = [];
        const everyCandidates: number[] = [];
        const actions: number[] = [];
        for (let round = 0; round < rounds; round++) {
          floors.push(await timed(floor));
          actions.push(await timed(action));
          if (everyCandidate) everyCandidates.push(await timed(everyCandidate));
        }
        const envelopeChars = await app.webStorageChars();
        return { floors, everyCandidate: everyCandidates, actions, envelopeChars, summary: summary(), animals };
      },
      { api, admin, reader, job, rounds, bigFarm: BIG_FARM, prefetchFarm },
    ) as Promise<SideBySide>;

  const load = await run('load', 5);
  const prefetch = await run('prefetch', 3);
  let lookups = 0;
  const count = (request: IncomingMessage) => {
    if (request.url?.startsWith(`${MOBILE_API}/visita-tecnica?`)) lookups += 1;
  };
  portal.app.server.on('request', count);
  await page.evaluate(() => (window as unknown as { benchAction: () => Promise<unknown> }).benchAction());
  portal.app.server.off('request', count);
  // On a rural link, where the requests cost all but everything: the farm of 12 at 300 ms an answer.
  portal.latency.ms = SLOW_LINK_MS;
  const slow = await run('prefetch', 3, SMALL_FARM);
  portal.latency.ms = 0;
  await page.evaluate(() => (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app.clearWebStorage());
  const ratio = (side: SideBySide) => median(side.actions) / median(side.floors);
  return {
    browser_load_storage_chars: load.envelopeChars,
    browser_load_summary: load.summary,
    browser_load_floor_plain_fetch_ms: median(load.floors),
    browser_load_action_ms: median(load.actions),
    browser_load_ratio: ratio(load),
    browser_prefetch_storage_chars: prefetch.envelopeChars,
    browser_prefetch_summary: prefetch.summary,
    browser_prefetch_animals: prefetch.animals,
    browser_prefetch_lookups: lookups,
    browser_prefetch_floor_plain_fetch_ms: median(prefetch.floors),
    browser_prefetch_action_ms: median(prefetch.actions),
    browser_prefetch_ratio: ratio(prefetch),
    browser_prefetch_every_candidate_ms: median(prefetch.everyCandidate),
    browser_prefetch_over_every_candidate: median(prefetch.actions) / median(prefetch.everyCandidate),
    browser_slow_prefetch_12_summary: slow.summary,
    browser_slow_prefetch_12_floor_ms: median(slow.floors),
    browser_slow_prefetch_12_action_ms: median(slow.actions),
    browser_slow_prefetch_12_every_candidate_ms: median(slow.everyCandidate),
    browser_slow_prefetch_12_over_every_candidate: median(slow.actions) / median(slow.everyCandidate),
  };
}

/** Milliseconds, inside the page, from pressing "Cargar mas" to `shown` records and the next frame. */
function timeNext50(page: Page, shown: number): Promise<number> {
  return page.evaluate(async (wanted) => {
    const more = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent === 'Cargar mas',
    );
    if (!more) throw new Error('no "Cargar mas" button');
    const pattern = new RegExp(`^Cache total: 10000 \\| Mostrando: ${wanted} \\(pagina`);
    // The status line, found before the press; the time is taken when its text changes.
    const line = Array.from(document.querySelectorAll('div')).find(
      (element) => element.children.length === 0 && /^Cache total: 10000 \| Mostrando: /.test(element.textContent ?? ''),
    );
    if (!line) throw new Error('no status line');
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!line.isConnected || pattern.test(line.textContent ?? '')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(line, { subtree: true, childList: true, characterData: true });
    });
    const start = performance.now();
    more.click();
    await shown;
    if (!pattern.test(line.textContent ?? '')) throw new Error('the status line was replaced');
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    return performance.now() - start;
  }, shown);
}

async function listFigures(page: Page, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill('admin');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await page.getByRole('button', { name: 'Finca: La Esperanza' }).click();
  await page.getByRole('menuitem', { name: 'Hacienda Gran Llanura' }).click();
  await page.getByRole('button', { name: 'Consultar inventario' }).click();
  await status(page, 50);
  const more = page.getByRole('button', { name: 'Cargar mas' });
  for (let shown = 100; shown <= 1000; shown += 50) {
    await more.click();
    await status(page, shown);
  }
  const cardsAt1000 = await page.getByTestId('inventory-record').count();
  const samples: number[] = [];
  for (let sample = 1; sample <= NEXT_SAMPLES; sample++) samples.push(await timeNext50(page, 1000 + 50 * sample));
  return {
    browser_cards_drawn_at_1000: cardsAt1000,
    browser_next_50_ms: median(samples),
    browser_next_50_samples_ms: samples.map((ms) => ms.toFixed(1)).join(' '),
    browser_records_shown_at_end: 1000 + 50 * NEXT_SAMPLES,
    browser_cards_drawn_at_end: await page.getByTestId('inventory-record').count(),
  };
}

export async function measureBrowserInventory(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const admin = await login(portal.url, 'admin', portal.demoPassword);
    const reader = await login(portal.url, 'modadmin', portal.demoPassword);
    const modules = await openAppModulesPage(browser, portal.url);
    const storage = await storageFigures(modules, portal, admin, reader);
    await modules.context().close();
    const list = await listFigures(await newBenchPage(browser, portal.url), portal.demoPassword);
    return { ...storage, ...list };
  } finally {
    await browser.close();
    await portal.close();
  }
}
