import type { Locator, Page } from 'playwright-core';

import { CATALOG_API } from '../devportal/context';
import { queryString } from '../src/catalog/catalogApi';
import type { CatalogFilters, PublicationList } from '../src/catalog/types';
import { test } from './harness';

/** The listing the portal gives for these filters, asked directly. */
async function listing(origin: string, filters: CatalogFilters): Promise<PublicationList> {
  const response = await fetch(`${origin}${CATALOG_API}/publications?${queryString(filters, 1)}`);
  return (await response.json()) as PublicationList;
}

function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const cards = (page: Page) => page.locator('[aria-label$=", Ver ficha completa"]');
const chips = (page: Page, title: string) => page.getByTestId(`Choices ${title}`);

async function countLine(page: Page, total: number) {
  await page.getByText(`${total} publicaciones`, { exact: true }).waitFor();
}

async function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollTop);
}

test('catalog: search, filters, a publication with its gallery, the comparison and back to the main screen', async ({ page, url }) => {
  const everything = await listing(url, {});
  const searched = await listing(url, { search: 'Titán' });
  const semenSearched = await listing(url, { search: 'Titán', product_type: 'semen' });
  const inMeta = await listing(url, { search: 'Titán', product_type: 'semen', department: 'Meta' });
  expect(inMeta.pagination.total === 1, `expected one semen publication of Titán in Meta, got ${inMeta.pagination.total}`);
  const title = String(inMeta.items[0].title);

  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await page.getByText('VELMORAN COLOMBIA').waitFor();
  await countLine(page, everything.pagination.total);
  await cards(page).first().waitFor();

  // The hidden list keeps its scroll position while a publication is shown.
  const list = page.getByTestId('catalog-list');
  await list.evaluate((element) => (element.scrollTop = 900));
  await page.waitForTimeout(200);
  const scrolled = await scrollTopOf(list);
  expect(scrolled > 0, 'the list did not scroll');
  await cards(page).filter({ visible: true }).first().click();
  await page.getByText('Información general').waitFor();
  await button(page, 'Atrás').click();
  await countLine(page, everything.pagination.total);
  await page.waitForFunction(
    ([offset]) => (document.querySelector('[data-testid="catalog-list"]') as HTMLElement | null)?.scrollTop === offset,
    [scrolled],
  );

  // Search, then a category chip, then a department through the filter modal.
  await page.getByLabel('Buscar publicaciones').fill('Titán');
  await button(page, 'Buscar').click();
  await countLine(page, searched.pagination.total);
  await button(chips(page, 'Categorías'), 'Semen').click();
  await countLine(page, semenSearched.pagination.total);
  await button(page, 'Filtros').click();
  await page.getByText('Filtros comerciales').waitFor();
  await button(chips(page, 'Departamento'), 'Meta').click();
  await button(chips(page, 'Municipio'), 'Villavicencio').waitFor();
  expect((await button(chips(page, 'Municipio'), 'Montería').count()) === 0, 'municipalities not limited to Meta');
  await button(page, 'Aplicar filtros').click();
  await countLine(page, 1);
  expect((await cards(page).count()) === 1, 'one card expected');

  // The publication and its gallery.
  await cards(page).first().click();
  await page.getByRole('heading', { name: title }).first().waitFor();
  await button(page, 'Ampliar fotografía 1').click();
  await page.getByText('Fotografía 1 de 2').waitFor();
  expect(await button(page, 'Anterior').isDisabled(), '"Anterior" enabled on the first picture');
  await button(page, 'Siguiente').click();
  await page.getByText('Fotografía 2 de 2').waitFor();
  expect(await button(page, 'Siguiente').isDisabled(), '"Siguiente" enabled on the last picture');
  await page.getByRole('img', { name: /fotografía 2$/ }).last().waitFor();
  await button(page, 'Cerrar galería').click();
  await page.getByText('Fotografía 2 de 2').waitFor({ state: 'detached' });
  await button(page, 'Añadir al comparador').click();
  await button(page, 'Quitar del comparador').waitFor();
  await button(page, 'Volver al catálogo').click();
  await page.getByText('1 de 3 seleccionados').waitFor();
  expect(await button(page, 'Comparar semen').isDisabled(), '"Comparar semen" enabled with one selected');

  // A second semen publication, chosen from the whole semen category.
  await button(page, 'Filtros').click();
  await button(page, 'Limpiar filtros').click();
  await countLine(page, everything.pagination.total);
  expect((await page.getByLabel('Buscar publicaciones').inputValue()) === '', 'search text kept after clearing');
  await button(chips(page, 'Categorías'), 'Semen').click();
  await page.getByText('1 de 3 seleccionados').waitFor();
  await button(page, 'Seleccionar para comparar').first().click();
  await page.getByText('2 de 3 seleccionados').waitFor();

  // The comparison, a detail from it and back, then removing a column.
  await button(page, 'Comparar semen').click();
  await page.getByText('Comparador de semen').waitFor();
  await page.getByText('Atributo', { exact: true }).waitFor();
  expect((await button(page, 'Ver ficha').count()) === 2, 'two columns expected');
  await button(page, 'Ver ficha').first().click();
  await page.getByText('Información general').waitFor();
  await button(page, 'Volver al catálogo').click();
  await page.getByText('Atributo', { exact: true }).waitFor();
  await button(page, 'Quitar').first().click();
  await page.getByText('1 de 3 seleccionados').waitFor();
  expect((await page.getByText('Comparador de semen').count()) === 0, 'comparison still shown');

  // Closing the catalog returns to the main screen.
  await button(page, 'Volver al portal').click();
  await page.getByText('Portal Institucional Movil').waitFor();
  expect((await page.getByText('VELMORAN COLOMBIA').count()) === 0, 'catalog still shown');
});

