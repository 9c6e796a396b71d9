// On the phone's screen, what an action says must be seen where the user is looking, and what
// opening shows must start at the top of the view: checked by where things are drawn.
import type { Locator, Page } from '@playwright/test';

import { expect, openModule, test } from './fixtures';

/** How far below the view's top an opened card may start (the column's gap above it, rounding). */
const NEAR_TOP = 24;

const fullyInside = (box: { x: number; y: number; width: number; height: number } | null, width: number, height: number) =>
  box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;

/**
 * Waits until at least one element holding the text is drawn fully inside the viewport: the
 * message in its place, brought into view, or the toast that repeats it.
 */
async function expectSeen(page: Page, text: string | RegExp) {
  const { width, height } = page.viewportSize()!;
  const holders = page.getByText(text, { exact: typeof text === 'string' });
  await expect
    .poll(
      async () => {
        const boxes = await Promise.all((await holders.all()).map((holder) => holder.boundingBox()));
        // When none is inside, the tops where it was drawn show in the failure.
        return boxes.some((box) => fullyInside(box, width, height)) || boxes.map((box) => (box ? Math.round(box.y) : null));
      },
      { message: `"${String(text)}" drawn inside the ${width}×${height} view` },
    )
    .toBe(true);
}

/** Waits until the opened card's (or form's) top stands near the top of the view. */
async function expectAtTop(page: Page, what: Locator, name: string) {
  await expect
    .poll(
      async () => {
        const box = await what.boundingBox();
        // Where it stands instead shows in the failure.
        return box !== null && box.y >= -1 && box.y <= NEAR_TOP ? true : box && Math.round(box.y);
      },
      { message: `top of ${name} near the view's top` },
    )
    .toBe(true);
}

const card = (page: Page, name: string) => page.getByTestId(`anchor-${name}`);

test('a moderator sees the refusal of an empty weighing and the offline notice where the card is', async ({ page, context, logInAs }) => {
  await logInAs('moderador');
  await openModule(page, 'Visita Tecnica');
  await expectAtTop(page, card(page, 'technical'), 'the technical visit card');

  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expectSeen(page, 'Debes indicar primero el numero del animal.');

  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Registro: VEL LE00003').first()).toBeVisible();
  await context.setOffline(true);
  await page.getByPlaceholder('Valor peso').fill('412.5');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expectSeen(page, 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.');
});

test('a member opens each module and form at the top of the view and sees a sent transfer confirmed', async ({ page, logInAs }) => {
  await logInAs('socio');
  await openModule(page, 'Inventario');
  await expectAtTop(page, card(page, 'inventory'), 'the inventory card');
  await expect(page.getByText('Cache total: 12 | Mostrando: 12 (pagina 1 de 1)').first()).toBeVisible();

  const record = page.getByTestId('inventory-record').filter({ has: page.getByText(/^numero: LE-3$/i) });
  await record.getByRole('button', { name: 'TRASPASO DE REGISTRO' }).click();
  await expectAtTop(page, record, 'the record whose transfer form opened');
  await expect(page.getByTestId('transfer-form')).toBeVisible();
  await record.getByPlaceholder('NUEVO PROPIETARIO').fill('Ana Ruiz');
  await record.getByPlaceholder('NOMBRE GANADERÍA').fill('La Ceiba');
  await record.getByPlaceholder('UBICACIÓN GANADERÍA').fill('Monteria, Cordoba');
  await record.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByTestId('transfer-form')).toHaveCount(0);
  await expectSeen(page, 'Solicitud de traspaso radicada con el numero TR-00001.');

  const cow = page.getByTestId('inventory-record').filter({ has: page.getByText('numero: LE-5', { exact: true }) });
  await cow.getByRole('button', { name: 'DENUNCIO NACIMIENTO DE CRÍA' }).click();
  await expectAtTop(page, card(page, 'birthMenu'), 'the birth-report menu');

  // The birth-report form scrolls on its own: its refusal is brought into its view.
  await page.getByRole('button', { name: 'DENUNCIA PURO' }).click();
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await expectSeen(page, 'Completa los campos obligatorios antes de enviar. Falta: Sexo de la cría.');
  await page.getByRole('button', { name: '← Volver' }).click();
  await page.getByRole('button', { name: 'Volver al inventario' }).click();

  for (const [button, name] of [
    ['Solicitud de Registros', 'services'],
    ['Suscriptor de pago', 'payment'],
  ] as const) {
    await openModule(page, button);
    await expectAtTop(page, card(page, name), `the card of "${button}"`);
  }
  await page.getByRole('button', { name: 'Genealogías · acceso público' }).click();
  await expectAtTop(page, card(page, 'genealogy'), 'the genealogy card');
});

test('an administrator sees the summary of a finished prefetch of technical histories', async ({ page, logInAs }) => {
  await logInAs('admin');
  await openModule(page, 'Inventario');
  await page.getByRole('button', { name: 'Cargar fincas' }).click();
  await page.getByRole('button', { name: 'Guardar visita tecnica offline (finca)' }).click();
  await expectSeen(page, /^Cache offline de visita tecnica actualizado para finca "La Esperanza"\. Guardados: \d+\./);
});
