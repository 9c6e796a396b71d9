/**
 * The worklist and the weight curve in the browser build: "Ver pendientes" opened over 1,000
 * queued items (time to the first rows, rows drawn), and the record view of an animal with 500
 * weighings, with its chart and, beside it, the same 500 records with dates the chart leaves out
 * (so it draws none). Times are taken from the click to the frame after the last thing awaited.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, startPortal } from '../e2e/harness';
import { createMobileApi } from '../src/api/mobileApi';
import { NETWORK_MESSAGE, PortalError } from '../src/api/request';
import { systemClock } from '../src/app/clock';
import { createAppStore } from '../src/app/store';
import { createWeightRecord } from '../src/sections/technical/saveRecord';
import { reloadPendingEntries } from '../src/sections/technical/sync';
import { createMemoryKeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX, TECHNICAL_SETTINGS_KEY } from '../src/storage/keys';

export const name = 'worklist: Ver pendientes over 1,000 items; record view of 500 weighings with and without the chart';

const QUEUED = 1000;
const WEIGHINGS = 500;
/** The records the visita card draws of a list before more are asked for. */
const FIRST_DRAWN = 20;
const ROUNDS = 3;

const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/** Storage texts of a queue of `count` weighings, as the app stores them, and the switch off. */
function seededStorage(count: number): Record<string, string> {
  const texts: Record<string, string> = {
    [TECHNICAL_QUEUE_INDEX_KEY]: JSON.stringify({ head: 0, next: count, count }),
    // Off, so logging in does not send the thousand items before the list is opened.
    [TECHNICAL_SETTINGS_KEY]: JSON.stringify({ auto_sync: false }),
  };
  for (let i = 0; i < count; i += 1) {
    texts[TECHNICAL_QUEUE_ITEM_PREFIX + i] = JSON.stringify({
      type: 'weight',
      payload: { numero: `EP-${1 + (i % 450)}`, fecha_peso: '2026-03-01', valor_peso: String(300 + (i % 200)) },
      queued_at: new Date(Date.UTC(2026, 2, 1, 8, 0, i)).toISOString(),
      client_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      author: 'moderador@velmoran.co',
      state: i % 3 === 0 ? 'rejected' : 'pending',
      ...(i % 3 === 0 ? { last_error: 'El peso no puede superar 2000 kg.', last_attempt_at: '2026-03-01T09:00:00.000Z' } : {}),
    });
  }
  return texts;
}

/**
 * Mean time of an offline save (queued) with the queue already holding `queued` items that the app
 * has read (the list and the marks keep them in memory): the worklist must not make a save dearer.
 */
async function offlineSaveMs(queued: number): Promise<number> {
  const offlineApi = { ...createMobileApi(), createTechnicalVisitWeight: () => Promise.reject(new PortalError('network', NETWORK_MESSAGE)) };
  const store = createAppStore(
    {
      api: offlineApi,
      kv: createMemoryKeyValueStore(seededStorage(queued)),
      tokens: createMemoryTokenStore('t'),
      openUrl: async () => undefined,
      dialogs: { alert: async () => undefined, confirm: async () => true },
      clock: systemClock,
    },
    { token: 't', user: { name: 'Mod', email: 'moderador@velmoran.co', is_moderator: true }, technicalAnimalNumber: 'EP-1' },
  );
  await reloadPendingEntries(store);
  const saves = 200;
  const start = performance.now();
  for (let i = 0; i < saves; i += 1) {
    store.setState({ weightValue: String(300 + i) });
    await createWeightRecord(store);
  }
  return (performance.now() - start) / saves;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, number | string>> {
  const saveEmpty = await offlineSaveMs(0);
  const saveFull = await offlineSaveMs(QUEUED);
  await ensureWebBuild();
  const portal = await startPortal();
  const insert = portal.ctx.db.prepare(
    "INSERT INTO technical_records (numero, kind, body, created_by, created_at) VALUES (?, 'weight', ?, NULL, ?)",
  );
  // LE-3's weighings draw a curve; LE-4's have the same lines but no date the chart takes.
  for (let i = 0; i < WEIGHINGS; i += 1) {
    const day = new Date(Date.UTC(2020, 0, 1 + i * 3)).toISOString().slice(0, 10);
    insert.run('LE-3', JSON.stringify({ numero: 'LE-3', fecha_peso: day, valor_peso: String(200 + i) }), day);
    insert.run('LE-4', JSON.stringify({ numero: 'LE-4', fecha_peso: `sin fecha ${i}`, valor_peso: String(200 + i) }), day);
  }
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ baseURL: portal.url, viewport: { width: 412, height: 915 } });
    // Planted in localStorage before the first start, which moves it into IndexedDB.
    await page.addInitScript((texts: Record<string, string>) => {
      if (window.localStorage.getItem('bench_seeded')) return;
      for (const [key, value] of Object.entries(texts)) window.localStorage.setItem(key, value);
      window.localStorage.setItem('bench_seeded', '1');
    }, seededStorage(QUEUED));
    await page.goto('/');
    await page.getByPlaceholder('Usuario').fill('moderador');
    await page.getByPlaceholder('Password').fill(portal.demoPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();

    const open = page.getByRole('button', { name: `Ver pendientes (${QUEUED})` });
    const openTimes: number[] = [];
    let rowsDrawn = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = Date.now();
      await open.click();
      await page.getByTestId('pending-row').first().waitFor({ timeout: 60_000 });
      await nextFrame(page);
      openTimes.push(Date.now() - start);
      rowsDrawn = Math.max(rowsDrawn, await page.getByTestId('pending-row').count());
      await page.getByRole('button', { name: 'Cerrar lista' }).click();
    }

    const lookup = async (numero: string) => {
      await page.getByPlaceholder('Registro o animal_id').fill(numero);
      const start = Date.now();
      await page.getByRole('button', { name: 'Buscar animal' }).click();
      await page.getByText(`Numero: ${numero}`).first().waitFor({ timeout: 60_000 });
      // The list draws its newest records and a button for the rest.
      await page.getByText(/^Valor peso: /).nth(FIRST_DRAWN - 1).waitFor({ state: 'attached', timeout: 60_000 });
      await page.getByRole('button', { name: /^Mostrar 40 registros mas \(\d+ sin mostrar\)$/ }).first().waitFor({ state: 'attached', timeout: 60_000 });
      await nextFrame(page);
      return Date.now() - start;
    };
    const withChart: number[] = [];
    const withoutChart: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      withChart.push(await lookup('LE-3'));
      withoutChart.push(await lookup('LE-4'));
    }
    await lookup('LE-3');
    const chartShown = await page.getByTestId('weight-chart').count();
    return {
      queued_items: QUEUED,
      pending_list_first_rows_ms: median(openTimes),
      pending_list_rows_drawn: rowsDrawn,
      weighings_shown: WEIGHINGS,
      record_view_with_chart_ms: median(withChart),
      record_view_without_chart_ms: median(withoutChart),
      record_view_chart_cost_ms: median(withChart) - median(withoutChart),
      chart_drawn: chartShown,
      offline_save_empty_queue_ms: saveEmpty,
      offline_save_1000_queued_ms: saveFull,
      offline_save_1000_over_empty: saveFull / saveEmpty,
      rounds: ROUNDS,
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
