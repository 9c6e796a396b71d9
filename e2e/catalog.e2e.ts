/*
 * Walks the public catalog as a visitor does: listing, filters, publication, gallery, comparison,
 * paging, browser history, and the failures in between. Expected totals are not written down but
 * asked of the portal by `listing`, with the same query builder the app uses, so the tests follow
 * the portal's data. Several tests also record requests or dialogs through page listeners; these
 * must be registered before the action they observe, and after the first listing when that one
 * should not count.
 */
import type { Locator, Page } from '@playwright/test';

import { CATALOG_API } from '../devportal/context';
import { queryString } from '../src/catalog/catalogApi';
import { whatsappUrl } from '../src/catalog/catalogFields';
import type { CatalogFilters, PublicationList } from '../src/catalog/types';
import { expect, test } from './fixtures';

/** The listing the portal gives for these filters, asked directly. */
async function listing(origin: string, filters: CatalogFilters): Promise<PublicationList> {
  // Runs in the test process, outside the browser, so it adds nothing to the requests a page
  // listener records. It asks for page 1, whose `pagination.total` covers the whole result.
  const response = await fetch(`${origin}${CATALOG_API}/publications?${queryString(filters, 1)}`);
  return (await response.json()) as PublicationList;
}

/**
 * The scope can be one group of chips, which keeps apart buttons that might share a name elsewhere
 * on the page.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Finds cards by the end of their label, as the part before it varies with the publication.
 */
const cards = (page: Page) => page.locator('[aria-label$=", Ver ficha completa"]');
const chips = (page: Page, title: string) => page.getByTestId(`Choices ${title}`);

async function countLine(page: Page, total: number) {
  // The exact match matters for small totals: '1 publicaciones' is also contained in '21
  // publicaciones'.
  await expect(page.getByText(`${total} publicaciones`, { exact: true }).first()).toBeVisible();
}

function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollTop);
}

