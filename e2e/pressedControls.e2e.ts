/*
 * Checks through roles, ARIA attributes and focus what controls tell the user while a request
 * runs, after a key press and after a choice. Four of the five tests start in openVisita, which
 * loads the page, logs in and waits until the visit section is drawn. The portal fixture gives the
 * password and the latency, and connectivity is cut through the browser context. Both are changed
 * after the login, which needs a portal that answers.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures';

// Feedback where the user is looking: the pressed control shows its own busy state, the keyboard
// runs the lookup, and the choice chips say which one is chosen.

async function openVisita(page: Page, password: string) {
  await page.goto('/');
  await logIn(page, 'moderador', password);
  // Without exact the name matches as a substring in any case, so a label such as "Guardar visita
  // tecnica offline (finca)" would match too.
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByText('VISITA TECNICA (MODERADOR)').first()).toBeVisible();
}

test('at 1,500 ms a request, a pressed "Guardar pesaje" is busy and disabled until its save ends', async ({ page, portal }) => {
  await openVisita(page, portal.demoPassword);
  // Slowed after the login, so that the busy state lasts long enough for the three checks on it.
  portal.latency.ms = 1500;
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByPlaceholder('Valor peso').fill('412');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  // Found by its busy label: once the label changes back this locator matches nothing, which the
  // count of 0 further down relies on.
  const busy = page.getByRole('button', { name: 'Guardando...' });
  await expect(busy).toBeVisible();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toBeDisabled();
  // The other controls keep their own labels.
  await expect(page.getByRole('button', { name: 'Buscar animal' })).toBeEnabled();
  // The save and the lookup after it: two slow answers.
  await expect(page.getByRole('button', { name: 'Guardar pesaje' })).toBeEnabled({ timeout: 10_000 });
  await expect(busy).toHaveCount(0);
  await expect(page.getByText('Valor peso: 412').first()).toBeVisible();
});

test('Enter in "Registro o animal_id" runs the lookup', async ({ page, portal }) => {
  await openVisita(page, portal.demoPassword);
  // No record set yet: the lists say nothing.
  await expect(page.getByText('Sin pesajes registrados.')).toHaveCount(0);
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByPlaceholder('Registro o animal_id').press('Enter');
  await expect(page.getByText('Numero: LE-3')).toBeVisible();
  await expect(page.getByText('Fecha peso: ', { exact: false }).first()).toBeVisible();
});

test('a lookup offline of an animal the phone does not store says so under its error', async ({ page, context, portal }) => {
  await openVisita(page, portal.demoPassword);
  await context.setOffline(true);
  await page.getByPlaceholder('Registro o animal_id').fill('ZZ-1');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  // A string here must equal the banner's whole text, with the line break counted as a space: both
  // sentences stand in one banner, in this order.
  await expect(page.getByTestId('error-banner')).toHaveText(
    'Sin conexion con el portal: no fue posible conectar.\nEste animal no esta guardado en el telefono.',
  );
  await expect(page.getByText('Sin pesajes registrados.')).toHaveCount(0);
});

test('the choice chips are radio buttons of a named group, the chosen one checked', async ({ page, portal }) => {
  await openVisita(page, portal.demoPassword);
  const categories = page.getByRole('radiogroup', { name: 'Categoria' });
  await expect(categories.getByRole('radio')).toHaveCount(9);
  await categories.getByRole('radio', { name: 'TTE' }).click();
  await expect(categories.getByRole('radio', { name: 'TTE' })).toBeChecked();
  // The name matches as a substring, so exactly one of the nine labels may contain "CH"; a second
  // would make the locator ambiguous.
  await expect(categories.getByRole('radio', { name: 'CH' })).not.toBeChecked();
  await categories.getByRole('radio', { name: 'CH' }).click();
  await expect(categories.getByRole('radio', { name: 'CH' })).toBeChecked();
  await expect(categories.getByRole('radio', { name: 'TTE' })).not.toBeChecked();
  const states = page.getByRole('radiogroup', { name: 'Estado reproductivo' });
  await states.getByRole('radio', { name: 'VACIA' }).click();
  await expect(states.getByRole('radio', { name: 'VACIA' })).toBeChecked();
});

test('after login the focus is on the home heading, not on the page body', async ({ page, portal }) => {
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  const heading = page.getByRole('heading', { name: 'Pantalla principal' });
  await expect(heading).toBeVisible();
  // When a focused element leaves the document the browser puts focus back on the body, so the app
  // has to move it to the heading itself.
  await expect(heading).toBeFocused();
});
