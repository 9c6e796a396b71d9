import { test } from './harness';

test('the served app shows VELMORAN', async ({ page }) => {
  const response = await page.goto('/');
  if (!response || !response.ok()) throw new Error(`GET / answered ${response?.status()}`);
  await page.getByText('VELMORAN').first().waitFor({ state: 'visible' });
});
