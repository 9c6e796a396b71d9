import type { BrowserContext, Page } from '@playwright/test';

import { type TestPortal, expect, logIn, test } from './fixtures';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';

async function openVisita(page: Page, password: string) {
  await logIn(page, 'moderador', password);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByText('VISITA TECNICA (MODERADOR)')).toBeVisible();
}

const weighingLines = (page: Page) => page.getByText(/^Valor peso: /);

async function queueWeighingOffline(page: Page, context: BrowserContext, value: string): Promise<string[]> {
  await page.getByPlaceholder('Registro o animal_id').fill(' LE-3 ');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Numero: LE-3')).toBeVisible();
  await expect(page.getByText('Registro: VEL LE00003')).toBeVisible();
  const seeded = await weighingLines(page).allTextContents();
  await context.setOffline(true);
  await page.getByPlaceholder('Valor peso').fill(` ${value} `);
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(weighingLines(page).first(), 'first weighing after queueing').toHaveText(`Valor peso: ${value}`);
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (1)' })).toBeVisible();
  await expect(page.getByPlaceholder('Valor peso'), 'weighing value after queueing').toHaveValue('');
  return seeded;
}

async function synchroniseAndCheck(page: Page, portal: TestPortal, value: string, seeded: string[]) {
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  await expect(page.getByText('Sincronizacion completada.')).toBeVisible();
  await expect(page.getByText('Numero: LE-3')).toBeVisible();
  await expect(weighingLines(page), 'weighings after synchronising').toHaveText([`Valor peso: ${value}`, ...seeded]);
  const stored = portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
    .all() as { body: string }[];
  expect(stored.map((row) => (JSON.parse(row.body) as { valor_peso: unknown }).valor_peso), 'weighings stored by the portal').toEqual([value]);
}

test('a weighing saved without connectivity is queued, shown first, then synchronised', async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '412.5');
  await context.setOffline(false);
  await synchroniseAndCheck(page, portal, '412.5', seeded);
});

test('the queue survives a restart of the app and is sent after logging in again', async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '388');
  // On the web the session lives in memory only; the queue is in the browser's storage.
  await context.setOffline(false);
  await page.reload();
  await openVisita(page, portal.demoPassword);
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (1)' })).toBeVisible();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await synchroniseAndCheck(page, portal, '388', seeded);
});

test('a record the portal rejects shows its message and keeps the typed values', async ({ page, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await page.getByPlaceholder('Registro o animal_id').fill('EP-10');
  await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill('05/03/2026');
  await page.getByPlaceholder('Valor peso').fill('300');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText('La fecha del pesaje debe ser una fecha valida con el formato YYYY-MM-DD.')).toBeVisible();
  await expect(page.getByPlaceholder('Valor peso'), 'weighing value after the rejection').toHaveValue('300');
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
});
