/*
 * Shows the app at half the phone's width and checks the login card, the visit form and the public
 * catalog for accessibility violations and for text that does not fit. Each test first waits for
 * its screen to be visible, because both checks examine the page once and do not retry. They
 * return readable strings, so comparing them with an empty list prints every offender when a test
 * fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures';

// Text at 200 %: the phone's 412 px view at a scale of 2, so the page is 206 px wide.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

/**
 * Violations of lower impact pass. Each string gives the rule's id and the selectors of the
 * elements that break it.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** What does not fit: the page scrolling sideways, words split over two lines, texts cut at their edge. */
function layoutFaults(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // is handed over as an argument.
  return page.evaluate((textSelector) => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack absorbs rounding: with a client width of 206, a scroll width of 207
    // passes and 208 is reported.
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>(textSelector)) {
      if (!element.checkVisibility()) continue;
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`cut: "${element.textContent}"`);
      const node = element.firstChild;
      // Words are measured only in an element that begins with its own text; one that begins with
      // a nested element is checked just for being cut.
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      // A hyphen is a place to break, as a space is.
      for (const match of text.matchAll(/[^\s-]+/g)) {
        // Match indexes and range offsets both count UTF-16 units, so they line up: in "Volver al
        // portal", "al" spans 7 to 9.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A broken word yields a rectangle on each line it touches. Rounded tops in a set count
        // lines, not rectangles: tops of 10 and 34 mean two lines.
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`"${match[0]}" split over ${lines.size} lines`);
      }
    }
    return faults;
  }, selector);
}

test('at 200 % text the login card has no serious violations and nothing runs off the screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Iniciar sesion')).toBeVisible();
  // One field is filled and the other left empty, so the card is measured in both states.
  await page.getByPlaceholder('Usuario').fill('moderador');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await layoutFaults(page, '[role="heading"], [data-testid="floating-label"]')).toEqual([]);
});

test('at 200 % text the visita card has no serious violations; floating labels wrap instead of being cut', async ({ page, portal }) => {
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Numero: LE-3')).toBeVisible();
  // Fields holding text show their names as floating labels.
  await page.getByPlaceholder('Fecha (YYYY-MM-DD)').first().fill('2026-03-01');
  await page.getByPlaceholder('Conformacion testiculos/ubre (1-5)').fill('3');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await layoutFaults(page, '[role="heading"], [data-testid="floating-label"]')).toEqual([]);
});

test('at 200 % text the catalog has no serious violations; its header wraps between words', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Catálogo Comercial · acceso público' }).click();
  // Matches the end of the label, whatever item it names, and keeps the checks from running before
  // a card is there.
  await expect(page.locator('[aria-label$=", Ver ficha completa"]').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  const heading = page.getByRole('heading', { name: 'Catálogo Comercial', level: 1 });
  const back = page.getByRole('button', { name: 'Volver al portal' });
  await expect(back).toBeVisible();
  expect(await layoutFaults(page, '[role="heading"], [role="button"] > div, [dir="auto"]')).toEqual([]);
  const [headingBox, backBox] = [await heading.boundingBox(), await back.boundingBox()];
  // The button must start at or below the heading's bottom edge, less one pixel: a heading at 20
  // with height 60 requires at least 79.
  expect(backBox!.y, 'the button stands under the titles').toBeGreaterThanOrEqual(headingBox!.y + headingBox!.height - 1);
});
