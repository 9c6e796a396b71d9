/**
 * The synchronisation as the moderator runs it: 4,000 queued weighings, "Sincronizar pendientes
 * (4000)" pressed in the visita card of the web build, timed inside the page from the press until
 * "Sincronizacion completada." is drawn, with the card's progress line drawing as it goes. The
 * floor is the same 4,000 POSTs sent one after the other with plain fetch from the same page, to
 * the same local portal kept in memory: items go one by one, each request ending before the next.
 * Floor and synchronisation alternate over the rounds, each round in a fresh page.
 */
import type { Browser } from 'playwright-core';

import { MOBILE_API } from '../devportal/context';
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { newBenchPage } from './browserApp';
import { median } from './inventoryLoopback';
import { queueTexts } from './queueStart.bench';

export const name = 'technical queue: a synchronisation of 4,000 records through the visita card';

const QUEUED = 4000;
const ROUNDS = 3;

async function round(browser: Browser, url: string, password: string, token: string): Promise<{ sync: number; floor: number }> {
  const page = await newBenchPage(browser, url);
  try {
    await page.goto('/');
    // The queue as the app stores it; the start reads its count.
    await page.evaluate((texts) => {
      localStorage.clear();
      for (const [key, value] of texts) localStorage.setItem(key, value);
    }, queueTexts(QUEUED));
    await page.reload();
    await page.getByPlaceholder('Usuario').fill('moderador');
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
    const toggle = page.getByRole('checkbox', { name: 'Sincronizar automaticamente al recuperar conexion' });
    await toggle.waitFor();
    await page.getByRole('button', { name: `Sincronizar pendientes (${QUEUED})` }).waitFor();
    const floor = await page.evaluate(
      async ({ api, token, count }) => {
        const start = performance.now();
        for (let i = 0; i < count; i++) {
          const response = await fetch(`${api}/visita-tecnica/pesajes`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ numero: `EP-${1 + (i % 450)}`, fecha_peso: '2026-03-05', valor_peso: String(200 + (i % 300)) }),
          });
          await response.text();
          if (response.status !== 201) throw new Error(`floor POST answered ${response.status}`);
        }
        return performance.now() - start;
      },
      { api: `${url}${MOBILE_API}`, token, count: QUEUED },
    );
    const sync = await page.evaluate(async (label) => {
      const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((element) => element.textContent === label);
      if (!button) throw new Error(`no button "${label}"`);
      const done = () => Array.from(document.querySelectorAll('div')).some((element) => element.textContent === 'Sincronizacion completada.');
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => (done() ? resolve() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      return performance.now() - start;
    }, `Sincronizar pendientes (${QUEUED})`);
    await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
    return { sync, floor };
  } finally {
    await page.context().close();
  }
}

export async function run() {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const token = await portal.tokenOf('moderador');
    const syncs: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { sync, floor } = await round(browser, portal.url, portal.demoPassword, token);
      syncs.push(sync);
      floors.push(floor);
    }
    return {
      card_sync_4000_ms: median(syncs),
      card_floor_4000_posts_ms: median(floors),
      card_sync_4000_over_floor: median(syncs) / median(floors),
      card_sync_rounds_over_floor: syncs.map((sync, i) => (sync / floors[i]).toFixed(2)).join(' '),
      target_card_sync_4000_over_floor: '<= 1.2',
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
