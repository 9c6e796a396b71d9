// A message shows only while it is true: a toast repeats a message an action has just produced,
// goes with it, and never covers the control just pressed. Checked on the phone's 412×915 view.
import type { Locator, Page } from '@playwright/test';

import { expect, openModule, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

const toast = (page: Page) => page.getByTestId('toast');

/** Whatever holds the text, in its place or in the toast, that is drawn inside the view. */
async function visibleHolders(page: Page, text: string): Promise<number> {
  const { width, height } = page.viewportSize()!;
  let seen = 0;
  for (const holder of await page.getByText(text, { exact: true }).all()) {
    const box = await holder.boundingBox();
    if (box && box.y + box.height > 0 && box.y < height && box.x < width && (await holder.isVisible())) seen += 1;
  }
  return seen;
}

/** Scrolls the main column so that the control's foot stands at the foot of the view. */
async function bringToFoot(control: Locator) {
  await control.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  const { height } = control.page().viewportSize()!;
  await expect.poll(async () => ((await control.boundingBox())?.y ?? 0) > height / 2, { message: 'control in the lower half' }).toBe(true);
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Presses the control and, when a toast shows, checks that it stands clear of the control's box. */
async function pressAndCheckToast(control: Locator, expectToast: string) {
  const page = control.page();
  const before = await control.boundingBox();
  await control.click();
  await expect(toast(page)).toContainText(expectToast);
  const [after, shown] = await Promise.all([control.boundingBox(), toast(page).boundingBox()]);
  for (const box of [before, after]) {
    if (box && shown) expect(overlap(box, shown), `toast ${JSON.stringify(shown)} over the pressed control ${JSON.stringify(box)}`).toBe(false);
  }
}

async function openVisitaWithAnimal(page: Page) {
  await openModule(page, 'Visita Tecnica');
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Registro: VEL LE00003').first()).toBeVisible();
}

const REFUSED_TRANSFER = 'Completa todos los campos para enviar la solicitud.';
const REFUSED_WEIGHING = 'El peso debe ser un numero mayor que 0.';

test('a refused and then a sent transfer, with the form low on the screen, leave no error on screen', async ({ page, logInAs }) => {
  await logInAs('socio');
  await openModule(page, 'Inventario');
  const record = page.getByTestId('inventory-record').filter({ has: page.getByText(/^numero: LE-3$/i) });
  await record.getByRole('button', { name: 'TRASPASO DE REGISTRO' }).click();
  await expect(page.getByTestId('transfer-form')).toBeVisible();
  const send = record.getByRole('button', { name: 'Enviar solicitud' });
  await bringToFoot(send);

  const sendBox = await send.boundingBox();
  await send.click();
  await expect(record.getByText(REFUSED_TRANSFER)).toBeVisible();
  // The refusal stands in view above the buttons: whatever repeats it covers neither it nor them.
  const covered = [await record.getByText(REFUSED_TRANSFER).boundingBox(), sendBox, await record.getByRole('button', { name: 'Cancelar' }).boundingBox()];
  if ((await toast(page).count()) > 0) {
    const shown = (await toast(page).boundingBox())!;
    for (const box of covered) expect(overlap(box!, shown), `toast over ${JSON.stringify(box)}`).toBe(false);
  }

  await record.getByPlaceholder('NUEVO PROPIETARIO').fill('Ana Ruiz');
  await record.getByPlaceholder('NOMBRE GANADERÍA').fill('La Ceiba');
  await record.getByPlaceholder('UBICACIÓN GANADERÍA').fill('Monteria, Cordoba');
  await send.click();
  await expect(page.getByText('Solicitud de traspaso radicada con el numero TR-00001.').first()).toBeVisible();
  await expect.poll(() => visibleHolders(page, REFUSED_TRANSFER), { message: 'the refusal, anywhere on screen' }).toBe(0);
});

test('a refused weighing toasts an error that stays until closed, and a saved weighing leaves no refusal', async ({ page, logInAs }) => {
  await logInAs('moderador');
  await openVisitaWithAnimal(page);
  const save = page.getByRole('button', { name: 'Guardar pesaje' });
  const weight = page.getByPlaceholder('Valor peso');

  await weight.fill('0');
  await bringToFoot(save);
  // Pressed at the foot of the view: the toast stands at the top, clear of the button.
  await pressAndCheckToast(save, REFUSED_WEIGHING);
  expect(await toast(page).boundingBox().then((box) => box!.y)).toBeLessThan(page.viewportSize()!.height / 2);
  // An error toast outlasts the notices' 4 s; showing that it stays takes that long.
  await page.waitForTimeout(4500);
  await expect(toast(page)).toContainText(REFUSED_WEIGHING);
  await page.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(toast(page)).toHaveCount(0);

  // Pressed high on the screen: the toast of the next refusal stands at the foot, clear of the button again.
  const number = page.getByPlaceholder('Registro o animal_id');
  await number.fill('');
  await save.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await pressAndCheckToast(save, 'Debes indicar primero el numero del animal.');
  expect(await toast(page).boundingBox().then((box) => box!.y)).toBeGreaterThan(page.viewportSize()!.height / 2);

  await number.fill('LE-3');
  await weight.fill('412.5');
  await save.click();
  await expect(weight).toHaveValue('');
  await expect.poll(() => visibleHolders(page, REFUSED_WEIGHING), { message: 'the refusal, anywhere on screen' }).toBe(0);
});

test('moving to another section takes the toast away', async ({ page, logInAs }) => {
  await logInAs('moderador');
  await openVisitaWithAnimal(page);
  await page.getByPlaceholder('Valor peso').fill('0');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(toast(page)).toContainText(REFUSED_WEIGHING);

  await openModule(page, 'Solicitud de Registros');
  await expect(page.getByTestId('anchor-services')).toBeVisible();
  // Gone in the very draw that shows the other section, not when its time runs out.
  expect(await toast(page).count(), 'toasts once the other section shows').toBe(0);
  await openModule(page, 'Visita Tecnica');
  await expect(page.getByText('VISITA TECNICA (MODERADOR)')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
});
