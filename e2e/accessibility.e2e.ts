/*
 * Drives the app to a list of screens and checks each one twice: an axe scan for the forbidden
 * violations, then a measurement of the touch targets. Every entry of SCREENS has an `open`
 * function that leaves the page in the state to be judged, and the loop at the end turns each
 * entry into one test. For the entries marked `busy`, the portal's latency is raised just before
 * the last action, so that the busy card outlives the scan. The steps must therefore log in and
 * load their data first, at normal speed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { type DemoUsername, type TestPortal, expect, logIn, openModule, test } from './fixtures';

// Rules that must never fire, whatever their impact: headings with levels, the main landmark,
// content inside landmarks, and accessible names that begin with the visible text.
const FORBIDDEN_RULES = ['page-has-heading-one', 'landmark-one-main', 'region', 'label-content-name-mismatch'];
/**
 * Either list is enough to fail a screen: a moderate `region` violation counts because of its
 * rule, while a moderate violation of a rule not named above is let through.
 */
const FORBIDDEN_IMPACTS = ['serious', 'critical'];
// axe leaves its experimental rules out unless asked for them.
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];

// What a finger presses: WCAG's 44×44 target size.
const TARGET_SIZE = 44;
/**
 * Joined into one selector list, so an element that matches twice, such as a `button` that also
 * has `role="button"`, is still returned and measured once.
 */
const TARGETS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '[role="tab"]',
].join(',');

/**
 * The exact match keeps "Buscar" from also finding "Buscar animal". The scope can be a locator,
 * which limits the search to one record's card when other cards have a button of the same name.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Cards are found by how their accessible name ends, so a change to that wording breaks every
 * catalog step below.
 */
const catalogCards = (page: Page) => page.locator('[aria-label$=", Ver ficha completa"]');

interface Steps {
  page: Page;
  context: BrowserContext;
  portal: TestPortal;
  logInAs: (username: DemoUsername) => Promise<void>;
}

/**
 * Used twice for a busy screen: to know that the work has begun, and after the scan to prove that
 * it had not ended.
 */
const BUSY = 'Sincronizando informacion...';

/** A link slow enough for the busy state to stand while it is scanned. */
const SLOW_LINK_MS = 3000;

/** Waits for the busy card, which stands for the work under way. */
async function busy(page: Page) {
  await expect(page.getByText(BUSY)).toBeVisible();
}

/** An administrator's inventory with the farm list loaded. */
async function adminInventory({ page, logInAs }: Steps) {
  await logInAs('admin');
  await openModule(page, 'Inventario');
  await button(page, 'Cargar fincas').click();
  // The picker's button carries the chosen farm's name, so seeing it means the list has arrived.
  // The farm steps press this same button next.
  await expect(button(page, 'Finca: La Esperanza')).toBeVisible();
}

async function openCatalog(page: Page) {
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await expect(catalogCards(page).first()).toBeVisible();
}