test('catalog: search, filters, a publication with its gallery, the comparison and back to the main screen', async ({ page, portal }) => {
  // The four answers narrow step by step, matching the steps taken on screen later: all, search,
  // category, department.
  const everything = await listing(portal.url, {});
  const searched = await listing(portal.url, { search: 'Titán' });
  const semenSearched = await listing(portal.url, { search: 'Titán', product_type: 'semen' });
  const inMeta = await listing(portal.url, { search: 'Titán', product_type: 'semen', department: 'Meta' });
  // The walk relies on a single result here: its title is the heading expected when the only card
  // left is opened.
  expect(inMeta.pagination.total, 'semen publications of Titán in Meta').toBe(1);
  const title = String(inMeta.items[0].title);

  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await expect(page.getByText('VELMORAN COLOMBIA').first()).toBeVisible();
  await countLine(page, everything.pagination.total);
  await expect(cards(page).first()).toBeVisible();

  // The hidden list keeps its scroll position while a publication is shown.
  const list = page.getByTestId('catalog-list');
  await list.evaluate((element) => (element.scrollTop = 900));
  // Makes sure the list really moved; at offset 0 the later check of the kept position would prove
  // nothing.
  await expect.poll(() => scrollTopOf(list), { message: 'the list scrolls' }).toBeGreaterThan(0);
  // The list may settle on a nearby offset while it draws the rows it scrolled to.
  let scrolled = -1;
  // Waits until two readings 250 ms apart agree. Readings of 900, 880 and 880 would pass at the
  // third; the start value of -1 can't equal a scroll offset, so the first reading never passes.
  // `scrolled` then holds the resting offset for the comparison after the return.
  await expect
    .poll(async () => {
      const previous = scrolled;
      scrolled = await scrollTopOf(list);
      return scrolled === previous;
    }, { message: 'the list comes to rest', intervals: [250] })
    .toBe(true);
  // A card inside the scrolled view: clicking one above it would scroll the list back up to it.
  const inView = await cards(page).evaluateAll((elements) => {
    const view = document.querySelector('[data-testid="catalog-list"]')!.getBoundingClientRect();
    // Takes the first card lying wholly between the top and bottom edges of the list. `findIndex`
    // gives -1 when no card does, which the next check turns into a clear failure.
    return elements.findIndex((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
  });
  expect(inView, 'a card inside the scrolled view').toBeGreaterThanOrEqual(0);
  await cards(page).nth(inView).click();
  await expect(page.getByText('Información general').first()).toBeVisible();
  await button(page, 'Atrás').click();
  await countLine(page, everything.pagination.total);
  // Must equal the resting offset exactly, not merely be above 0.
  await expect.poll(() => scrollTopOf(list), { message: 'the list keeps its scroll position' }).toBe(scrolled);

  // Search, then a category chip, then a department through the filter modal.
  await page.getByLabel('Buscar publicaciones').fill('Titán');
  await button(page, 'Buscar').click();
  // Waiting for each new total before the next press keeps the steps from running into a listing
  // still on its way.
  await countLine(page, searched.pagination.total);
  await button(chips(page, 'Categorías'), 'Semen').click();
  await countLine(page, semenSearched.pagination.total);
  await button(page, 'Filtros').click();
  await expect(page.getByText('Filtros comerciales').first()).toBeVisible();
  await button(chips(page, 'Departamento'), 'Meta').click();
  // Seen first, so that the absence of Montería below is judged on a municipality list that has
  // been filled.
  await expect(button(chips(page, 'Municipio'), 'Villavicencio')).toBeVisible();
  await expect(button(chips(page, 'Municipio'), 'Montería'), 'municipalities limited to Meta').toHaveCount(0);
  await button(page, 'Aplicar filtros').click();
  await countLine(page, 1);
  await expect(cards(page)).toHaveCount(1);

  // The publication and its gallery.
  await cards(page).first().click();
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  await button(page, 'Ampliar fotografía 1').click();
  await expect(page.getByText('Fotografía 1 de 2').first()).toBeVisible();
  // The gallery stops at both ends instead of going round: no "Anterior" on picture 1, no
  // "Siguiente" on picture 2 of 2.
  await expect(button(page, 'Anterior'), '"Anterior" on the first picture').toBeDisabled();
  await button(page, 'Siguiente').click();
  await expect(page.getByText('Fotografía 2 de 2').first()).toBeVisible();
  await expect(button(page, 'Siguiente'), '"Siguiente" on the last picture').toBeDisabled();
  await expect(page.getByRole('img', { name: /fotografía 2$/ }).last()).toBeVisible();
  await button(page, 'Cerrar galería').click();
  await expect(page.getByText('Fotografía 2 de 2')).toHaveCount(0);
  await button(page, 'Añadir al comparador').click();
  await expect(button(page, 'Quitar del comparador')).toBeVisible();
  await button(page, 'Volver al catálogo').click();
  await expect(page.getByText('1 de 3 seleccionados').first()).toBeVisible();
  // One publication has nothing to be compared with, so the button stays off until a second one is
  // selected.
  await expect(button(page, 'Comparar semen'), '"Comparar semen" with one selected').toBeDisabled();

  // A second semen publication, chosen from the whole semen category.
  await button(page, 'Filtros').click();
  await button(page, 'Limpiar filtros').click();
  await countLine(page, everything.pagination.total);
  // Clearing the filters from their window also empties the search box, which lies outside it.
  await expect(page.getByLabel('Buscar publicaciones'), 'search text after clearing').toHaveValue('');
  await button(chips(page, 'Categorías'), 'Semen').click();
  // The selection outlives the change of filters: the publication chosen from the narrowed list
  // still counts.
  await expect(page.getByText('1 de 3 seleccionados').first()).toBeVisible();
  // A selected card carries another label, "Quitar del comparador: ", so the first match is a card
  // not yet chosen and the count goes from 1 to 2.
  await page.getByRole('button', { name: /^Seleccionar para comparar: / }).first().click();
  await expect(page.getByText('2 de 3 seleccionados').first()).toBeVisible();

  // The comparison, a detail from it and back, then removing a column.
  await button(page, 'Comparar semen').click();
  await expect(page.getByText('Comparador de semen').first()).toBeVisible();
  await expect(page.getByText('Atributo', { exact: true }).first()).toBeVisible();
  // Each column has one such button, so their number is the number of columns.
  await expect(button(page, 'Ver ficha'), 'two columns').toHaveCount(2);
  await button(page, 'Ver ficha').first().click();
  await expect(page.getByText('Información general').first()).toBeVisible();
  // The same button led to the list earlier; from a publication opened in the comparison it leads
  // back to the comparison.
  await button(page, 'Volver al catálogo').click();
  await expect(page.getByText('Atributo', { exact: true }).first()).toBeVisible();
  // Leaves one of two columns, too few to compare, so the comparison closes by itself while the
  // remaining selection is kept.
  await button(page, 'Quitar').first().click();
  await expect(page.getByText('1 de 3 seleccionados').first()).toBeVisible();
  await expect(page.getByText('Comparador de semen').first(), 'the comparison closes').toHaveCount(0);

  // Closing the catalog returns to the main screen.
  await button(page, 'Volver al portal').click();
  await expect(page.getByText('Portal Institucional Movil').first()).toBeVisible();
  await expect(page.getByText('VELMORAN COLOMBIA').first(), 'the catalog closes').toHaveCount(0);
});

test('catalog: the end of the list loads the next page; a failed page offers "Reintentar"', async ({ page, portal }) => {
  const everything = await listing(portal.url, {});
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await countLine(page, everything.pagination.total);
  const pages: string[] = [];
  // Registered after the first listing is on screen, so page 1 is not recorded and the list starts
  // with page 2.
  page.on('request', (request) => {
    const found = /publications\?page=(\d+)/.exec(request.url());
    if (found) pages.push(found[1]);
  });
  // Set once page 1 has loaded, so the failure falls on the next page and the visible list stays.
  await portal.setFault({ path: `${CATALOG_API}/publications`, mode: 'html500' });
  const list = page.getByTestId('catalog-list');
  const message = page.getByText('El catálogo no devolvió una respuesta válida.');
  // Scrolled to its end until the list asks for the next page (it may first settle its layout).
  await expect
    .poll(
      async () => {
        // The message is looked for before scrolling, so the list is no longer moved once the
        // failure shows. Scrolling is repeated every 100 ms because the end of the list moves
        // while its layout settles.
        if ((await message.count()) > 0) return true;
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return false;
      },
      { message: 'the failed page shows its message', intervals: [100] },
    )
    .toBe(true);
  // After a failure there is one way on, the retry, and not two buttons for the same page.
  await expect(button(page, 'Cargar más'), 'no "Cargar más" beside a failure').toHaveCount(0);
  await portal.clearFaults();
  await button(page, 'Reintentar').click();
  await expect(message).toHaveCount(0);
  // Page 2 comes back with the list at its end, so the list may ask for page 3 by itself before
  // "Cargar más" can be pressed; either way page 3 is asked once.
  await expect(async () => {
    // The whole block is repeated until it passes. The short limit on the click matters when the
    // list asks for page 3 by itself and the button disappears: the attempt ends and the next one
    // finds '3' recorded.
    if (!pages.includes('3')) await button(page, 'Cargar más').click({ timeout: 2_000 });
    // Page 2 appears twice, once failed and once retried; a second '3' would mean the page was
    // loaded twice.
    expect(pages, 'pages asked').toEqual(['2', '2', '3']);
  }).toPass();
  await expect(page.locator('[aria-label="Cargando publicaciones"]')).toHaveCount(0);
  await expect(button(page, 'Cargar más'), 'no "Cargar más" after the last page').toHaveCount(0);
});

test('catalog: a fourth semen publication shows the "Comparador" dialog and is not selected', async ({ page, portal }) => {
  const semen = await listing(portal.url, { product_type: 'semen' });
  // Without a fourth publication there would be no card left to press after three are selected.
  expect(semen.items.length, 'semen publications').toBeGreaterThanOrEqual(4);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog open until it is answered, and an
    // open dialog blocks the page. The handler can't be awaited here, hence `void`.
    void dialog.accept();
  });
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await button(chips(page, 'Categorías'), 'Semen').click();
  await countLine(page, semen.pagination.total);
  for (let chosen = 1; chosen <= 3; chosen += 1) {
    // Each chosen card changes its label and drops out of this match, so pressing the first one
    // three times selects three different cards.
    await page.getByRole('button', { name: /^Seleccionar para comparar: / }).first().click();
    await expect(page.getByText(`${chosen} de 3 seleccionados`).first()).toBeVisible();
  }
  await page.getByRole('button', { name: /^Seleccionar para comparar: / }).first().click();
  // Title and text arrive as one message with a blank line between them. Comparing the whole list
  // also shows that the dialog came up once and not during the first three choices.
  await expect.poll(() => dialogs, { message: 'the dialogs shown' }).toEqual(['Comparador\n\nPuedes comparar hasta tres publicaciones de semen.']);
  await expect(page.getByText('3 de 3 seleccionados').first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Quitar del comparador: / }), 'three selected cards').toHaveCount(3);
});

