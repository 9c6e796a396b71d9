/*
 * Browser flows through the inventory screen for a member with a small farm, a member with 450
 * animals and accounts that pick a farm themselves. Each reads the status line for the total, the
 * records shown and the page, and several then look where the result lands: the portal's table,
 * the browser's storage or the requests that reach the portal. In the last flow the order matters:
 * the prefetch has to finish online before the connection is cut, since the search after it has
 * only the stored entries to use.
 */
import type { Page } from '@playwright/test';

import { expect, openModule, test } from './fixtures';
import { storedKeys, storeText } from './webStorage';

const TECHNICAL_LOOKUP = '/portal2/wp-json/mobile-api/v1/visita-tecnica';

/**
 * Matches the whole line, so the total, the number shown and the page are checked together.
 */
const status = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible();

test('a member sees its farm, searches it and files a transfer request', async ({ page, portal, logInAs }) => {
  await logInAs('socio');
  await openModule(page, 'Inventario');
  await expect(page.getByText('Finca asignada a tu usuario: La Esperanza').first()).toBeVisible();
  await status(page, 'Cache total: 12 | Mostrando: 12 (pagina 1 de 1)');
  await expect(page.getByText('registro: VEL LE00001', { exact: true }).first()).toBeVisible();
  // All 12 animals fit on the first page, so there is nothing more to load.
  await expect(page.getByRole('button', { name: 'Cargar mas' })).toHaveCount(0);

  // The leading space and the small letters are deliberate: the search has to trim the text and
  // ignore case to find "LE-1".
  await page.getByPlaceholder('Buscar por numero').fill(' le-1');
  await page.getByRole('button', { name: 'Buscar en cache' }).click();
  // LE-1, LE-10, LE-11 and LE-12, whether stored under numero or Numero.
  await status(page, 'Cache total: 12 | Mostrando: 4 (pagina 1 de 1)');

  // Every card offered for transfer has the same button and fields, so the card is picked by its
  // number first and the rest is looked up inside it.
  const card = page.getByTestId('inventory-record').filter({ has: page.getByText('Numero: LE-10', { exact: true }) });
  await card.getByRole('button', { name: 'TRASPASO DE REGISTRO' }).click();
  await card.getByPlaceholder('NUEVO PROPIETARIO').fill('  Ana Ruiz ');
  await card.getByPlaceholder('NOMBRE GANADERÍA').fill('La Ceiba');
  await card.getByPlaceholder('UBICACIÓN GANADERÍA').fill('Monteria, Cordoba');
  await card.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Solicitud de traspaso radicada con el numero TR-00001.').first()).toBeVisible();
  await expect(page.getByTestId('transfer-form')).toHaveCount(0);
  const stored = portal.db.prepare('SELECT finca, numero, nuevo_propietario FROM inventory_transfers').all();
  // One row means the request was filed once, and the name is stored without the spaces typed
  // around it.
  expect(stored, 'stored transfers').toEqual([{ finca: 'La Esperanza', numero: 'LE-10', nuevo_propietario: 'Ana Ruiz' }]);
});

test('a member with 450 animals loads more of them', async ({ page, logInAs }) => {
  await logInAs('socio2');
  await openModule(page, 'Inventario');
  // Pages hold 50 records, so 450 animals make 9 pages; one more load shows 100 and page 2.
  await status(page, 'Cache total: 450 | Mostrando: 50 (pagina 1 de 9)');
  await page.getByRole('button', { name: 'Cargar mas' }).click();
  await status(page, 'Cache total: 450 | Mostrando: 100 (pagina 2 de 9)');
  // The list is virtualized: the 100th card exists once the list is scrolled down to it. Scroll
  // as a person does; jumping straight to the footer lands on estimated offsets under load.
  const hundredth = page.getByText('registro: VEL EP00100', { exact: true });
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(200, 400);
  await expect
    .poll(
      async () => {
        // isVisible answers at once without waiting, so each round either ends the poll or scrolls
        // another 1200 pixels.
        if (await hundredth.isVisible()) return true;
        await page.mouse.wheel(0, 1200);
        return false;
      },
      { message: 'the 100th card shows after scrolling', intervals: [40], timeout: 30_000 },
    )
    .toBe(true);
  const drawn = await page.getByTestId('inventory-record').count();
  expect(drawn, 'cards drawn for 100 records shown').toBeLessThan(100);
});

