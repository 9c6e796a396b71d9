import { expect, test } from './fixtures';

test('the served app shows VELMORAN', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByText('VELMORAN').first()).toBeVisible();
});