/** Each screen, reached as a person would, and shown once its content has loaded. */
const SCREENS: { name: string; busy?: true; open: (steps: Steps) => Promise<void> }[] = [
  {
    name: 'the login screen',
    async open({ page }) {
      await page.goto('/');
      await expect(page.getByText('Iniciar sesion')).toBeVisible();
    },
  },
  {
    name: "a member's home",
    async open({ logInAs }) {
      await logInAs('socio');
    },
  },
  {
    name: 'the inventory',
    async open({ page, logInAs }) {
      await logInAs('socio');
      await openModule(page, 'Inventario');
      await expect(page.getByText('registro: VEL LE00001', { exact: true })).toBeVisible();
    },
  },
  {
    name: "the embryo transfer form with its pregnancy radios",
    async open({ page, logInAs }) {
      await logInAs('socio');
      await openModule(page, 'Inventario');
      // The text is matched exactly because "numero: LE-5" would otherwise also fit a number such
      // as LE-50. The button is then looked up inside this one record.
      const cow = page.getByTestId('inventory-record').filter({ has: page.getByText('numero: LE-5', { exact: true }) });
      await button(cow, 'DENUNCIO NACIMIENTO DE CRÍA').click();
      await button(page, 'TRANSFERENCIA').click();
      await expect(page.getByRole('radio', { name: 'Preñada' }).first()).toBeVisible();
    },
  },
  {
    name: 'the technical visit with a record shown',
    async open({ page, logInAs }) {
      await logInAs('moderador');
      await openModule(page, 'Visita Tecnica');
      await page.getByPlaceholder('Registro o animal_id').fill('LE-1');
      await button(page, 'Buscar animal').click();
      await expect(page.getByText('Numero: LE-1', { exact: true })).toBeVisible();
      await expect(page.getByText(/^Valor peso: /).first()).toBeVisible();
    },
  },
  {
    name: 'logging in on a slow link',
    busy: true,
    async open({ page, portal }) {
      await page.goto('/');
      // Raised once the login page is open, so only the login itself is slow. This entry calls
      // `logIn` directly for that reason: the delay has to fall between opening the page and
      // sending the credentials.
      portal.latency.ms = SLOW_LINK_MS;
      await logIn(page, 'socio', portal.demoPassword);
      await busy(page);
    },
  },
  {
    name: 'a synchronisation on a slow link',
    busy: true,
    async open({ page, context, portal, logInAs }) {
      await logInAs('moderador');
      await openModule(page, 'Visita Tecnica');
      // Flips the automatic synchronisation before anything is queued. The steps below count on
      // the record still waiting when the connection returns, so that pressing the button is what
      // starts the work.
      await page.getByRole('checkbox', { name: 'Sincronizar automaticamente al recuperar conexion' }).click();
      await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
      await button(page, 'Buscar animal').click();
      await expect(page.getByText('Registro: VEL LE00003').first()).toBeVisible();
      // Without a connection the weighing goes into the queue. The button's count of 1 confirms
      // that before the connection comes back; going online earlier could leave nothing to
      // synchronise.
      await context.setOffline(true);
      await page.getByPlaceholder('Valor peso').fill('412.5');
      await button(page, 'Guardar pesaje').click();
      await expect(button(page, 'Sincronizar pendientes (1)')).toBeVisible();
      await context.setOffline(false);
      portal.latency.ms = SLOW_LINK_MS;
      await button(page, 'Sincronizar pendientes (1)').click();
      await busy(page);
    },
  },
  {
    name: "an administrator's farm walk at 300 ms a round trip",
    busy: true,
    async open(steps) {
      const { page, portal } = steps;
      await adminInventory(steps);
      await button(page, 'Finca: La Esperanza').click();
      await page.getByRole('menuitem', { name: 'Hacienda Gran Llanura' }).click();
      // A short delay is enough here because the walk asks for page after page, and the waits add
      // up. It is set after the farm has been picked, so the menu opens at normal speed.
      portal.latency.ms = 300;
      await button(page, 'Consultar inventario').click();
      // The progress line shows that the walk is already past its start; the busy card alone would
      // not tell which work is under way.
      await expect(page.getByText(/^Cargando inventario: pagina \d+ de \d+/).first()).toBeVisible();
      await busy(page);
    },
  },
  {
    name: 'a farm prefetch at 300 ms a round trip',
    busy: true,
    async open(steps) {
      const { page, portal } = steps;
      await adminInventory(steps);
      portal.latency.ms = 300;
      await button(page, 'Guardar visita tecnica offline (finca)').click();
      // The total is left open in the pattern, so the step does not depend on how many records the
      // farm has.
      await expect(page.getByText(/^Guardando visita tecnica offline: \d+ de \d+/).first()).toBeVisible();
      await busy(page);
    },
  },
  {
    name: 'a genealogy search on a slow link',
    busy: true,
    async open({ page, portal }) {
      await page.goto('/');
      await button(page, 'Genealogías · acceso público').click();
      // Set after the public page has been opened and before the search, which is the only request
      // meant to be slow.
      portal.latency.ms = SLOW_LINK_MS;
      await page.getByPlaceholder('Buscar por registro').fill('VEL 2019/045');
      await button(page, 'Buscar').click();
      await busy(page);
    },
  },
  {
    name: "the administrator's open farm picker",
    async open(steps) {
      const { page } = steps;
      await adminInventory(steps);
      await button(page, 'Finca: La Esperanza').click();
      await expect(page.getByRole('menuitem', { name: 'El Porvenir' })).toBeVisible();
    },
  },
  {
    name: 'the catalog list',
    async open({ page }) {
      await openCatalog(page);
    },
  },
  {
    name: "the catalog's filters",
    async open({ page }) {
      await openCatalog(page);
      await button(page, 'Filtros').click();
      // react-native-web gives the modal its dialog role once the opening animation has ended.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page.getByText('Filtros comerciales')).toBeVisible();
    },
  },
  {
    name: 'a catalog publication',
    async open({ page }) {
      await openCatalog(page);
      await catalogCards(page).first().click();
      await expect(page.getByText('Información general')).toBeVisible();
    },
  },
  {
    name: "a publication's picture viewer",
    async open({ page }) {
      await openCatalog(page);
      await catalogCards(page).first().click();
      await button(page, 'Ampliar fotografía 1').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page.getByText(/^Fotografía 1 de \d+$/)).toBeVisible();
    },
  },
  {
    name: 'the semen comparison',
    async open({ page }) {
      await openCatalog(page);
      await button(page.getByTestId('Choices Categorías'), 'Semen').click();
      // The locator is resolved again on each turn, so `first()` must find a card not yet chosen:
      // the loop relies on a chosen card no longer having this label. Waiting for the count, from
      // 1 to 3, keeps the next click from landing on the same card before the list is redrawn.
      for (const chosen of [1, 2, 3]) {
        await page.getByRole('button', { name: /^Seleccionar para comparar: / }).first().click();
        await expect(page.getByText(`${chosen} de 3 seleccionados`)).toBeVisible();
      }
      await button(page, 'Comparar semen').click();
      await expect(page.getByText('Atributo', { exact: true })).toBeVisible();
      // One button for each of the three chosen publications, which shows that none was dropped
      // from the table.
      await expect(button(page, 'Ver ficha')).toHaveCount(3);
    },
  },
];

