/*
 * Drives the technical visit screen with coverage switched off and on, and checks the queue of
 * weighings on the page against the rows the portal stored. Each test logs in, queues weighings of
 * LE-3 offline through one helper, then sends, corrects, discards or exports them. The number on
 * the "Ver pendientes" button marks how far the queue has got, and waiting for it keeps the steps
 * in order. The portal's table is the final word on what was sent and how often.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { type TestPortal, expect, logIn, test } from './fixtures';
import { earlierBuildQueue, plantInLocalStorage } from './webStorage';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';
/**
 * Expected from two places: the form when 4200 is typed, and the list, where it follows the
 * portal's rejection of the earlier build's record.
 */
const REFUSAL = 'El peso no puede superar 2000 kg.';

// A weighing mistyped as 4200 kg, queued by a build that did not yet hold weights to the portal's
// limit (today's form refuses it before queuing), waiting in that build's storage.
const EARLIER_BUILD = earlierBuildQueue('2026-12-05', '4200');

const weighingLines = (page: Page) => page.getByText(/^Valor peso: /);
/**
 * The curve is a picture, so the tests read its counts, dates and weights from its accessible
 * name.
 */
const chart = (page: Page) => page.getByRole('img', { name: /^Curva de peso: / });
/**
 * Rows without a created_by are left out, so the tests can compare whole lists. The order is by id
 * and not by weighing date: the corrected 420 of 5 December comes after the 425 of 10 December.
 */
const storedWeights = (portal: TestPortal) =>
  (portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL ORDER BY id")
    .all() as { body: string }[]).map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso);

/**
 * Needs the page offline and the animal number already filled in; the number stays in place from
 * one call to the next. The notice may still be showing from an earlier call, so the emptied
 * weight field is the sign that this save is through.
 */
async function queueWeighing(page: Page, date: string, value: string) {
  await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill(date);
  await page.getByPlaceholder('Valor peso').fill(value);
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible();
  await expect(page.getByPlaceholder('Valor peso')).toHaveValue('');
}

