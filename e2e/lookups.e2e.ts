import type { Page } from 'playwright-core';

import { test } from './harness';

async function logIn(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Sesion activa').waitFor();
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await page.getByText('Iniciar sesion').waitFor();
}

async function openServiceList(page: Page) {
  await page.getByRole('button', { name: 'Solicitud de Registros', exact: true }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
}

async function searchGenealogy(page: Page, registro: string) {
  await page.getByPlaceholder('Buscar por registro').fill(registro);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

test('a genealogy is found without logging in, and again from the stored answer while offline', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Genealogías · acceso público' }).click();
  await page.getByText('Genealogias', { exact: true }).waitFor();

  await searchGenealogy(page, 'VEL 00000');
  await page.getByText('No se encontraron resultados para "VEL 00000".').first().waitFor();
  await searchGenealogy(page, ' VEL 2019/045');
  await page.getByText('Nombre: Caporal 45').waitFor();
  await page.getByText('Padre: Tormenta (Reg VEL 2015/102)').waitFor();
  await page.getByText('Abuela materna: Brisa (Reg VEL 2013/064)').waitFor();
  if (await page.getByText('Sesion activa').count()) throw new Error('a session was opened');

  await context.setOffline(true);
  try {
    await searchGenealogy(page, 'VEL 00000');
    await page.getByText('Sin conexion y en cache no hay resultado para "VEL 00000".').first().waitFor();
    await page.getByText('Sin conexion: no fue posible consultar nuevos datos de genealogia.').first().waitFor();
    if (await page.getByText('Nombre: Caporal 45').count()) throw new Error('the earlier item is still shown');

    await searchGenealogy(page, 'vel 2019/045 ');
    await page.getByText('Sin conexion: mostrando genealogia guardada para "vel 2019/045".').first().waitFor();
    await page.getByText('Nombre: Caporal 45').waitFor();

    await searchGenealogy(page, 'VEL 12345');
    await page.getByTestId('error-banner').getByText(/network/).waitFor();
  } finally {
    await context.setOffline(false);
  }
});

test('a member asks for a registration, a moderator approves it and the member opens its PDF', async ({ page, context, portal }) => {
  await page.goto('/');
  await logIn(page, 'socio', portal.demoPassword);
  await openServiceList(page);
  await page.getByPlaceholder('# Registro para solicitar').fill('  VEL 55/Ñ ');
  await page.getByRole('button', { name: 'Solicitar' }).click();
  const heading = page.getByText(/^Solicitud #\d+ - Reg VEL 55\/Ñ$/);
  await heading.waitFor();
  const id = /#(\d+)/.exec(await heading.innerText())?.[1];
  if (!id) throw new Error('no id in the new request heading');
  if ((await page.getByPlaceholder('# Registro para solicitar').inputValue()) !== '') throw new Error('input kept its text');
  if (await page.getByRole('button', { name: `Aprobar la solicitud #${id}` }).count()) throw new Error('a member can approve');
  await logOut(page);

  await logIn(page, 'moderador', portal.demoPassword);
  await openServiceList(page);
  const approve = page.getByRole('button', { name: `Aprobar la solicitud #${id}` });
  await approve.click();
  await page.getByRole('button', { name: `Generar PDF de la solicitud #${id}` }).waitFor();
  if (await approve.count()) throw new Error('the approved request can still be approved');
  await logOut(page);

  await logIn(page, 'socio', portal.demoPassword);
  await openServiceList(page);
  const pdfAddress = new RegExp(`^${portal.url}/portal2/wp-content/uploads/solicitudes/${id}-[0-9a-f]{48}\\.pdf$`);
  const requested = context.waitForEvent('request', (request) => pdfAddress.test(request.url()));
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: `Generar PDF de la solicitud #${id}` }).click();
  const [request] = await Promise.all([requested, popup]);

  const document = await fetch(request.url());
  const bytes = Buffer.from(await document.arrayBuffer());
  if (document.headers.get('content-type') !== 'application/pdf' || !bytes.toString('latin1').startsWith('%PDF-')) {
    throw new Error(`the address does not give a PDF: ${document.status} ${document.headers.get('content-type')}`);
  }
  if (await page.getByTestId('error-banner').count()) throw new Error(await page.getByTestId('error-banner').innerText());
});

test('the signed-in home loads the classifieds and opens the full publication', async ({ page, context, portal }) => {
  await page.goto('/');
  if (await page.getByRole('button', { name: 'Cargar clasificados' }).count()) throw new Error('offered without a session');
  await logIn(page, 'socio', portal.demoPassword);
  await page.getByRole('button', { name: 'Cargar clasificados' }).click();
  await page.getByText('Venta de toros').waitFor();
  await page.getByText('Seccion 3').waitFor();
  await page.getByText('Toro Brahman rojo, VEL 8120 , 4 anos &amp; 820 kg. Padre: Trueno Precio a convenir').waitFor();
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Abrir publicacion completa' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  if (opened.url() !== `${portal.url}/portal2/clasificados/`) throw new Error(`opened ${opened.url()}`);
});
