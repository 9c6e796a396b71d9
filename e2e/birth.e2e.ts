/*
 * Drives the birth report, services and payment forms in a real browser, then checks each result
 * twice: on the screen and in the rows read straight from the portal's database. The order of
 * steps matters, because the quota line expected after one form builds on the forms sent before
 * it. The value lists pair a placeholder with the text to type, so one loop fills a whole form.
 * The second test takes the same route to the birth form with a bad date and counts stored rows to
 * show that a refusal sends nothing.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The exact match makes the whole sentence count, so a changed digit in a quota line fails.
 * `first()` is needed because Playwright rejects a visibility check on a locator that matches
 * several elements.
 */
const seen = (page: Page, text: string) => expect(page.getByText(text, { exact: true }).first()).toBeVisible();

/**
 * The weight carries a space on both sides on purpose: the checks below expect ' 31 ' back
 * untrimmed, from the database and from the input.
 */
const CALF_VALUES: [string, string][] = [
  ['Nombre del animal', 'Lucerito'],
  ['Número del animal', 'LE-90'],
  ['Color del animal', 'Blanco'],
  ['Localización del hierro', 'Pierna izquierda'],
  ['Localización del número', 'Costado'],
  ['Peso al nacer (kg)', ' 31 '],
  ['Número del padre', 'T-12'],
  ['Registro del padre', 'VEL 88120'],
  ['Raza del padre', 'Gyr'],
];

/**
 * The number goes into both the registration and the animal number, so each row is recognisable
 * once stored: 6 gives 'VEL LE00006' and 'LE-6'.
 */
const SERVICE_VALUES = (n: number): [string, string][] => [
  ['Registro de la hembra', `VEL LE0000${n}`],
  ['Número de la hembra', `LE-${n}`],
  ['Registro del toro', 'VEL 88120'],
  ['Número del toro', 'T-12'],
];

test('a member reports a pure-bred birth and a services form, sees the quotas go down, then sends payment evidence', async ({
  page,
  portal,
  logInAs,
}) => {
  await logInAs('socio');
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  // Picks the one record card that holds this text. Without the exact match, 'LE-5' would also
  // accept a number such as 'LE-50'.
  const cow = page.getByTestId('inventory-record').filter({ has: page.getByText('numero: LE-5', { exact: true }) });
  await cow.getByRole('button', { name: 'DENUNCIO NACIMIENTO DE CRÍA' }).click();
  await seen(page, 'Animal: VEL LE00005');
  await seen(page, 'Disponibles: servicios 3 · transferencia 2 · denuncio puro 2 · cruzado 1');

  await page.getByRole('button', { name: 'DENUNCIA PURO' }).click();
  await seen(page, 'Animal seleccionado: VEL LE00005');
  // Sent while the form is still unfilled, to see the refusal; the message expected next names the
  // calf's sex and no other field.
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'Completa los campos obligatorios antes de enviar. Falta: Sexo de la cría.');
  await page.getByRole('radio', { name: 'Macho' }).click();
  for (const [placeholder, value] of CALF_VALUES) await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  await page.getByRole('radio', { name: 'SI', exact: true }).click();
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'Formulario radicado para revisión. N° Tiquete: 5001.');
  const calf = portal.db.prepare("SELECT data FROM birth_forms WHERE type = 'puro'").get() as { data: string };
  const data = JSON.parse(calf.data) as Record<string, string>;
  // Breed and registration of the mother were never typed: they come from the animal chosen in the
  // inventory. 'SI' is the twins radio pressed above.
  expect([data.peso, data.raza_madre, data.reg_madre, data.sexo, data.check_gemelos], 'calf fields').toEqual([' 31 ', 'Guzerat', 'VEL LE00005', 'Macho', 'SI']);

  await page.getByRole('button', { name: '← Volver' }).click();
  // One birth report costs one unit of its own kind: pure-bred goes from 2 to 1 and the other
  // three quotas stay.
  await seen(page, 'Disponibles: servicios 3 · transferencia 2 · denuncio puro 1 · cruzado 1');

  await page.getByRole('button', { name: 'FORMULARIO DE SERVICIOS' }).click();
  await seen(page, 'Servicios registrados: 1 de 20');
  // The form opens with one row already there, so a single press is enough for the two services.
  await page.getByRole('button', { name: '+ Agregar servicio' }).click();
  await seen(page, 'Servicios registrados: 2 de 20');
  const rows = page.getByTestId('service-row');
  for (const n of [1, 2]) {
    const row = rows.nth(n - 1);
    // Row 1 gets animal 6 and row 2 gets animal 7. The placeholders repeat in each row, hence the
    // lookup inside `row`.
    for (const [placeholder, value] of SERVICE_VALUES(n + 5)) await row.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  // Chosen in the second row alone, so the 'MN' found in the stored rows must belong to LE-7.
  await rows.nth(1).getByRole('radio', { name: 'MN', exact: true }).click();
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'Formulario radicado para revisión. N° Formulario: 3001.');
  await seen(page, 'Servicios registrados: 0 de 20');
  const services = portal.db.prepare("SELECT data, rows FROM birth_forms WHERE type = 'servicios'").get() as Record<string, string>;
  // A services form is split when stored: the first service lies in `data`, the ones after it in
  // `rows`. Reading just one column would lose part of the form.
  expect((JSON.parse(services.data) as Record<string, string>).vaca, 'first service in data').toBe('LE-6');
  const serviceRows = JSON.parse(services.rows) as Record<string, string>[];
  expect(serviceRows.map((r) => [r.vaca, r.servicio]), 'second service in rows').toEqual([['LE-7', 'MN']]);

  await page.getByRole('button', { name: '← Volver' }).click();
  // The quota counts forms, not services: two services in one form take it from 3 to 2.
  await seen(page, 'Disponibles: servicios 2 · transferencia 2 · denuncio puro 1 · cruzado 1');
  await page.getByRole('button', { name: 'Volver al inventario' }).click();
  await expect(page.getByText('Cache total: 12 | Mostrando: 12 (pagina 1 de 1)').first()).toBeVisible();

  await page.getByRole('button', { name: 'Suscriptor de pago', exact: true }).click();
  const quantities = page.getByPlaceholder('Cantidad', { exact: true });
  // Characters other than digits are dropped, so '2a-1' is stored as '21', while '007' below keeps
  // its leading zeros. Positions 1 and 3 are `servicios` and `puro`, in the column order of the
  // query.
  await quantities.nth(1).fill('2a-1');
  await quantities.nth(3).fill('007');
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'Evidencia de pago registrada; queda pendiente de aprobación.');
  const payment = portal.db.prepare('SELECT transferencia, servicios, cruzado, puro FROM payment_evidence').all();
  expect(payment, 'stored payment').toEqual([{ transferencia: '0', servicios: '21', cruzado: '0', puro: '007' }]);
  for (let n = 0; n < 4; n += 1) await expect(quantities.nth(n), 'quantities after sending').toHaveValue('0');
  // The loop looked at positions 0 to 3; the count shows there is no fifth quantity left
  // unchecked.
  await expect(quantities).toHaveCount(4);
});

