import type { BrowserContext, Page } from 'playwright-core';

import { type RunningPortal, test } from './harness';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';

async function logInAsModerator(page: Page, password: string) {
  await page.getByPlaceholder('Usuario').fill('moderador');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByText('VISITA TECNICA (MODERADOR)').waitFor();
}

async function weighingLines(page: Page): Promise<string[]> {
  return page.getByText(/^Valor peso: /).allTextContents();
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

async function queueWeighingOffline(page: Page, context: BrowserContext, value: string): Promise<string[]> {
  await page.getByPlaceholder('Registro o animal_id').fill(' LE-3 ');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await page.getByText('Numero: LE-3').waitFor();
  await page.getByText('Registro: VEL LE00003').waitFor();
  const seeded = await weighingLines(page);
  await context.setOffline(true);
  await page.getByPlaceholder('Valor peso').fill(` ${value} `);
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText(OFFLINE_NOTICE).waitFor();
  expectEqual((await weighingLines(page))[0], `Valor peso: ${value}`, 'first weighing after queueing');
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).waitFor();
  expectEqual(await page.getByPlaceholder('Valor peso').inputValue(), '', 'weighing value after queueing');
  return seeded;
}

async function synchroniseAndCheck(page: Page, portal: RunningPortal, value: string, seeded: string[]) {
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
  await page.getByText('Sincronizacion completada.').waitFor();
  await page.getByText('Numero: LE-3').waitFor();
  expectEqual(await weighingLines(page), [`Valor peso: ${value}`, ...seeded], 'weighings after synchronising');
  const stored = portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
    .all() as { body: string }[];
  expectEqual(stored.map((row) => JSON.parse(row.body).valor_peso), [value], 'weighings stored by the portal');
}

test('a weighing saved without connectivity is queued, shown first, then synchronised', async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '412.5');
  await context.setOffline(false);
  await synchroniseAndCheck(page, portal, '412.5', seeded);
});

test('the queue survives a restart of the app and is sent after logging in again', async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  const seeded = await queueWeighingOffline(page, context, '388');
  // On the web the session lives in memory only; the queue is in the browser's storage.
  await context.setOffline(false);
  await page.reload();
  await logInAsModerator(page, portal.demoPassword);
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).waitFor();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await synchroniseAndCheck(page, portal, '388', seeded);
});

test('a record the portal rejects shows its message and keeps the typed values', async ({ page, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await page.getByPlaceholder('Registro o animal_id').fill('ZZ-404');
  await page.getByPlaceholder('Valor peso').fill('300');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText('No existe un animal con el numero "ZZ-404".').waitFor();
  expectEqual(await page.getByPlaceholder('Valor peso').inputValue(), '300', 'weighing value after the rejection');
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
});

test('a date that is no calendar date is refused before anything is sent or queued', async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await context.setOffline(true);
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill('2026-02-30');
  await page.getByPlaceholder('Valor peso').fill('-5');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText('La fecha del pesaje debe ser una fecha real con el formato YYYY-MM-DD.').waitFor();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
});

const PESAJES = '/portal2/wp-json/mobile-api/v1/visita-tecnica/pesajes';
const portalRows = (portal: RunningPortal, numero: string) =>
  (portal.db.prepare('SELECT COUNT(*) AS n FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').get(numero) as { n: number }).n;

test('behind a Wi-Fi login page a save is queued, not lost, and sent once coverage is real', async ({ page, portal, setFault, clearFaults }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await setFault({ path: PESAJES, mode: 'captive' });
  await page.getByPlaceholder('Registro o animal_id').fill('LE-4');
  await page.getByPlaceholder('Valor peso').fill('301');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText(OFFLINE_NOTICE).waitFor();
  expectEqual(portalRows(portal, 'LE-4'), 0, 'rows behind the login page');
  await clearFaults();
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
  expectEqual(portalRows(portal, 'LE-4'), 1, 'rows after synchronising');
});

test('an answer that comes after the time-out: the save is queued and the synchronisation leaves exactly one row', async ({ page, portal, setFault, clearFaults }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await setFault({ path: PESAJES, mode: 'late' });
  await page.getByPlaceholder('Registro o animal_id').fill('LE-5');
  await page.getByPlaceholder('Valor peso').fill('302');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText(OFFLINE_NOTICE).waitFor({ timeout: 30000 });
  expectEqual(portalRows(portal, 'LE-5'), 1, 'rows stored before the late answer');
  await clearFaults();
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
  await page.getByText('Sincronizacion completada.').waitFor();
  expectEqual(portalRows(portal, 'LE-5'), 1, 'rows after synchronising');
}, { timeoutMs: 90000 });

test("another moderator's queued records are sent only after the dialog says so", async ({ page, context, portal }) => {
  await page.goto('/');
  await logInAsModerator(page, portal.demoPassword);
  await context.setOffline(true);
  await page.getByPlaceholder('Registro o animal_id').fill('LE-6');
  await page.getByPlaceholder('Valor peso').fill('303');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await page.getByText(OFFLINE_NOTICE).waitFor();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await page.getByPlaceholder('Usuario').fill('modadmin');
  await page.getByPlaceholder('Password').fill(portal.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByText('Sincronizacion parcial: 1 pendientes.').waitFor();
  if (!/Hay 1 registro pendiente de otros usuarios: .+ \(1\)/.test(questions[0] ?? '')) {
    throw new Error(`dialog: ${JSON.stringify(questions)}`);
  }
  expectEqual(portalRows(portal, 'LE-6'), 0, 'rows after saying no');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await page.getByRole('button', { name: 'Sincronizar pendientes (0)' }).waitFor();
  expectEqual(portalRows(portal, 'LE-6'), 1, 'rows after saying yes');
});
