import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures';
import { storedKeys } from './webStorage';

// A rural link: every portal answer waits 300 ms. A farm prefetch is stopped halfway; what it
// stored before the stop is then looked up without connectivity.

const TECHNICAL_PREFIX = 'offline_cache_technical_visit_v1_';

/** The animals the prefetch has looked up so far, from its progress line ("... 7 de 24"). */
async function lookupsDone(page: Page, atLeast: number): Promise<string> {
  const line = await page.waitForFunction((least) => {
    const line = document.querySelector('[data-testid="prefetch-progress"]')?.textContent ?? '';
    const match = /^Guardando visita tecnica offline: (\d+) de (\d+)/.exec(line);
    return match !== null && Number(match[1]) >= least ? line : null;
  }, atLeast, { timeout: 30_000 });
  return String(await line.jsonValue());
}

const storedTechnicalKeys = async (page: Page) => (await storedKeys(page)).filter((key) => key.startsWith(TECHNICAL_PREFIX));

test('on a slow link a prefetch shows its progress, stops halfway and its animals look up offline', async ({ page, context, portal }) => {
  portal.latency.ms = 300;
  await page.goto('/');
  await logIn(page, 'modadmin', portal.demoPassword);
  await expect(page.getByText('Sesion activa')).toBeVisible();
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await expect(page.getByRole('button', { name: 'Finca: La Esperanza' })).toBeVisible();

  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  const early = await lookupsDone(page, 2);
  const later = await lookupsDone(page, 8);
  expect(later, 'the progress line moves').not.toBe(early);
  const total = Number(/ de (\d+)/.exec(later)?.[1]);

  await page.getByTestId('prefetch-stop').click();
  const summary = page
    .getByText(/^Cache offline de visita tecnica actualizado para finca "La Esperanza"\. Guardados: \d+\..* \(detenido\)$/)
    .first();
  await expect(summary).toBeVisible();
  const stored = Number(/Guardados: (\d+)/.exec((await summary.textContent()) ?? '')?.[1]);
  expect(stored, 'animals stored before the stop').toBeGreaterThanOrEqual(8);
  expect(stored, 'animals stored before the stop').toBeLessThan(total);
  await expect(page.getByTestId('prefetch-progress'), 'progress line after the stop').toHaveCount(0);
  await expect(page.getByText('Sincronizando informacion...'), 'busy card after the stop').toHaveCount(0);

  // Nothing runs on after the stop: the stored entries stay as they were. Showing that something
  // does not happen takes time, here four answers of the slow link.
  const keys = await storedTechnicalKeys(page);
  expect(keys.length).toBeGreaterThan(0);
  await page.waitForTimeout(1200);
  expect(await storedTechnicalKeys(page), 'technical entries after the stop').toEqual(keys);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByText('VISITA TECNICA (MODERADOR)')).toBeVisible();
  await page.getByPlaceholder('Registro o animal_id').fill(keys[0].slice(TECHNICAL_PREFIX.length).toUpperCase());
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Sin conexion: mostrando visita tecnica guardada en cache.').first()).toBeVisible();
});