// The pending count runs 1, 3, 1, 0: the planted record, two more queued offline, those two sent,
// and the last one corrected.
test('queued weighings go by themselves when coverage returns; the rejected one is corrected from the list', async ({ page, context, portal }) => {
  test.setTimeout(120_000);
  // Has to come before the first goto, because an init script only runs on navigations that follow
  // it.
  await plantInLocalStorage(page, EARLIER_BUILD);
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  // The return of coverage further down relies on this setting being on, as nobody presses the
  // synchronise button in this test.
  await expect(page.getByRole('checkbox', { name: 'Sincronizar automaticamente al recuperar conexion' })).toBeChecked();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Numero: LE-3').first()).toBeVisible();
  // Taken once the animal is on screen and before anything new is queued, so later counts can be
  // written as this number plus 3.
  const seeded = await weighingLines(page).count();

  // Two more weighings in the field; today's form takes no 4200 kg.
  await context.setOffline(true);
  await page.getByPlaceholder('Valor peso').fill('4200');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(REFUSAL).first()).toBeVisible();
  // Still 1, the planted record: the refused 4200 was not added to the queue.
  await expect(page.getByRole('button', { name: 'Ver pendientes (1)' })).toBeVisible();
  await queueWeighing(page, '2026-12-01', '410');
  await queueWeighing(page, '2026-12-10', '425');
  await expect(page.getByRole('button', { name: 'Ver pendientes (3)' })).toBeVisible();
  // The earlier build's record went at the start's synchronisation and waits refused.
  await expect(page.getByText('Pendiente de envio')).toHaveCount(2);

  // The lookup without coverage shows the stored history and how old it is.
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Sin conexion: mostrando visita tecnica guardada en cache.').first()).toBeVisible();
  // The age is left open between under a minute and some minutes, since it depends on how fast the
  // run gets here.
  await expect(page.getByText(/^Guardado el /)).toHaveText(/^Guardado el \d\d\/\d\d\/\d{4} \d\d:\d\d \(hace (menos de 1 min|\d+ min)\)$/);
  // The chart counts 3 where the label above counts 2, because the refused record is drawn as
  // pending too.
  await expect(chart(page), 'queued weighings drawn hollow').toHaveAccessibleName(/3 pesajes pendientes de envio\./);

  // Coverage returns: the automatic synchronisation sends the two; the refused one waits for its correction.
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Ver pendientes (1)' })).toBeVisible();
  await expect(page.getByText('Sincronizacion parcial: 1 pendiente.').first()).toBeVisible();
  // The refused record is not tried again in this round, otherwise Rechazados would be 1.
  await expect(page.getByText('Enviados: 2. Rechazados: 0. Sin conexion: 0.')).toBeVisible();
  expect(storedWeights(portal), 'weighings the portal stored').toEqual(['410', '425']);

  await page.getByRole('button', { name: 'Ver pendientes (1)' }).click();
  await expect(page.getByText('Pesaje: LE-3')).toBeVisible();
  await expect(page.getByText(`Rechazado por el portal: ${REFUSAL}`)).toBeVisible();
  await page.getByRole('button', { name: 'Corregir Pesaje de LE-3' }).click();
  await expect(page.getByTestId('correction-weight-value')).toHaveValue('4200');
  // A correction may change the weight but not move the weighing to another animal.
  await expect(page.getByLabel('Numero del animal')).not.toBeEditable();
  await page.getByTestId('correction-weight-value').fill('420');
  await page.getByRole('button', { name: 'Guardar correccion' }).click();
  // Saving the correction also sends it; the queue empties without a further press.
  await expect(page.getByText('No hay registros pendientes por sincronizar.').first()).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar lista' }).click();

  await expect(page.getByRole('button', { name: 'Ver pendientes (0)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  expect(storedWeights(portal), 'the corrected weighing is on the portal').toEqual(['410', '425', '420']);
  await expect(weighingLines(page)).toHaveCount(seeded + 3);
  await expect(page.getByText('Pendiente de envio')).toHaveCount(0);
  // The curve ends at the latest weighing date, 10 December with 425 kg, although the 420 was
  // stored last.
  await expect(chart(page)).toHaveAccessibleName(new RegExp(`^Curva de peso: ${seeded + 3} pesajes, .* al 10/12/2026 \\(425 kg\\)\\.`));
  await expect(chart(page)).not.toHaveAccessibleName(/pendiente/);
  // The average also takes in the seeded weighings, so only its form is checked, with a minus sign
  // allowed.
  await expect(page.getByText(/^Ganancia diaria promedio: -?\d+\.\d\d kg\/dia$/)).toBeVisible();
  // From 420 kg on 5 December to 425 kg on 10 December is 5 kg in 5 days, hence 1.00. With the
  // mistyped 4200 the figure would be far below zero.
  await expect(page.getByText('Ultimo periodo: 1.00 kg/dia (05/12/2026 a 10/12/2026)')).toBeVisible();
});

// The same button is pressed twice, with the question first dismissed and then accepted, so the
// answer alone decides whether the record goes.
test('Descartar asks first; only its confirmation takes the record out', async ({ page, context, portal }) => {
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  // The number is typed without a lookup, which is enough to queue a weighing.
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await context.setOffline(true);
  await queueWeighing(page, '2026-12-01', '410');
  await page.getByRole('button', { name: 'Ver pendientes (1)' }).click();
  await expect(page.getByText('Sin enviar')).toBeVisible();

  const questions: string[] = [];
  // The handler must be in place before the click that raises the question. With `once` it serves
  // a single dialog and leaves the next one to the accepting handler below.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Descartar Pesaje de LE-3' }).click();
  // The message is collected in an event handler, so the test polls for it instead of reading the
  // array straight after the click.
  await expect.poll(() => questions.length).toBe(1);
  expect(questions[0]).toMatch(/¿Descartar el pesaje de LE-3 del \d\d\/\d\d\/\d{4} \d\d:\d\d\? No se enviara al portal\./);
  await expect(page.getByText('Pesaje: LE-3')).toBeVisible();

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Descartar Pesaje de LE-3' }).click();
  await expect(page.getByText('No hay registros pendientes por sincronizar.').first()).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar lista' }).click();
  await expect(page.getByRole('button', { name: 'Ver pendientes (0)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  await context.setOffline(false);
  expect(storedWeights(portal)).toEqual([]);
});

test('"Exportar pendientes" downloads the queued records as the list shows them and keeps them queued', async ({ page, context, portal }) => {
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Solo con Wi-Fi' })).not.toBeChecked();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Ver pendientes (0)' }).click();
  // With nothing queued the button carries its reason in its name. That longer name is why the
  // later click asks for an exact match.
  await expect(page.getByRole('button', { name: 'Exportar pendientes: no hay registros pendientes' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cerrar lista' }).click();
  for (const [date, value] of [['2026-12-01', '410'], ['2026-12-05', '415'], ['2026-12-10', '425']]) await queueWeighing(page, date, value);

  await page.getByRole('button', { name: 'Ver pendientes (3)' }).click();
  await expect(page.getByText('Pesaje: LE-3')).toHaveCount(3);
  // The wait for the download starts before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar pendientes', exact: true }).click()]);
  expect(download.suggestedFilename()).toMatch(/^pendientes-moderador-\d{8}-\d{4}\.json$/);
  // The cast only gives the parsed JSON a type; the expectations below check what it really holds.
  const file = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
    app_version: string;
    exported_by: string;
    count: number;
    records: { kind: string; animal: string; values: { valor_peso: string; fecha_peso: string }; state: string; author: string; client_id: string }[];
  };
  expect(file).toMatchObject({ app_version: '0.1.0', exported_by: 'moderador@velmoran.test', count: 3 });
  // Compared as an ordered list, so the file must keep the order in which the weighings were
  // queued.
  expect(file.records.map((record) => [record.kind, record.animal, record.values.fecha_peso, record.values.valor_peso, record.state, record.author])).toEqual([
    ['weight', 'LE-3', '2026-12-01', '410', 'pending', 'moderador@velmoran.test'],
    ['weight', 'LE-3', '2026-12-05', '415', 'pending', 'moderador@velmoran.test'],
    ['weight', 'LE-3', '2026-12-10', '425', 'pending', 'moderador@velmoran.test'],
  ]);
  // A set drops duplicates, so two records sharing a client_id would bring the size down to 2.
  expect(new Set(file.records.map((record) => record.client_id)).size).toBe(3);
  await expect(page.getByText('Sin enviar')).toHaveCount(3);
  await page.getByRole('button', { name: 'Cerrar lista' }).click();
  await expect(page.getByRole('button', { name: 'Ver pendientes (3)' })).toBeVisible();
  await context.setOffline(false);
});

// Two rounds over the same two weighings: in the first both answers are useless though one
// weighing was stored, in the second the answers come through.
test('a synchronisation behind a proxy answering false keeps every record, then sends each once', async ({ page, context, portal }) => {
  // Without the portal's own memory of client ids, only the check on its records keeps a resend single.
  await portal.setSwitches({ idempotency: false });
  await page.goto('/');
  await logIn(page, 'moderador', portal.demoPassword);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  const toggle = page.getByRole('checkbox', { name: 'Sincronizar automaticamente al recuperar conexion' });
  // Switched off so that the return of coverage sends nothing before the false answers are set up;
  // both rounds start from the button.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Numero: LE-3').first()).toBeVisible();
  await context.setOffline(true);
  await queueWeighing(page, '2026-12-01', '410');
  await queueWeighing(page, '2026-12-05', '415');
  await context.setOffline(false);

  // The proxy lets the first through to the portal, which stores it, and answers `false` to both.
  let forwarded = 0;
  await page.route('**/visita-tecnica/pesajes', async (route) => {
    // Counts the requests seen here, of which only the first is passed on to the portal.
    forwarded += 1;
    if (forwarded === 1) {
      const response = await route.fetch();
      // Keeps the status and headers of the real response and replaces its body, so the page sees
      // a success that confirms nothing.
      await route.fulfill({ response, body: 'false', contentType: 'application/json' });
    } else {
      await route.fulfill({ status: 200, body: 'false', contentType: 'application/json' });
    }
  });
  await page.getByRole('button', { name: 'Sincronizar pendientes (2)' }).click();
  await expect(page.getByText('Sincronizacion parcial: 2 pendientes.').first()).toBeVisible();
  // The page cannot tell the stored weighing from the lost one, so both count as unconfirmed and
  // stay queued.
  await expect(page.getByText('Enviados: 0. Rechazados: 0. Sin conexion: 0. Sin confirmar: 2.')).toBeVisible();
  await page.getByRole('button', { name: 'Ver pendientes (2)' }).click();
  await expect(page.getByText(/^Sin confirmar por el portal/)).toHaveCount(2);
  await page.getByRole('button', { name: 'Cerrar lista' }).click();
  expect(storedWeights(portal), 'only the first reached the portal').toEqual(['410']);

  // The pattern has to be the one given to route, or the false answers would go on.
  await page.unroute('**/visita-tecnica/pesajes');
  // Both go again: 410 is already among the portal's records and must not be added twice, while
  // 415 arrives for the first time.
  await page.getByRole('button', { name: 'Sincronizar pendientes (2)' }).click();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  expect(storedWeights(portal), 'each weighing stored once').toEqual(['410', '415']);
});
