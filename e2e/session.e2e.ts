import type { Page } from 'playwright-core';

import { test } from './harness';

async function logIn(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('start shows the restore card, then the login card', async ({ page }) => {
  // The restore is over in a blink without a stored session: record every text that ever showed.
  await page.addInitScript(() => {
    const seen = ((window as any).__seenTexts = new Set<string>());
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Restaurando sesion...')) seen.add('restore');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await page.getByText('Iniciar sesion').waitFor();
  const sawRestore = await page.evaluate(() => (window as any).__seenTexts.has('restore'));
  if (!sawRestore) throw new Error('"Restaurando sesion..." never showed');
  if (await page.getByText('Restaurando sesion...').count()) throw new Error('restore card still shown');
});

const cases = [
  { user: 'socio', role: 'Socio', modules: ['Solicitud de Registros', 'Inventario', 'Suscriptor de pago'], absent: ['Visita Tecnica'] },
  { user: 'moderador', role: 'Moderador', modules: ['Solicitud de Registros', 'Visita Tecnica'], absent: ['Inventario', 'Suscriptor de pago'] },
  { user: 'admin', role: 'Socio', modules: ['Solicitud de Registros', 'Inventario'], absent: ['Visita Tecnica', 'Suscriptor de pago'] },
  { user: 'modadmin', role: 'Moderador', modules: ['Solicitud de Registros', 'Inventario', 'Visita Tecnica'], absent: ['Suscriptor de pago'] },
];

test('each demo user sees its role line and its modules, and logs out keeping the user name', async ({ page, portal }) => {
  await page.goto('/');
  for (const { user, role, modules, absent } of cases) {
    await logIn(page, user, portal.demoPassword);
    await page.getByText(`Rol movil: ${role}`).waitFor();
    await page.getByText('Pantalla principal').waitFor();
    for (const name of modules) await page.getByRole('button', { name, exact: true }).waitFor();
    for (const name of absent) {
      if (await page.getByRole('button', { name, exact: true }).count()) throw new Error(`${user} sees ${name}`);
    }
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await page.getByText('Iniciar sesion').waitFor();
    const typedUser = await page.getByPlaceholder('Usuario').inputValue();
    const typedPassword = await page.getByPlaceholder('Password').inputValue();
    if (typedUser !== user || typedPassword !== '') {
      throw new Error(`after logout: user "${typedUser}", password "${typedPassword}"`);
    }
  }
});

test('a wrong password shows the portal message', async ({ page }) => {
  await page.goto('/');
  await logIn(page, 'socio', 'no-es-la-clave');
  await page.getByText('Usuario o contraseña incorrectos.').first().waitFor();
  if (await page.getByText('Sesion activa').count()) throw new Error('logged in with a wrong password');
});