test('an administrator picks a farm, queries it, stores its technical histories and clears the cache', async ({
  page,
  portal,
  logInAs,
}) => {
  await logInAs('admin');
  await openModule(page, 'Inventario');
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await page.getByRole('button', { name: 'Finca: La Esperanza' }).click();
  await page.getByRole('menuitem', { name: 'El Porvenir' }).click();
  await expect(page.getByRole('button', { name: 'Finca: El Porvenir' })).toBeVisible();
  await expect(page.getByTestId('finca-list')).toHaveCount(0);
  await page.getByRole('button', { name: 'Consultar inventario' }).click();
  await status(page, 'Cache total: 450 | Mostrando: 50 (pagina 1 de 9)');
  await expect(page.getByRole('button', { name: 'TRASPASO DE REGISTRO' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Finca: El Porvenir' }).click();
  await page.getByRole('menuitem', { name: 'La Esperanza' }).click();
  // Choosing another farm empties the view until it is queried; with no records the line still
  // says page 1 of 1, not 0.
  await status(page, 'Cache total: 0 | Mostrando: 0 (pagina 1 de 1)');
  // Slow lookups, so the progress line can be seen moving.
  await portal.setFault({ path: TECHNICAL_LOOKUP, mode: 'delay', delayMs: 150 });
  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  // The farm has 12 animals but the progress runs to 24, two entries for each.
  await expect(page.getByText(/^Guardando visita tecnica offline: \d+ de 24$/).first()).toBeVisible();
  const summary = page.getByText(/^Cache offline de visita tecnica actualizado para finca "La Esperanza"\. Guardados: \d+\./).first();
  await expect(summary).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('prefetch-progress')).toHaveCount(0);

  // A technical entry of an earlier lookup: the inventory clear must leave it.
  await storeText(page, 'offline_cache_technical_visit_v1_le-1', '{"data":{}}');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Borrar cache inventario' }).click();
  await expect(page.getByText('Cache de inventario borrado.').first()).toBeVisible();
  expect(dialogs[0], 'the confirmation asked').toMatch(/^Borrar cache de inventario/);
  const keys = await storedKeys(page);
  // The farm list and the stored farms share this start of the key, so neither may be left.
  expect(keys.filter((key) => key.startsWith('offline_cache_inventario')), 'inventory keys left').toEqual([]);
  expect(keys, 'the technical cache is left by the inventory clear').toContain('offline_cache_technical_visit_v1_le-1');
});

test('a prefetch asks once per animal, and an animal it stored is found offline by its registration', async ({ page, context, portal, logInAs }) => {
  const lookups: string[] = [];
  // Counted where they arrive at the portal.
  portal.app.server.on('request', (request: { url?: string }) => {
    // The server sees only the path and query, so the portal's origin is added to make a full
    // address that URL can parse.
    const url = new URL(request.url ?? '', portal.url);
    if (url.pathname === TECHNICAL_LOOKUP) lookups.push(url.searchParams.get('numero') ?? '');
  });
  await logInAs('modadmin');
  await openModule(page, 'Inventario');
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await expect(page.getByRole('button', { name: 'Finca: La Esperanza' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  await status(
    page,
    'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 24. No disponibles: 0 (no encontrado: 0, error consulta: 0).',
  );
  // Compares the order as well as the count: LE-1 to LE-12, one lookup each, although 24 entries
  // were stored.
  expect(lookups, 'lookups at the portal').toEqual(Array.from({ length: 12 }, (_, i) => `LE-${i + 1}`));

  await context.setOffline(true);
  await openModule(page, 'Visita Tecnica');
  // The portal was asked for "LE-5", but the search here uses the registration, so the stored
  // entry must be found by that too.
  await page.getByPlaceholder('Registro o animal_id').fill('VEL LE00005');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Sin conexion: mostrando visita tecnica guardada en cache.').first()).toBeVisible();
  await expect(page.getByText('Numero: LE-5').first()).toBeVisible();
  // Still 12: the offline search did not reach the portal, so what it showed came from storage.
  expect(lookups, 'lookups at the portal after the offline one').toHaveLength(12);
});
