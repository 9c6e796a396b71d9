/*
 * Walks through the public genealogy search, a registration request from asking to PDF, the denial
 * of a request and the classifieds of the signed-in home. Helpers perform the repeated steps, and
 * the retrying assertions after them do the waiting. Most results are read from the screen, but
 * the denial is also checked in the portal's database and the PDF is fetched from its address.
 * Each test has a fresh portal, so request 1 can be denied without affecting the others.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, logOut, test } from './fixtures';

/**
 * Does not load the app, so it also works on a page where another user has just logged out.
 * Waiting for the session keeps the next click from coming too early.
 */
async function signIn(page: Page, username: string, password: string) {
  await logIn(page, username, password);
  await expect(page.getByText('Sesion activa').first()).toBeVisible();
}

async function openServiceList(page: Page) {
  await page.getByRole('button', { name: 'Solicitud de Registros', exact: true }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
}

/**
 * The text is typed as given, spaces included, so callers can test how it is normalised. The exact
 * name keeps "Buscar" from matching longer button names.
 */
async function searchGenealogy(page: Page, registro: string) {
  await page.getByPlaceholder('Buscar por registro').fill(registro);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

/**
 * Playwright refuses to assert on a locator that matches several elements, hence the first one.
 */
const shown = (page: Page, text: string) => expect(page.getByText(text).first()).toBeVisible();

test('a genealogy is found without logging in, and again from the stored answer while offline', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Genealogías · acceso público' }).click();
  await expect(page.getByText('Genealogias', { exact: true }).first()).toBeVisible();

  // This miss is searched online first, so that the offline part can repeat a query already
  // answered with no results.
  await searchGenealogy(page, 'VEL 00000');
  await shown(page, 'No se encontraron resultados para "VEL 00000".');
  await searchGenealogy(page, ' VEL 2019/045');
  await shown(page, 'Nombre: Caporal 45');
  await shown(page, 'Padre: Tormenta (Reg VEL 2015/102)');
  await shown(page, 'Abuela materna: Brisa (Reg VEL 2013/064)');
  await expect(page.getByText('Sesion activa').first(), 'no session was opened').toHaveCount(0);

  await context.setOffline(true);
  try {
    await searchGenealogy(page, 'VEL 00000');
    await shown(page, 'Sin conexion y en cache no hay resultado para "VEL 00000".');
    await shown(page, 'Sin conexion: no fue posible consultar nuevos datos de genealogia.');
    // A miss must also clear the animal shown by the previous search.
    await expect(page.getByText('Nombre: Caporal 45').first(), 'the earlier item is gone').toHaveCount(0);

    // Typed online as " VEL 2019/045" and here in lower case with a trailing space, yet it must
    // reach the same stored answer. The message shows the text trimmed but with its case kept.
    await searchGenealogy(page, 'vel 2019/045 ');
    await shown(page, 'Sin conexion: mostrando genealogia guardada para "vel 2019/045".');
    await shown(page, 'Nombre: Caporal 45');

    // Never searched online, so there is no stored answer and the connection error appears
    // instead.
    await searchGenealogy(page, 'VEL 12345');
    await expect(page.getByTestId('error-banner').getByText('Sin conexion con el portal: no fue posible conectar.')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('a member asks for a registration, a moderator approves it and the member opens its PDF', async ({ page, context, portal }) => {
  await page.goto('/');
  await signIn(page, 'socio', portal.demoPassword);
  await openServiceList(page);
  // The outer spaces must disappear while the slash and the Ñ survive into the heading.
  await page.getByPlaceholder('# Registro para solicitar').fill('  VEL 55/Ñ ');
  await page.getByRole('button', { name: 'Solicitar' }).click();
  const heading = page.getByText(/^Solicitud #\d+ - Reg VEL 55\/Ñ$/);
  await expect(heading).toBeVisible();
  // The portal assigns the id, so it is read from the screen: "Solicitud #7 - Reg VEL 55/Ñ" gives
  // "7". Without a match it is undefined, and the next assertion stops the test before later
  // button names are built from it.
  const id = /#(\d+)/.exec(await heading.innerText())?.[1];
  expect(id, 'the id in the new request heading').toBeTruthy();
  await expect(page.getByPlaceholder('# Registro para solicitar')).toHaveValue('');
  await expect(page.getByRole('button', { name: `Aprobar la solicitud #${id}` }), 'a member cannot approve').toHaveCount(0);
  await logOut(page);

  await signIn(page, 'moderador', portal.demoPassword);
  await openServiceList(page);
  const approve = page.getByRole('button', { name: `Aprobar la solicitud #${id}` });
  await approve.click();
  await expect(page.getByRole('button', { name: `Generar PDF de la solicitud #${id}` })).toBeVisible();
  // The locator is looked up again at each use, so it can confirm that the button it clicked has
  // gone.
  await expect(approve, 'the approved request cannot be approved again').toHaveCount(0);
  await expect(page.getByTestId('notice-line')).toHaveText('Solicitudes aprobadas: 1');
  await logOut(page);

  await signIn(page, 'socio', portal.demoPassword);
  await openServiceList(page);
  const pdfAddress = new RegExp(`^${portal.url}/portal2/wp-content/uploads/solicitudes/${id}-[0-9a-f]{48}\\.pdf$`);
  // Listens on the context because the PDF opens in a page that does not exist yet. Both waits
  // start before the click so that neither event is missed.
  const requested = context.waitForEvent('request', (request) => pdfAddress.test(request.url()));
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: `Generar PDF de la solicitud #${id}` }).click();
  const [request] = await Promise.all([requested, popup]);

  // The test process fetches the address itself to examine the headers and bytes, which the
  // request event does not carry.
  const document = await fetch(request.url());
  const bytes = Buffer.from(await document.arrayBuffer());
  expect(document.headers.get('content-type'), 'the address gives a PDF').toBe('application/pdf');
  // Latin-1 turns every byte into one character, so binary content cannot upset the comparison.
  expect(bytes.toString('latin1').startsWith('%PDF-'), 'the document starts as a PDF').toBe(true);
  await expect(page.getByTestId('error-banner')).toHaveCount(0);
});

test('"Denegar" asks first: "Cancelar" keeps the request open, the dialog\'s "Denegar" denies it', async ({ page, portal }) => {
  // A function, so that each call reads the row as it is at that moment.
  const estado = () => portal.db.prepare('SELECT estado FROM service_requests WHERE id = 1').get();
  const questions: string[] = [];
  // Read when a dialog arrives, so a single listener can refuse the first question and accept the
  // second.
  let answer = false;
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await page.goto('/');
  await signIn(page, 'moderador', portal.demoPassword);
  await openServiceList(page);
  const deny = page.getByRole('button', { name: 'Denegar la solicitud #1' });
  await deny.click();
  await expect.poll(() => questions).toEqual(['Denegar solicitud\n\n¿Denegar la solicitud 1? Esta accion no se puede deshacer.']);
  await expect(deny).toBeVisible();
  expect(estado(), 'after "Cancelar"').toEqual({ estado: 'activo' });

  answer = true;
  await deny.click();
  await expect(deny).toHaveCount(0);
  await expect(page.getByTestId('notice-line')).toHaveText('Solicitud 1 denegada.');
  // Two questions in all: the first refusal did not spare the user from being asked again.
  expect(questions).toHaveLength(2);
  expect(estado(), 'after the dialog\'s "Denegar"').toEqual({ estado: 'Denegado' });
});

test('the signed-in home loads the classifieds and opens the full publication', async ({ page, context, portal }) => {
  await page.goto('/');
  // The login card must show first, or the absence checked next would also hold on a page still
  // loading.
  await expect(page.getByText('Iniciar sesion').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cargar clasificados' }), 'not offered without a session').toHaveCount(0);
  await signIn(page, 'socio', portal.demoPassword);
  await page.getByRole('button', { name: 'Cargar clasificados' }).click();
  await shown(page, 'Venta de toros');
  await shown(page, 'Seccion 3');
  await shown(page, 'Toro Brahman rojo, VEL 8120 , 4 anos & 820 kg. Padre: Trueno Precio a convenir');
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Abrir publicacion completa' }).click();
  const opened = await popup;
  // A new tab can still be at about:blank when its event fires, so its address is compared after
  // loading.
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${portal.url}/portal2/clasificados/`);
});
