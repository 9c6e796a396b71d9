import type { BrowserContext, Page } from 'playwright-core';

import { type RunningPortal, test } from './harness';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';

async function logInAsModerator(page: Page, password: string) {
  await page.getByPlaceholder('Usuario').fill('moderador');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByText('VISITA TECNICA (MODERADOR)').waitFor();
}

async function weighingLines(page: Page): Promise<string[]> {
  return page.getByText(/^Valor peso: /).allTextContents();
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

async function queueWeighingOffline(page: Page, context: BrowserContext, value: string): Promise<string[]> {
  await page.getByPlaceholder('Registro o animal_id').fill(' LE-3 ');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await page.getByText('Numero: LE-3').waitFor();
  await page.getByText('Registro: VEL LE00003').waitFor();
  const seeded = await weighingLines(page);
  await context.setOffline(true);
  await page.getByPlaceholder('Valor peso').fill(` ${value} `);
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  // A toast may repeat the card's message: the first match is the one in place.
  await page.getByText(OFFLINE_NOTICE).first().waitFor();
  expectEqual((await weighingLines(page))[0], `Valor peso: ${value}`, 'first weighing after queueing');
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).waitFor();
  expectEqual(await page.getByPlaceholder('Valor peso').inputValue(), '', 'weighing value after queueing');
  return seeded;
}

async function synchroniseAndCheck(page: Page, portal: RunningPortal, value: string, seeded: string[]) {
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
  await page.getByText('Sincronizacion completada.').first().waitFor();
  await page.getByText('Numero: LE-3').waitFor();
  expectEqual(await weighingLines(page), [`Valor peso: ${value}`, ...seeded], 'weighings after synchronising');
  const stored = portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
    .all() as { body: string }[];
  expectEqual(stored.map((row) => JSON.parse(row.body).valor_peso), [value], 'weighings stored by the portal');
}

test('a weighing saved without connectivity is queued, shown first, then synchronised', async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '412.5');
  await context.setOffline(false);
  await synchroniseAndCheck(page, portal, '412.5', seeded);
});

test('the queue survives a restart of the app and is sent after logging in again', async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '388');
  // On the web the session lives in memory only; the queue is in the browser's storage.
  await context.setOffline(false);
  await page.reload();
  await logInAsModerator(page, portal.demoPassword);
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).waitFor();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await synchroniseAndCheck(page, portal, '388', seeded);
});

test('a record the portal rejects shows its message and keeps the typed values', async ({ page, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await page.getByPlaceholder('Registro o animal_id').fill('EP-10');
  await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill('05/03/2026');
  await page.getByPlaceholder('Valor peso').fill('300');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText('La fecha del pesaje debe ser una fecha valida con el formato YYYY-MM-DD.').first().waitFor();
  expectEqual(await page.getByPlaceholder('Valor peso').inputValue(), '300', 'weighing value after the rejection');
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
});
