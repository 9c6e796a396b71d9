/**
 * The synchronisation as the moderator runs it: 4,000 queued weighings, "Sincronizar pendientes
 * (4000)" pressed in the visita card of the web build, timed inside the page from the press until
 * "Sincronizacion completada." is drawn, with the card's progress line drawing as it goes. The
 * floor is the same 4,000 POSTs, each with its own `Idempotency-Key`, sent one after the other with
 * plain fetch from the same page to the same local portal kept in memory: items go one by one, each
 * request ending before the next.
 * A second figure also takes one entry out of a bare IndexedDB database after each POST, in its own
 * transaction, before the next: what waiting for each deletion would cost (the app notes it in
 * localStorage instead and deletes behind it). Each round, in a fresh page, sends the plain POSTs
 * just before and just after the synchronisation (its floor is their mean), then the second floor;
 * a first round warms the portal and the browser up and is not counted. Each round's records have
 * client ids of their own: ids sent before would be answered from the portal's kept keys.
 */
import type { Browser, Page } from 'playwright-core';

import { MOBILE_API } from '../devportal/context';
import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { newBenchPage } from './browserApp';
import { median } from './inventoryLoopback';
import { queueTexts } from './queueStart.bench';

export const name = 'technical queue: a synchronisation of 4,000 records through the visita card';

const QUEUED = Number(process.env.CARD_SYNC_QUEUED ?? 4000);
const ROUNDS = 5;

/**
 * Plain POSTs of weighings sent one after the other from the page, timed inside it; with `removals`
 * each is followed by one entry taken out of a bare database in its own transaction.
 */
function postsFrom(page: Page, url: string, token: string, count: number, removals: boolean): Promise<number> {
  return page.evaluate(
    async ({ api, token, count, removals }) => {
      // A bare database beside the app's, holding one entry per record to take out.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('bench-floor');
        request.onupgradeneeded = () => request.result.createObjectStore('s');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      const inOneTransaction = (write: (store: IDBObjectStore) => void) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('s', 'readwrite');
          write(tx.objectStore('s'));
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(new Error(String(tx.error)));
        });
      if (removals) await inOneTransaction((store) => Array.from({ length: count }, (_, i) => store.put('{}', i)));
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const response = await fetch(`${api}/visita-tecnica/pesajes`, {
          method: 'POST',
          // Its own key, as each queued record carries one: the portal stores and checks it.
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
          body: JSON.stringify({ numero: `EP-${1 + (i % 450)}`, fecha_peso: '2026-03-05', valor_peso: String(200 + (i % 300)) }),
        });
        await response.text();
        if (response.status !== 201) throw new Error(`floor POST answered ${response.status}`);
        if (removals) await inOneTransaction((store) => store.delete(i));
      }
      const took = performance.now() - start;
      db.close();
      return took;
    },
    { api: `${url}${MOBILE_API}`, token, count, removals },
  );
}

/** One round in a fresh page; `batch` gives its records client ids of their own, as new records have. */
async function round(
  browser: Browser,
  url: string,
  password: string,
  token: string,
  batch: number,
): Promise<{ sync: number; floor: number; removalFloor: number }> {
  const page = await newBenchPage(browser, url);
  try {
    await page.goto('/');
    // The queue as an earlier build left it in localStorage, moved into IndexedDB by the start
    // after the reload, which reads its count; the automatic synchronisation is off, so the
    // records wait for the press.
    await page.evaluate((texts) => {
      localStorage.clear();
      for (const [key, value] of texts) localStorage.setItem(key, value);
      localStorage.setItem('settings_technical_visit_v1', JSON.stringify({ saved_at: new Date().toISOString(), auto_sync: false }));
    }, queueTexts(QUEUED, batch));
    await page.reload();
    await page.getByPlaceholder('Usuario').fill('moderador');
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
    await page.getByRole('button', { name: `Sincronizar pendientes (${QUEUED})` }).waitFor();
    const floorOf = (removals: boolean) => postsFrom(page, url, token, QUEUED, removals);
    // The plain POSTs just before and just after the synchronisation, their mean its floor: the
    // loopback's pace drifts within a round, and one side alone would carry the drift.
    const before = await floorOf(false);
    // The press is stamped inside the page, so the figure holds no round trip to the test runner.
    await page.evaluate(() => {
      const stamp = window as unknown as { pressedAt?: number };
      document.addEventListener('click', () => (stamp.pressedAt ??= performance.now()), { capture: true, once: true });
    });
    await page.getByRole('button', { name: `Sincronizar pendientes (${QUEUED})` }).click();
    const sync = await page.evaluate(async () => {
      const END = 'Sincronizacion completada.';
      const pressedAt = () => (window as unknown as { pressedAt?: number }).pressedAt ?? performance.now();
      // Watched through the changes the page makes, so the watching costs the run next to nothing.
      const shows = (node: Node) => (node.textContent ?? '').includes(END);
      const endedAt = await new Promise<number>((resolve, reject) => {
        if (shows(document.body)) {
          resolve(performance.now());
          return;
        }
        const timer = setTimeout(() => reject(new Error(`no end text; the page shows: ${document.body.innerText.slice(0, 2000)}`)), 600_000);
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            const nodes = change.type === 'characterData' ? [change.target] : Array.from(change.addedNodes);
            if (nodes.some(shows)) {
              observer.disconnect();
              clearTimeout(timer);
              resolve(performance.now());
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      return endedAt - pressedAt();
    });
    await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
    const floor = (before + (await floorOf(false))) / 2;
    const removalFloor = await floorOf(true);
    return { sync, floor, removalFloor };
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
    const removalFloors: number[] = [];
    // The first round runs slower on both sides, and unevenly: a warm-up, not counted.
    await round(browser, portal.url, portal.demoPassword, token, 0);
    for (let i = 1; i <= ROUNDS; i++) {
      const { sync, floor, removalFloor } = await round(browser, portal.url, portal.demoPassword, token, i);
      syncs.push(sync);
      floors.push(floor);
      removalFloors.push(removalFloor);
    }
    return {
      card_sync_4000_ms: median(syncs),
      card_floor_4000_posts_ms: median(floors),
      // Each round's synchronisation against the floor measured in the same page around it.
      card_sync_4000_over_floor: median(syncs.map((sync, i) => sync / floors[i])),
      card_sync_rounds_over_floor: syncs.map((sync, i) => (sync / floors[i]).toFixed(2)).join(' '),
      card_floor_4000_posts_removals_ms: median(removalFloors),
      card_sync_4000_over_removal_floor: median(syncs.map((sync, i) => sync / removalFloors[i])),
      target_card_sync_4000_over_floor: '<= 1.2',
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