test('catalog: the end of the list loads the next page; a failed page offers "Reintentar"', async ({ page, url, setFault, clearFaults }) => {
  const everything = await listing(url, {});
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await countLine(page, everything.pagination.total);
  const pages: string[] = [];
  page.on('request', (request) => {
    const found = /publications\?page=(\d+)/.exec(request.url());
    if (found) pages.push(found[1]);
  });
  await setFault({ path: `${CATALOG_API}/publications`, mode: 'html500' });
  const list = page.getByTestId('catalog-list');
  const message = page.getByText('El catálogo no devolvió una respuesta válida.');
  for (let tries = 0; tries < 40 && !(await message.count()); tries += 1) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
  }
  await message.waitFor();
  expect((await button(page, 'Cargar más').count()) === 0, '"Cargar más" shown beside a failure');
  await clearFaults();
  await button(page, 'Reintentar').click();
  await message.waitFor({ state: 'detached' });
  await button(page, 'Cargar más').click();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Cargando publicaciones"]'));
  expect(pages.join(',') === '2,2,3', `pages asked: ${pages.join(',')}`);
  expect((await button(page, 'Cargar más').count()) === 0, '"Cargar más" after the last page');
});

test('catalog: a fourth semen publication shows the "Comparador" dialog and is not selected', async ({ page, url }) => {
  const semen = await listing(url, { product_type: 'semen' });
  expect(semen.items.length >= 4, 'four semen publications expected');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/');
  await button(page, 'Catálogo Comercial · acceso público').click();
  await button(chips(page, 'Categorías'), 'Semen').click();
  await countLine(page, semen.pagination.total);
  for (let chosen = 1; chosen <= 3; chosen += 1) {
    await button(page, 'Seleccionar para comparar').first().click();
    await page.getByText(`${chosen} de 3 seleccionados`).waitFor();
  }
  await button(page, 'Seleccionar para comparar').first().click();
  for (let waited = 0; waited < 20 && dialogs.length === 0; waited += 1) await page.waitForTimeout(50);
  expect(dialogs.join('|') === 'Comparador\n\nPuedes comparar hasta tres publicaciones de semen.', `dialogs: ${JSON.stringify(dialogs)}`);
  await page.getByText('3 de 3 seleccionados').waitFor();
  expect((await button(page, 'Quitar del comparador').count()) === 3, 'three selected cards expected');
});

test("catalog: the browser's back button closes the viewer, then the publication, then the catalog, and keeps the session", async ({
  page,
  portal,
}) => {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill('socio');
  await page.getByPlaceholder('Password').fill(portal.demoPassword);
  await button(page, 'Entrar').click();
  await page.getByText('Sesion activa').waitFor();
  await button(page, 'Catálogo Comercial · acceso público').click();
  await page.getByText('VELMORAN COLOMBIA').waitFor();
  await cards(page).first().click();
  await page.getByText('Información general').waitFor();
  await button(page, 'Ampliar fotografía 1').click();
  await page.getByText(/^Fotografía 1 de \d+$/).waitFor();

  await page.goBack();
  await page.getByText(/^Fotografía 1 de \d+$/).waitFor({ state: 'detached' });
  expect((await page.getByText('Información general').count()) > 0, 'the publication closed with the viewer');
  await page.goBack();
  await page.getByText('Información general').waitFor({ state: 'detached' });
  await cards(page).first().waitFor();
  await page.goBack();
  await page.getByText('Sesion activa').waitFor();
  expect((await page.getByText('VELMORAN COLOMBIA').count()) === 0, 'catalog still shown');
});
