import type { Page } from 'playwright-core';

import { test } from './harness';

const TECHNICAL_LOOKUP = '/portal2/wp-json/mobile-api/v1/visita-tecnica';

async function logIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Sesion activa').waitFor();
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
}

const status = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

async function expectCount(what: string, count: Promise<number>, expected: number) {
  const actual = await count;
  if (actual !== expected) throw new Error(`${what}: ${actual} instead of ${expected}`);
}

test('a member sees its farm, searches it and files a transfer request', async ({ page, portal }) => {
  await logIn(page, 'socio', portal.demoPassword);
  await page.getByText('Finca asignada a tu usuario: La Esperanza').waitFor();
  await status(page, 'Cache total: 12 | Mostrando: 12 (pagina 1 de 1)');
  await page.getByText('registro: VEL LE00001', { exact: true }).waitFor();
  await expectCount('"Cargar mas" buttons', page.getByRole('button', { name: 'Cargar mas' }).count(), 0);

  await page.getByPlaceholder('Buscar por numero').fill(' le-1');
  await page.getByRole('button', { name: 'Buscar en cache' }).click();
  // LE-1, LE-10, LE-11 and LE-12, whether stored under numero or Numero.
  await status(page, 'Cache total: 12 | Mostrando: 4 (pagina 1 de 1)');

  const card = page.getByTestId('inventory-record').filter({ has: page.getByText('Numero: LE-10', { exact: true }) });
  await card.getByRole('button', { name: 'TRASPASO DE REGISTRO' }).click();
  await card.getByPlaceholder('NUEVO PROPIETARIO').fill('  Ana Ruiz ');
  await card.getByPlaceholder('NOMBRE GANADERÍA').fill('La Ceiba');
  await card.getByPlaceholder('UBICACIÓN GANADERÍA').fill('Monteria, Cordoba');
  await card.getByRole('button', { name: 'Enviar solicitud' }).click();
  // A toast repeats the success text, which stands far above the record: the first match is the one in place.
  await page.getByText('Solicitud de traspaso radicada con el numero TR-00001.').first().waitFor();
  await expectCount('open transfer forms', page.getByTestId('transfer-form').count(), 0);
  const stored = portal.db.prepare('SELECT finca, numero, nuevo_propietario FROM inventory_transfers').all();
  if (JSON.stringify(stored) !== JSON.stringify([{ finca: 'La Esperanza', numero: 'LE-10', nuevo_propietario: 'Ana Ruiz' }])) {
    throw new Error(`stored transfers: ${JSON.stringify(stored)}`);
  }
});

test('a member with 450 animals loads more of them', async ({ page, portal }) => {
  await logIn(page, 'socio2', portal.demoPassword);
  await status(page, 'Cache total: 450 | Mostrando: 50 (pagina 1 de 9)');
  await page.getByRole('button', { name: 'Cargar mas' }).click();
  await status(page, 'Cache total: 450 | Mostrando: 100 (pagina 2 de 9)');
  // The list is virtualized: the 100th card exists once the list is scrolled down to it. Scroll
  // as a person does; jumping straight to the footer lands on estimated offsets under load.
  const hundredth = page.getByText('registro: VEL EP00100', { exact: true });
  await page.mouse.move(200, 400);
  for (let step = 0; step < 120 && !(await hundredth.isVisible()); step++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(40);
  }
  await hundredth.waitFor();
  const drawn = await page.getByTestId('inventory-record').count();
  if (drawn >= 100) throw new Error(`${drawn} cards drawn for 100 records shown`);
});

test('an administrator picks a farm, queries it, stores its technical histories and clears the cache', async ({
  page,
  portal,
  setFault,
}) => {
  await logIn(page, 'admin', portal.demoPassword);
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await page.getByRole('button', { name: 'Finca: La Esperanza' }).click();
  await page.getByRole('menuitem', { name: 'El Porvenir' }).click();
  await page.getByRole('button', { name: 'Finca: El Porvenir' }).waitFor();
  await expectCount('open farm lists', page.getByTestId('finca-list').count(), 0);
  await page.getByRole('button', { name: 'Consultar inventario' }).click();
  await status(page, 'Cache total: 450 | Mostrando: 50 (pagina 1 de 9)');
  await expectCount('member buttons', page.getByRole('button', { name: 'TRASPASO DE REGISTRO' }).count(), 0);

  await page.getByRole('button', { name: 'Finca: El Porvenir' }).click();
  await page.getByRole('menuitem', { name: 'La Esperanza' }).click();
  await status(page, 'Cache total: 0 | Mostrando: 0 (pagina 1 de 1)');
  // Slow lookups, so the progress line can be seen moving.
  await setFault({ path: TECHNICAL_LOOKUP, mode: 'delay', delayMs: 150 });
  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  await page.getByText(/^Guardando visita tecnica offline: \d+ de 24$/).waitFor();
  const summary = page.getByText(/^Cache offline de visita tecnica actualizado para finca "La Esperanza"\. Guardados: \d+\./).first();
  await summary.waitFor({ timeout: 30_000 });
  await expectCount('progress lines', page.getByTestId('prefetch-progress').count(), 0);

  // A technical entry of an earlier lookup: the inventory clear must leave it.
  await page.evaluate(() => window.localStorage.setItem('offline_cache_technical_visit_v1_le-1', '{"data":{}}'));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Borrar cache inventario' }).click();
  await page.getByText('Cache de inventario borrado.').first().waitFor();
  if (!dialogs[0]?.startsWith('Borrar cache de inventario')) throw new Error(`dialogs: ${JSON.stringify(dialogs)}`);
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  if (keys.some((key) => key.startsWith('offline_cache_inventario'))) throw new Error(`inventory keys left: ${keys}`);
  if (!keys.includes('offline_cache_technical_visit_v1_le-1')) {
    throw new Error('the technical cache was touched by the inventory clear');
  }
});
