import { NO_SPACE_MESSAGE } from '../src/storage/cache';
import { expect, logIn, openModule, test } from './fixtures';
import { earlierBuildQueue, FIRST_ITEM_KEY, plantInLocalStorage, storedKeys, storedText } from './webStorage';

// Where the web build keeps its texts: IndexedDB, with what an earlier build left in localStorage
// moved over at the first start, and the browser's quota still said in the app's words.

// Above what an empty database of the app takes in Chromium (about 74 KB), below the farm.
const QUOTA = 120_000;
const ITEM_KEY = FIRST_ITEM_KEY;
const EARLIER_BUILD: Record<string, string> = {
  ...earlierBuildQueue('2026-03-05', '433'),
  settings_technical_visit_v1: JSON.stringify({ saved_at: '2026-03-05T14:30:00.000Z', auto_sync: false }),
};

test('an earlier build\'s queue in localStorage moves into IndexedDB at the first start and is sent once', async ({ page, portal }) => {
  await plantInLocalStorage(page, EARLIER_BUILD);
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (1)' })).toBeVisible();
  expect(await storedText(page, ITEM_KEY), 'the queued record in IndexedDB').toBe(EARLIER_BUILD[ITEM_KEY]);
  expect(await page.evaluate(() => Object.keys(window.localStorage).sort()), 'left in localStorage').toEqual(['planted', 'velmoran_kv_in_indexeddb']);

  // A reload moves nothing again: the record is sent once.
  await page.reload();
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  const rows = portal.db.prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND created_by IS NOT NULL").all() as { body: string }[];
  expect(rows.map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso)).toEqual(['433']);
  expect((await storedKeys(page)).filter((key) => key.startsWith('offline_queue_technical_visit_v2_item_')), 'queue items left').toEqual([]);
});

test('a full IndexedDB says so in the inventory and keeps what was stored', async ({ page, context, portal }) => {
  // The browser's quota for this origin, set before the app opens its database (Chromium reads it
  // then): room for the session profile, none for the farm of 450 animals.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: portal.url, quotaSize: QUOTA });
  await page.goto('/');
  await logIn(page, 'socio2', portal.demoPassword);
  await openModule(page, 'Inventario');
  await expect(page.getByText(`${NO_SPACE_MESSAGE} No se guardo el inventario de "El Porvenir".`).first()).toBeVisible();
  // The farm is shown in full although it could not be stored: 450 animals at 50 a page make 9
  // pages.
  await expect(page.getByText('Cache total: 450 | Mostrando: 50 (pagina 1 de 9)', { exact: true }).first()).toBeVisible();
  // The failed write must not cost the session profile, which was stored before it.
  expect(await storedKeys(page)).toContain('offline_session_profile_v1');
});

test('a reload in the middle of a synchronisation sends no record twice, to a portal that ignores the idempotency key', async ({ page, portal }) => {
  const QUEUED = 40;
  const queued: Record<string, string> = {
    offline_queue_technical_visit_v2_index: JSON.stringify({ head: 0, next: QUEUED, count: QUEUED, kept: true }),
    settings_technical_visit_v1: EARLIER_BUILD.settings_technical_visit_v1,
  };
  for (let i = 0; i < QUEUED; i++) {
    const item = JSON.parse(EARLIER_BUILD[ITEM_KEY]) as Record<string, unknown>;
    queued[`offline_queue_technical_visit_v2_item_${i}`] = JSON.stringify({
      ...item,
      payload: { numero: 'LE-3', fecha_peso: '2026-03-05', valor_peso: String(500 + i) },
      client_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    });
  }
  await plantInLocalStorage(page, queued);
  await portal.setSwitches({ idempotency: false });
  // The 16th send never gets through; the page is reloaded while it waits, which cancels it.
  let passed = 0;
  let holding = true;
  let held = false;
  await page.route('**/visita-tecnica/pesajes', async (route) => {
    if (holding && passed === 15) {
      held = true;
      return;
    }
    passed += 1;
    await route.continue();
  });
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByRole('button', { name: `Sincronizar pendientes (${QUEUED})` }).click();
  await expect.poll(() => held).toBe(true);
  await page.reload();
  holding = false;
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByRole('button', { name: `Sincronizar pendientes (${QUEUED - 15})` }).click();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  const rows = portal.db.prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND created_by IS NOT NULL").all() as { body: string }[];
  const values = rows.map((row) => Number((JSON.parse(row.body) as { valor_peso: string }).valor_peso)).sort((a, b) => a - b);
  expect(values).toEqual(Array.from({ length: QUEUED }, (_, i) => 500 + i));
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('velmoran_kv_removing:'))), 'removal notes left').toEqual([]);
});
