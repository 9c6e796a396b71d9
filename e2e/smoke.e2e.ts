import { colors } from '../src/ui/theme';
import { expect, logIn, test } from './fixtures';

test('the served app shows VELMORAN', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByText('VELMORAN').first()).toBeVisible();
});

test('the page is Spanish, titled, with its icon and theme colour, and loads without a console error', async ({
  page,
  consoleErrors,
}) => {
  const bundle = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/_expo/static/js/'));
  await page.goto('/');
  await expect(page.getByText('Iniciar sesion').first()).toBeVisible();
  await expect(page).toHaveTitle('VELMORAN · Portal Institucional Movil');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colors.primary);

  // The browser's own icon request is not one of the page's: ask for the linked icon directly.
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  const iconResponse = await page.request.get(iconHref ?? '/favicon.ico');
  expect(iconResponse.status(), `the favicon ${iconHref} is served`).toBe(200);
  expect(iconResponse.headers()['content-type']).toBe('image/x-icon');
  const bundleHeaders = (await bundle).headers();
  expect(bundleHeaders['content-encoding'], 'the bundle goes compressed').toBe('br');
  expect(bundleHeaders['cache-control']).toContain('immutable');

  // Nothing missing (a 404 shows as a console error) and no script error while the app starts
  // and takes over the first screen the page came with (a mismatch of the two is an error).
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await expect.poll(() => consoleErrors, { message: 'console errors' }).toEqual([]);
});

test('the login card comes with the page, inert until the app has loaded, and then works', async ({ page, portal }) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not to the load event: the page loads once its code has.
  await page.goto('/', { waitUntil: 'commit' });
  // Drawn by the page alone: the app's code is still held back.
  await expect(page.getByRole('heading', { name: 'Iniciar sesion' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Catálogo Comercial · acceso público' })).toBeDisabled();
  await expect(page.getByPlaceholder('Usuario')).not.toBeEditable();
  await page.getByPlaceholder('Usuario').press('a');
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('');

  release();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await logIn(page, 'socio', portal.demoPassword);
  await expect(page.getByText('Sesion activa')).toBeVisible();
});