/** The violations this app must not have, one line each: rule, impact and the nodes to fix. */
async function forbiddenViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(EXPERIMENTAL_RULES.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  // axe files each rule it ran under one of these four results, `inapplicable` included. A rule
  // found in none of them did not run, and its lack of violations would prove nothing.
  const ran = new Set([...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable].map((rule) => rule.id));
  expect(EXPERIMENTAL_RULES.filter((rule) => !ran.has(rule)), 'experimental rules that did not run').toEqual([]);
  // A violation without an impact becomes an empty string, which matches no forbidden impact, so
  // it can still fail by its rule.
  return results.violations
    .filter((violation) => FORBIDDEN_RULES.includes(violation.id) || FORBIDDEN_IMPACTS.includes(violation.impact ?? ''))
    .map((violation) => {
      // Whitespace in the summary is collapsed because axe writes it over several lines; each node
      // then takes a single line of the report.
      const nodes = violation.nodes.map((node) => `${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`);
      return `${violation.id} (${violation.impact}): ${violation.help}\n    ${nodes.join('\n    ')}`;
    });
}

/** The touch targets the screen shows that are smaller than 44×44, by their name and size. */
function measureTargets(page: Page): Promise<{ measured: number; small: string[] }> {
  // The function runs inside the browser and cannot see this module's constants, so the selector
  // and the size are passed as arguments and `nameOf` is declared within it.
  return page.evaluate(
    ([selector, size]) => {
      // `||` rather than `??` lets an empty label fall through to the next source. The tag name
      // comes last, so the report can always name the element.
      const nameOf = (element: Element) =>
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        element.textContent?.trim().slice(0, 60) ||
        element.getAttribute('role') ||
        element.tagName.toLowerCase();
      const small: string[] = [];
      // Returned with the list so that the caller can tell "all large enough" from "nothing
      // found".
      let measured = 0;
      for (const element of document.querySelectorAll(selector)) {
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // A box's size does not depend on the scroll position: the targets below the fold or
        // scrolled sideways are measured too.
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        measured += 1;
        // Half a pixel is allowed for fractional layout: a side of 43.5 passes, and one of 43.4 is
        // listed as 43. One short side is enough to list the target.
        if (box.width < size - 0.5 || box.height < size - 0.5) small.push(`"${nameOf(element)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return { measured, small };
    },
    [TARGETS, TARGET_SIZE] as const,
  );
}

for (const screen of SCREENS) {
  test(`accessibility: ${screen.name} has no serious violations and full-size touch targets`, async ({ page, context, portal, logInAs }) => {
    await screen.open({ page, context, portal, logInAs });
    // Soft, so that a failing screen reports its small targets too.
    expect.soft(await forbiddenViolations(page), `axe violations on ${screen.name}`).toEqual([]);
    // Checked after the scan: if the work had ended meanwhile, axe might have looked at the
    // finished screen instead of the busy one.
    if (screen.busy) expect(await page.getByText(BUSY).isVisible(), 'the busy state still stands after the scan').toBe(true);
    const targets = await measureTargets(page);
    // With no targets the list of small ones would be empty too, and the next check would pass
    // without having measured anything.
    expect(targets.measured, `touch targets found on ${screen.name}`).toBeGreaterThan(0);
    expect(targets.small, `touch targets under ${TARGET_SIZE}×${TARGET_SIZE} on ${screen.name}`).toEqual([]);
  });
}
