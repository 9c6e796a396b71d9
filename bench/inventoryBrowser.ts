// The inventory list in the browser build: an administrator shows 1,000 records of the farm of
// 10,000 animals with "Cargar mas"; then the time until the next 50 show, and the cards drawn.
import type { Page } from 'playwright-core';

import { launchBrowser, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';

const status = (page: Page, shown: number) =>
  page.getByText(new RegExp(`^Cache total: 10000 \\| Mostrando: ${shown} \\(pagina`)).waitFor({ timeout: 60_000 });

export async function measureBrowserList(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ baseURL: portal.url, viewport: { width: 412, height: 915 } });
    await page.goto('/');
    await page.getByPlaceholder('Usuario').fill('admin');
    await page.getByPlaceholder('Password').fill(portal.demoPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Inventario', exact: true }).click();
    await page.getByRole('button', { name: 'Cargar fincas' }).click();
    await page.getByRole('button', { name: 'Finca: La Esperanza' }).click();
    await page.getByRole('menuitem', { name: 'Hacienda Gran Llanura' }).click();
    await page.getByRole('button', { name: 'Consultar inventario' }).click();
    await status(page, 50);
    const more = page.getByRole('button', { name: 'Cargar mas' });
    for (let shown = 100; shown <= 1000; shown += 50) {
      await more.click();
      await status(page, shown);
    }
    const cardsAt1000 = await page.getByTestId('inventory-record').count();
    const start = Date.now();
    await more.click();
    await status(page, 1050);
    // The next frame, so the new records' layout is part of the time.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const nextMs = Date.now() - start;
    return {
      browser_records_shown: 1050,
      browser_cards_drawn_at_1000: cardsAt1000,
      browser_cards_drawn_at_1050: await page.getByTestId('inventory-record').count(),
      browser_next_50_ms: nextMs,
    };
  } finally {
    await browser.close();
    await portal.close();
  }
}
