import { expect, logIn, logOut, test } from './fixtures';

test('start shows the restore card, then the login card', async ({ page }) => {
  // The restore is over in a blink without a stored session: record every text that ever showed.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Restaurando sesion...')) seen.add('restore');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByText('Iniciar sesion').first()).toBeVisible();
  const sawRestore = await page.evaluate(() => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.has('restore'));
  expect(sawRestore, '"Restaurando sesion..." showed').toBe(true);
  await expect(page.getByText('Restaurando sesion...')).toHaveCount(0);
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
    await expect(page.getByText(`Rol movil: ${role}`).first()).toBeVisible();
    await expect(page.getByText('Pantalla principal').first()).toBeVisible();
    for (const name of modules) await expect(page.getByRole('button', { name, exact: true }), `${user} sees ${name}`).toBeVisible();
    for (const name of absent) await expect(page.getByRole('button', { name, exact: true }), `${user} lacks ${name}`).toHaveCount(0);
    await logOut(page);
    await expect(page.getByPlaceholder('Usuario')).toHaveValue(user);
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
  }
});

test('a wrong password shows the portal message', async ({ page }) => {
  await page.goto('/');
  await logIn(page, 'socio', 'no-es-la-clave');
  await expect(page.getByText('Usuario o contraseña incorrectos.').first()).toBeVisible();
  await expect(page.getByText('Sesion activa')).toHaveCount(0);
});