test("catalog: the browser's back button closes the viewer, then the publication, then the catalog, and keeps the session", async ({
  page,
  logInAs,
}) => {
  await logInAs('socio');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await expect(page.getByText('VELMORAN COLOMBIA').first()).toBeVisible();
  await cards(page).first().click();
  await expect(page.getByText('Información general').first()).toBeVisible();
  await button(page, 'Ampliar fotografía 1').click();
  await expect(page.getByText(/^Fotografía 1 de \d+$/).first()).toBeVisible();

  // Each step back must undo one layer. Checking what lies beneath after each one catches a step
  // that closes two layers at once.
  await page.goBack();
  await expect(page.getByText(/^Fotografía 1 de \d+$/)).toHaveCount(0);
  await expect(page.getByText('Información general').first(), 'the publication stays open after the viewer closes').toBeVisible();
  await page.goBack();
  await expect(page.getByText('Información general')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await page.goBack();
  // Shows that the member is still logged in. The token is kept in memory only, so a step back
  // that loaded the page anew would have ended the session.
  await expect(page.getByText('Sesion activa').first()).toBeVisible();
  await expect(page.getByText('VELMORAN COLOMBIA').first(), 'the catalog closes').toHaveCount(0);
});

test('catalog: offline one notice with one "Reintentar"; once it succeeds the notice goes, and a first page on its way is said to load', async ({ page, context, portal }) => {
  // Asked before the connection is cut, to have the total expected after the retry.
  const everything = await listing(portal.url, {});
  const offline = page.getByText('No fue posible conectar. Revisa tu conexión e intenta de nuevo.');
  await page.goto('/');
  await expect(button(page, 'Catálogo Comercial · acceso público')).toBeVisible();
  // Coverage goes once the app has fetched its modules in the background (the first screen is
  // drawn before that): this is the catalog's own failure, not a module that could not load.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await button(page, 'Catálogo Comercial · acceso público').click();
  // A count of exactly one, rather than visibility, also fails when the listing and the filter
  // options each show their own notice.
  await expect(offline).toHaveCount(1);
  await expect(button(page, 'Reintentar')).toHaveCount(1);
  await expect(page.getByText('0 publicaciones', { exact: true }), 'nothing counted while nothing loaded').toHaveCount(0);

  await context.setOffline(false);
  // Holds the listing back for 1.5 seconds, long enough to observe the state between the retry and
  // the first result.
  await portal.setFault({ path: `${CATALOG_API}/publications`, mode: 'delay', delayMs: 1500 });
  await button(page, 'Reintentar').click();
  await expect(offline).toHaveCount(0);
  await expect(page.getByText('Cargando publicaciones...', { exact: true })).toBeVisible();
  // Zero would be a false statement while the total is still unknown, so the loading text has to
  // stand alone.
  await expect(page.getByText('0 publicaciones', { exact: true })).toHaveCount(0);
  await countLine(page, everything.pagination.total);
  await expect(cards(page).first()).toBeVisible();
  await expect(offline, 'the notice, once the list has loaded').toHaveCount(0);
  // The filter options failed offline as well, so one retry has to bring back both the listing and
  // the options.
  await expect(chips(page, 'Categorías').getByRole('button', { name: 'Semen', exact: true }), 'the options came too').toBeVisible();
});

test('catalog: a minimum price above the maximum is refused in the filter window', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await expect(cards(page).first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    // The question mark limits this to listings; the address of a single publication has more path
    // after the word.
    if (request.url().includes('/publications?')) asked.push(request.url());
  });
  await button(page, 'Filtros').click();
  await page.getByLabel('Precio mínimo COP').fill('9000000');
  await page.getByLabel('Precio máximo COP').fill('1000000');
  await button(page, 'Aplicar filtros').click();
  await expect(page.getByText('El precio minimo no puede ser mayor que el maximo.')).toBeVisible();
  await expect(page.getByText('Filtros comerciales')).toBeVisible();
  // The refusal happens in the app: a minimum of 9,000,000 over a maximum of 1,000,000 causes no
  // request at all.
  expect(asked, 'listings asked').toEqual([]);
});

