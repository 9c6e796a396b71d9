// Takes phone-sized pictures (412 x 915) of the main screens against a fresh local portal with
// its demo data, serving dist/, in the system Chromium. Run through `npm run screenshots`, which
// builds dist/ first. Usage: tsx scripts/screenshots.ts [name-filter]
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type Page, chromium } from 'playwright-core';

import { buildPortal } from '../devportal/server';
import { findChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screenshots');
const VIEWPORT = { width: 412, height: 915 };

/**
 * Matches the whole accessible name, and takes the first match because Playwright refuses to click
 * a locator that finds several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/**
 * Returns once the session text is visible, so a shot can open a member screen straight after it.
 * The '/' resolves against the baseURL of the page's context.
 */
async function logIn(page: Page, user: string, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Entrar').click();
  await page.getByText('Sesion activa').waitFor();
}

/** Waits for pictures and scrolling to settle, so each picture shows a finished screen. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // decode() rejects for a picture that cannot be loaded; swallowing that lets the screen be taken
  // without it.
  await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined))));
  // A fixed pause for movement on the page, which neither the network wait nor the picture wait
  // covers.
  await page.waitForTimeout(600);
}

/**
 * `take` only brings a new page to the wanted screen and waits for a sign of it; settling and
 * capturing are left to main. `name` serves as both the file name and the text the filter
 * searches.
 */
type Shot = { name: string; what: string; take: (page: Page, password: string) => Promise<void> };

const shots: Shot[] = [
  {
    name: 'login',
    what: 'the start screen with the login card',
    take: async (page) => {
      await page.goto('/');
      // The page comes with the card drawn and its buttons dimmed: the picture is of the card at work.
      await page.locator('button[aria-label="Entrar"]:not([disabled])').waitFor();
    },
  },
  {
    name: 'home',
    what: "a member's home",
    take: async (page, password) => {
      await logIn(page, 'socio', password);
      await page.getByText('Pantalla principal').waitFor();
    },
  },
  {
    name: 'inventory',
    what: "a member's farm inventory",
    take: async (page, password) => {
      await logIn(page, 'socio', password);
      await button(page, 'Inventario').click();
      await page.getByText('registro: VEL LE00001', { exact: true }).waitFor();
    },
  },
  {
    name: 'visita',
    what: "the technical visit with an animal's record",
    take: async (page, password) => {
      await logIn(page, 'moderador', password);
      await button(page, 'Visita Tecnica').click();
      // Opening the card scrolls it to the top; typing waits for that, as a person would.
      await page.waitForTimeout(800);
      await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
      await button(page, 'Buscar animal').click();
      await page.getByText('Numero: LE-3').waitFor();
    },
  },
  {
    name: 'catalog',
    what: 'the catalog list',
    take: async (page) => {
      await page.goto('/');
      await button(page, 'Catálogo Comercial · acceso público').click();
      // The label is matched by its ending, so this waits for the first card whatever publication
      // it shows.
      await page.locator('[aria-label$=", Ver ficha completa"]').first().waitFor();
    },
  },
  {
    name: 'catalog-detail',
    what: 'a publication of the catalog',
    take: async (page) => {
      await page.goto('/');
      await button(page, 'Catálogo Comercial · acceso público').click();
      await page.locator('[aria-label$=", Ver ficha completa"]').first().click();
      await page.getByText('Información general').waitFor();
    },
  },
  {
    name: 'comparison',
    what: 'the comparison of two semen publications',
    take: async (page) => {
      await page.goto('/');
      await button(page, 'Catálogo Comercial · acceso público').click();
      await page.getByTestId('Choices Categorías').getByRole('button', { name: 'Semen', exact: true }).click();
      // The locator is looked up again in each round. Waiting for the count ("1 de 3
      // seleccionados") makes sure the first choice has registered before the second click looks
      // for a card.
      for (const chosen of [1, 2]) {
        await page.getByRole('button', { name: /^Seleccionar para comparar: / }).first().click();
        await page.getByText(`${chosen} de 3 seleccionados`).waitFor();
      }
      await button(page, 'Comparar semen').click();
      await page.getByText('Comparador de semen').waitFor();
    },
  },
];

/**
 * Resolves to the exit code. The filter is a plain substring: `catalog` takes both catalog and
 * catalog-detail, and no filter takes every shot.
 */
async function main(): Promise<number> {
  const filter = process.argv[2];
  const chosen = shots.filter((shot) => !filter || shot.name.includes(filter));
  mkdirSync(OUT_DIR, { recursive: true });
  const portal = await buildPortal({ dbFile: ':memory:', webDir: path.join(ROOT, 'dist'), log: false });
  // Port 0 lets the system pick a free port, so a portal already running does not clash; the real
  // number can be read only after listen resolves.
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = portal.app.server.address() as AddressInfo;
  const baseURL = `http://127.0.0.1:${port}`;
  // Read from the running portal, so the logins match the demo accounts it was set up with.
  const password = portal.ctx.settings.demoPassword;
  let browser: Browser | null = null;
  let failed = 0;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    for (const shot of chosen) {
      // A fresh context each time: no session, cache or scroll carried from the previous picture.
      const context = await browser.newContext({
        baseURL,
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        locale: 'es-CO',
        timezoneId: 'America/Bogota',
      });
      // Limits each single wait or action to 20 seconds, not the shot as a whole.
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      const file = path.join(OUT_DIR, `${shot.name}.png`);
      // A failed shot is counted and reported, then the loop goes on, so one broken screen does
      // not cost the remaining pictures. The context is closed in both cases.
      try {
        await shot.take(page, password);
        await settle(page);
        await page.screenshot({ path: file });
        process.stdout.write(`ok   ${path.relative(ROOT, file)}: ${shot.what}\n`);
      } catch (error) {
        failed += 1;
        // Playwright errors can run over several lines; the first keeps the report at one line per
        // shot.
        const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
        process.stdout.write(`FAIL ${shot.name}: ${text}\n`);
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } finally {
    // The browser is still null when its launch failed, but the portal is already listening and
    // has to be closed. Errors on closing are dropped so they cannot replace the run's own result.
    if (browser) await browser.close().catch(() => undefined);
    await portal.app.close().catch(() => undefined);
  }
  // A filter that matches no shot also gives 1, so a mistyped name does not pass as success.
  return failed > 0 || chosen.length === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`screenshots: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
