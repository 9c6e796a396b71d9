import type { Page } from 'playwright-core';

import { test } from './harness';

// A rural link: every portal answer waits 300 ms. A farm prefetch is stopped halfway; what it
// stored before the stop is then looked up without connectivity.

const TECHNICAL_PREFIX = 'offline_cache_technical_visit_v1_';

function fail(what: string, detail: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(detail)}`);
}

/** The animals the prefetch has looked up so far, from its progress line ("... 7 de 24"). */
async function lookupsDone(page: Page, atLeast: number): Promise<string> {
  const line = await page.waitForFunction((least) => {
    const line = document.querySelector('[data-testid="prefetch-progress"]')?.textContent ?? '';
    const match = /^Guardando visita tecnica offline: (\d+) de (\d+)/.exec(line);
    return match !== null && Number(match[1]) >= least ? line : null;
  }, atLeast, { timeout: 30_000 });
  return String(await line.jsonValue());
}

const storedTechnicalKeys = (page: Page) =>
  page.evaluate((prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)), TECHNICAL_PREFIX);

test('on a slow link a prefetch shows its progress, stops halfway and its animals look up offline', async ({ page, context, portal }) => {
  portal.latency.ms = 300;
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill('modadmin');
  await page.getByPlaceholder('Password').fill(portal.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Sesion activa').waitFor();
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await page.getByRole('button', { name: 'Finca: La Esperanza' }).waitFor();

  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  const early = await lookupsDone(page, 2);
  const later = await lookupsDone(page, 8);
  if (early === later) fail('the progress line did not move', [early, later]);
  const total = Number(/ de (\d+)/.exec(later)?.[1]);

  await page.getByTestId('prefetch-stop').click();
  const summary = page.getByText(/^Cache offline de visita tecnica actualizado para finca "La Esperanza"\. Guardados: \d+\..* \(detenido\)$/);
  await summary.waitFor();
  const stored = Number(/Guardados: (\d+)/.exec((await summary.textContent()) ?? '')?.[1]);
  if (!(stored >= 8 && stored < total)) fail('animals stored before the stop', { stored, total });
  if ((await page.getByTestId('prefetch-progress').count()) !== 0) fail('progress line after the stop', 'still shown');
  if ((await page.getByText('Sincronizando informacion...').count()) !== 0) fail('busy card after the stop', 'still shown');

  // Nothing runs on after the stop: the stored entries stay as they were.
  const keys = await storedTechnicalKeys(page);
  await page.waitForTimeout(1200);
  const after = await storedTechnicalKeys(page);
  if (after.length !== keys.length || keys.length === 0) fail('technical entries after the stop', { keys, after });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByText('VISITA TECNICA (MODERADOR)').waitFor();
  await page.getByPlaceholder('Registro o animal_id').fill(keys[0].slice(TECHNICAL_PREFIX.length).toUpperCase());
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await page.getByText('Sin conexion: mostrando visita tecnica guardada en cache.').waitFor();
});