test('catalog: a price of -100 is refused in the filter window, and a million written with points is applied', async ({ page, portal }) => {
  const fromAMillion = await listing(portal.url, { price_min: '1000000' });
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await expect(cards(page).first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    // Keeps only the query part, which can be compared directly with what `queryString` builds.
    if (request.url().includes('/publications?')) asked.push(new URL(request.url()).search);
  });
  await button(page, 'Filtros').click();
  await page.getByLabel('Precio mínimo COP').fill('-100');
  await button(page, 'Aplicar filtros').click();
  await expect(page.getByText('El precio mínimo no puede ser negativo.')).toBeVisible();
  await expect(page.getByText('Filtros comerciales')).toBeVisible();
  expect(asked, 'listings asked for -100').toEqual([]);

  await page.getByLabel('Precio mínimo COP').fill('1.000.000');
  // The message goes as soon as the field is changed, before the filters are applied again.
  await expect(page.getByText('El precio mínimo no puede ser negativo.')).toHaveCount(0);
  await button(page, 'Aplicar filtros').click();
  await expect(page.getByText('Filtros comerciales')).toHaveCount(0);
  await countLine(page, fromAMillion.pagination.total);
  await expect(button(page, 'Reintentar')).toHaveCount(0);
  // The points are removed before sending, so '1.000.000' is asked as 1000000. One entry in the
  // list means the refused -100 left no late request behind.
  expect(asked, 'listings asked').toEqual([`?${queryString({ price_min: '1000000' }, 1)}`]);
});

test('"Consultar por WhatsApp" opens the validated link in a new tab', async ({ page, portal }) => {
  const everything = await listing(portal.url, {});
  // One whose title can be typed as it is listed (some carry markup or entities).
  const first = everything.items.find((item) => whatsappUrl(item) !== null && typeof item.title === 'string' && !/[<&]/.test(item.title));
  const link = first ? whatsappUrl(first) : null;
  if (!first || !link) throw new Error('no publication with a valid contact');
  // The link leaves the test machine: the new tab is answered here.
  await page.context().route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/plain', body: 'WhatsApp' }));
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await page.getByLabel('Buscar publicaciones').fill(String(first.title));
  await button(page, 'Buscar').click();
  await cards(page).first().click();
  await expect(page.getByText('Información general').first()).toBeVisible();
  // The wait starts before the click; begun afterwards, it could miss a tab that had already
  // opened.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Consultar por WhatsApp').click()]);
  await tab.waitForLoadState();
  // Passing the link through `URL` gives it the normalised spelling the browser reports, so
  // differences in escaping alone don't fail the test.
  expect(tab.url()).toBe(new URL(link).toString());
  // Opened without a handle back to the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});