test('a birth dated 2026-13-45 is refused with the field named, keeps what was typed and sends nothing', async ({
  page,
  portal,
  logInAs,
}) => {
  // Counts forms of any type and runs the query afresh at each call, so the same helper gives 0
  // after the refusal and 1 after the corrected send.
  const sent = () => (portal.db.prepare('SELECT COUNT(*) AS n FROM birth_forms').get() as { n: number }).n;
  await logInAs('socio');
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  const cow = page.getByTestId('inventory-record').filter({ has: page.getByText('numero: LE-5', { exact: true }) });
  await cow.getByRole('button', { name: 'DENUNCIO NACIMIENTO DE CRÍA' }).click();
  await seen(page, 'Disponibles: servicios 3 · transferencia 2 · denuncio puro 2 · cruzado 1');
  await page.getByRole('button', { name: 'DENUNCIA PURO' }).click();
  await page.getByRole('radio', { name: 'Macho' }).click();
  for (const [placeholder, value] of CALF_VALUES) await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  const born = page.getByPlaceholder('Fecha de nacimiento', { exact: true });
  // Has the right shape of four, two and two digits, but there is no month 13 or day 45, so a
  // check of the pattern alone would let it through.
  await born.fill('2026-13-45');

  // A pasted name far over its limit is refused whole, and the name typed before stays.
  const name = page.getByPlaceholder('Nombre del animal', { exact: true });
  await name.fill('N'.repeat(5000));
  await seen(page, 'El campo "Nombre del animal" admite hasta 100 caracteres; el texto no se tomo.');
  await expect(name).toHaveValue('Lucerito');

  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'El campo "Fecha de nacimiento" debe ser una fecha real con el formato AAAA-MM-DD.');
  await expect(born).toHaveValue('2026-13-45');
  await expect(page.getByPlaceholder('Peso al nacer (kg)', { exact: true })).toHaveValue(' 31 ');
  expect(sent(), 'forms the portal stored').toBe(0);

  // Nothing but the date is typed again; the send succeeds because the refused form kept its other
  // values.
  await born.fill('2026-12-01');
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await seen(page, 'Formulario radicado para revisión. N° Tiquete: 5001.');
  expect(sent(), 'forms the portal stored').toBe(1);
});
