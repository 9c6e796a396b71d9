import { colors } from '../src/ui/theme';
import { expect, test } from './fixtures';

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

  // Nothing missing (a 404 shows as a console error) and no script error while the app starts.
  await expect.poll(() => consoleErrors, { message: 'console errors' }).toEqual([]);
});
