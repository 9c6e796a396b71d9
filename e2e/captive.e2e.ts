/*
 * Checks that an answer which arrives with status 200 but is not the portal's does no harm to what
 * the member already has. The farm tests first load the farm online and keep its stored texts as a
 * baseline, then spoil the farm routes and compare screen and storage with that baseline. The
 * payment test does the same with typed quantities, and sends them again once the fault is
 * cleared.
 */
import type { Page } from '@playwright/test';

import { NOT_PORTAL_ANSWER_MESSAGE } from '../src/api/request';
import { expect, logIn, openModule, test } from './fixtures';
import { storedText } from './webStorage';

// A Wi-Fi login page (status 200, HTML) in place of the portal's answers.

const API = '/portal2/wp-json/mobile-api/v1';
const FARM_LIST_KEY = 'offline_cache_inventario_fincas_v1';
/**
 * The key ends in the farm's name in lower case, while the screen shows it as "La Esperanza".
 */
const FARM_KEY = 'offline_cache_inventario_v1_la esperanza';

/** A member's farm of 12 loaded online, as it was stored then. */
async function openFarmOnline(page: Page, logInAs: (username: 'socio') => Promise<void>) {
  // The storage is read after the count line appears, so that the farm has been loaded by then.
  await logInAs('socio');
  await openModule(page, 'Inventario');
  await expect(page.getByText('Cache total: 12 | Mostrando: 12 (pagina 1 de 1)').first()).toBeVisible();
  const storedList = await storedText(page, FARM_LIST_KEY);
  const storedFarm = await storedText(page, FARM_KEY);
  // Guards the baseline: if nothing had been stored, the later comparisons could match one absence
  // with another and prove nothing.
  expect(storedFarm, 'farm stored online').toContain('VEL LE00001');
  return { storedList, storedFarm };
}

test('a member opens the stored farm with its notice when a login page answers the farm routes', async ({ page, portal, logInAs }) => {
  const { storedList, storedFarm } = await openFarmOnline(page, logInAs);

  // The farm list and the farm itself come from separate routes, so both are spoiled. Login is
  // left alone, because the member has to log in again after the reload.
  await portal.setFaults({ path: `${API}/inventario/fincas`, mode: 'captive' }, { path: `${API}/inventario`, mode: 'captive' });
  // The browser keeps the token in memory only: after a reload the member logs in again.
  await page.reload();
  await logIn(page, 'socio', portal.demoPassword);
  await expect(page.getByText('Sesion activa')).toBeVisible();
  await openModule(page, 'Inventario');
  await expect(page.getByText('Sin conexion: mostrando inventario en cache de "La Esperanza".').first()).toBeVisible();
  await expect(page.getByText('Finca asignada a tu usuario: La Esperanza').first()).toBeVisible();
  await expect(page.getByText('Cache total: 12 | Mostrando: 12 (pagina 1 de 1)').first()).toBeVisible();
  await expect(page.getByText('registro: VEL LE00001', { exact: true }).first()).toBeVisible();
  // Looked for after the cached farm is on screen: a count of 0 is met at once on a page that has
  // not loaded yet.
  await expect(page.getByText('Tu usuario no tiene una finca asociada para consultar inventario.')).toHaveCount(0);
  await expect(page.getByText(NOT_PORTAL_ANSWER_MESSAGE)).toHaveCount(0);
  // Equality of the whole text shows that the login page neither emptied nor rewrote the stored
  // copy.
  expect(await storedText(page, FARM_LIST_KEY), 'stored farm list').toBe(storedList);
  expect(await storedText(page, FARM_KEY), 'stored farm').toBe(storedFarm);
});

test('a payment evidence behind a login page keeps the typed quantities and stores nothing', async ({ page, portal, logInAs }) => {
  // A function rather than a value, because the table is read twice: behind the login page and
  // after it.
  const evidence = () => portal.db.prepare('SELECT transferencia, servicios, cruzado, puro FROM payment_evidence').all();
  await logInAs('socio');
  await openModule(page, 'Suscriptor de pago');
  const quantities = page.getByPlaceholder('Cantidad', { exact: true });
  // Four different values in the order of the columns queried above, so two swapped quantities
  // would show up in the stored row.
  const typed = ['3', '0', '12', '1'];
  for (const [n, value] of typed.entries()) await quantities.nth(n).fill(value);

  await portal.setFault({ path: `${API}/pagos/evidencia`, mode: 'captive' });
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await expect(page.getByText(NOT_PORTAL_ANSWER_MESSAGE).first()).toBeVisible();
  // The button must come back after the failure, or the member could not send the kept quantities
  // again.
  await expect(page.getByRole('button', { name: 'Enviar para aprobación' })).toBeEnabled();
  for (const [n, value] of typed.entries()) await expect(quantities.nth(n), `quantity ${n + 1} kept`).toHaveValue(value);
  await expect(page.getByText('Evidencia de pago registrada; queda pendiente de aprobación.')).toHaveCount(0);
  expect(evidence(), 'stored behind the login page').toEqual([]);

  // Once the Wi-Fi login is done, the same quantities go through as typed.
  await portal.clearFaults();
  // Nothing is filled in between, so the stored 3, 0, 12 and 1 are the quantities that survived
  // the failure.
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await expect(page.getByText('Evidencia de pago registrada; queda pendiente de aprobación.').first()).toBeVisible();
  await expect(page.getByText(NOT_PORTAL_ANSWER_MESSAGE)).toHaveCount(0);
  expect(evidence(), 'stored once online').toEqual([{ transferencia: '3', servicios: '0', cruzado: '12', puro: '1' }]);
});

// A proxy, or a portal plugin gone wrong, answering the farm routes 200 with an empty body or `{}`.
test('a stored farm survives the farm routes answered 200 with an empty body, then with {}', async ({ page, logInAs }) => {
  const { storedList, storedFarm } = await openFarmOnline(page, logInAs);

  // The two bodies fail differently: an empty text is not JSON at all, while `{}` parses well but
  // holds no farms or animals.
  for (const body of ['', '{}']) {
    // Matches `/inventario` and `/inventario/fincas`, each at the end of the address or before a
    // query, and leaves longer paths alone. The answer is given in the browser, so the portal
    // never sees these requests.
    await page.route(/\/mobile-api\/v1\/inventario(\/fincas)?(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Each entry into the section loads the farm again.
    await page.getByRole('button', { name: 'Volver al inicio' }).first().click();
    await openModule(page, 'Inventario');
    await expect(page.getByText('Sin conexion: mostrando inventario en cache de "La Esperanza".').first(), `notice, body ${JSON.stringify(body)}`).toBeVisible();
    await expect(page.getByText('Cache total: 12 | Mostrando: 12 (pagina 1 de 1)').first()).toBeVisible();
    await expect(page.getByText('registro: VEL LE00001', { exact: true }).first()).toBeVisible();
    // An empty farm is the wrong reading of `{}` that this check excludes.
    await expect(page.getByText('Cache total: 0 | Mostrando: 0 (pagina 1 de 1)')).toHaveCount(0);
    await expect(page.getByText('Tu usuario no tiene una finca asociada para consultar inventario.')).toHaveCount(0);
    // Compared in each round with the online baseline, so damage done by the empty body is not
    // blamed on `{}`.
    expect(await storedText(page, FARM_LIST_KEY), `stored farm list, body ${JSON.stringify(body)}`).toBe(storedList);
    expect(await storedText(page, FARM_KEY), `stored farm, body ${JSON.stringify(body)}`).toBe(storedFarm);
    // Removes this round's handler before the next one registers its own body.
    await page.unrouteAll();
  }
});
