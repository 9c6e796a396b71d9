/*
 * Checks how a session begins and ends in the browser: what the first draw shows, which modules
 * each demo user gets, and how the login card reacts to refusals and a faulty network. Each test
 * starts at the login card and compares visible texts, buttons and field values. Checks that
 * something is absent follow a wait for something visible, because on a page not yet drawn they
 * would pass at once.
 */
import { expect, logIn, logOut, test } from './fixtures';

test('a start without a stored session draws the login card at once, never the restore card', async ({ page }) => {
  // A reload in a browser logs out (the token lives in memory): there is nothing to restore. Every
  // text that ever reaches the page is recorded, so a restore card drawn for one frame counts too.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the observer is in place for the
    // first draw. It watches the document because the body may not exist yet, and the set hangs on
    // the window so that the test can read it later.
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Restaurando sesion...')) seen.add('restore');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByText('Iniciar sesion').first()).toBeVisible();
  const sawRestore = await page.evaluate(() => (window as unknown as { __seenTexts: Set<string> }).__seenTexts.has('restore'));
  expect(sawRestore, '"Restaurando sesion..." showed').toBe(false);
});

/**
 * The role line alone does not decide the modules: "admin" shows the role Socio like "socio", yet
 * has no "Suscriptor de pago".
 */
const cases = [
  { user: 'socio', role: 'Socio', modules: ['Solicitud de Registros', 'Inventario', 'Suscriptor de pago'], absent: ['Visita Tecnica'] },
  { user: 'moderador', role: 'Moderador', modules: ['Solicitud de Registros', 'Visita Tecnica'], absent: ['Inventario', 'Suscriptor de pago'] },
  { user: 'admin', role: 'Socio', modules: ['Solicitud de Registros', 'Inventario'], absent: ['Visita Tecnica', 'Suscriptor de pago'] },
  { user: 'modadmin', role: 'Moderador', modules: ['Solicitud de Registros', 'Inventario', 'Visita Tecnica'], absent: ['Suscriptor de pago'] },
];

test('each demo user sees its role line and its modules, and logs out keeping the user name', async ({ page, portal }) => {
  await page.goto('/');
  // All users share one page, so each round also shows that nothing of the previous user's menu
  // remains after logging out.
  for (const { user, role, modules, absent } of cases) {
    await logIn(page, user, portal.demoPassword);
    await expect(page.getByText(`Rol movil: ${role}`).first()).toBeVisible();
    await expect(page.getByText('Pantalla principal').first()).toBeVisible();
    for (const name of modules) await expect(page.getByRole('button', { name, exact: true }), `${user} sees ${name}`).toBeVisible();
    for (const name of absent) await expect(page.getByRole('button', { name, exact: true }), `${user} lacks ${name}`).toHaveCount(0);
    await logOut(page);
    // Logging out keeps the user name but must empty the password.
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

test('after 5 wrong passwords the login card shows the portal refusal, the right password too', async ({ page, portal }) => {
  await page.goto('/');
  // Sends "mala-1" to "mala-5", going on only when the button is enabled, so that the attempts do
  // not overlap.
  for (let i = 1; i <= 5; i += 1) {
    await logIn(page, 'socio', `mala-${i}`);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  }
  await expect(page.getByText('Usuario o contraseña incorrectos.').first()).toBeVisible();
  // The sixth attempt has the right password and must still be refused, with the message about too
  // many attempts.
  await logIn(page, 'socio', portal.demoPassword);
  await expect(page.getByText('Demasiados intentos fallidos de inicio de sesion. Espera un minuto e intenta de nuevo.').first()).toBeVisible();
  await expect(page.getByText('Sesion activa')).toHaveCount(0);
  // A refused login leaves the typed password in its field, unlike a logout, which clears it.
  await expect(page.getByPlaceholder('Password')).toHaveValue(portal.demoPassword);
});

test('a Wi-Fi login page in front of the portal opens no session; the typed fields stay, so once it is gone "Entrar" logs in', async ({
  page,
  portal,
}) => {
  // The fault covers only the login address, so the app itself still loads.
  await portal.setFault({ path: '/portal2/wp-json/mobile-api/v1/auth/login', mode: 'captive' });
  await page.goto('/');
  await logIn(page, 'socio', portal.demoPassword);
  await expect(
    page.getByText('Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).').first(),
  ).toBeVisible();
  await expect(page.getByText('Sesion activa')).toHaveCount(0);
  // Called without a fault, this lifts the one set above.
  await portal.setFaults();
  // Only the button is pressed: the login can succeed only if the user name and password typed
  // before are still in their fields.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Sesion activa')).toBeVisible();
});
