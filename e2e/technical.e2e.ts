/*
 * Follows weighings from the form, through the queue kept in the browser, to the portal's
 * technical_records table. Both ends are checked: the number in the "Sincronizar pendientes"
 * button and the rows read from portal.db. Trouble comes in two kinds: context.setOffline cuts the
 * browser off, while portal.setFault leaves it online and spoils the answers of the weighings
 * route. Tests load the page before they call openVisita, and those that go offline and later
 * synchronise by the button first switch the automatic synchronisation off, or the return of
 * coverage could empty the queue before the press.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { type TestPortal, expect, logIn, test } from './fixtures';

/**
 * The same notice is expected for a cut connection, for a login page in the way and for an answer
 * that comes too late: in all three the weighing must end up in the queue.
 */
const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';

/**
 * Needs the login form on screen and does not load the page itself, so it also serves after a
 * reload and after a session has expired.
 */
async function openVisita(page: Page, password: string) {
  await logIn(page, 'moderador', password);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await expect(page.getByText('VISITA TECNICA (MODERADOR)').first()).toBeVisible();
}

const AUTO_SYNC = 'Sincronizar automaticamente al recuperar conexion';

/** Switches the automatic synchronisation off (stored in the browser), for flows of the button itself. */
async function manualSyncOnly(page: Page) {
  const toggle = page.getByRole('checkbox', { name: AUTO_SYNC });
  // A click flips the box, so this needs it to start checked; called twice on one page it would
  // switch the synchronisation on again and fail below.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
}

const weighingLines = (page: Page) => page.getByText(/^Valor peso: /);

/**
 * Needs an empty queue and a connection for the lookup, and leaves the browser offline with one
 * weighing queued. Returns the weighing lines as they stood before, so that the caller can expect
 * the new value followed by exactly those.
 */
async function queueWeighingOffline(page: Page, context: BrowserContext, value: string): Promise<string[]> {
  await page.getByPlaceholder('Registro o animal_id').fill(' LE-3 ');
  await page.getByRole('button', { name: 'Buscar animal' }).click();
  await expect(page.getByText('Numero: LE-3').first()).toBeVisible();
  await expect(page.getByText('Registro: VEL LE00003').first()).toBeVisible();
  // allTextContents does not wait for anything, so the list is read after the record's own lines
  // have shown.
  const seeded = await weighingLines(page).allTextContents();
  await context.setOffline(true);
  // The spaces have to be gone once the portal stores the value. The list check below ignores
  // outer spaces; the comparison with the stored body in synchroniseAndCheck does not.
  await page.getByPlaceholder('Valor peso').fill(` ${value} `);
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible();
  await expect(weighingLines(page).first(), 'first weighing after queueing').toHaveText(`Valor peso: ${value}`);
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (1)' })).toBeVisible();
  await expect(page.getByPlaceholder('Valor peso'), 'weighing value after queueing').toHaveValue('');
  return seeded;
}

/**
 * Expects one queued weighing of LE-3, coverage restored and LE-3 in the number field.
 */
async function synchroniseAndCheck(page: Page, portal: TestPortal, value: string, seeded: string[]) {
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  await expect(page.getByText('Numero: LE-3').first()).toBeVisible();
  // An array must match in length and order: with two earlier lines there have to be exactly
  // three, so a weighing shown both as queued and as stored fails here.
  await expect(weighingLines(page), 'weighings after synchronising').toHaveText([`Valor peso: ${value}`, ...seeded]);
  // A database read is not retried as page checks are, so it comes after the page has reported the
  // end. Rows without an author are left out of the comparison.
  const stored = portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
    .all() as { body: string }[];
  // The value is compared as a string: a stored number 412.5 would not equal '412.5'.
  expect(stored.map((row) => (JSON.parse(row.body) as { valor_peso: unknown }).valor_peso), 'weighings stored by the portal').toEqual([value]);
}

test('a weighing saved without connectivity is queued, shown first, then synchronised', async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await manualSyncOnly(page);
  const seeded = await queueWeighingOffline(page, context, '412.5');
  await context.setOffline(false);
  await synchroniseAndCheck(page, portal, '412.5', seeded);
});

test('the queue survives a restart of the app and is sent after logging in again', async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await manualSyncOnly(page);
  const seeded = await queueWeighingOffline(page, context, '388');
  // On the web the session lives in memory only; the queue is in the browser's storage.
  await context.setOffline(false);
  // The reload drops the session but not the browser's storage, so the automatic synchronisation
  // stays off without a second call to manualSyncOnly.
  await page.reload();
  await openVisita(page, portal.demoPassword);
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (1)' })).toBeVisible();
  // Typed but not looked up: the record and list checked next have to be loaded by the
  // synchronisation.
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  await synchroniseAndCheck(page, portal, '388', seeded);
});

test('a record the portal rejects shows its message and keeps the typed values', async ({ page, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await page.getByPlaceholder('Registro o animal_id').fill('ZZ-404');
  await page.getByPlaceholder('Valor peso').fill('300');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText('No existe un animal con el numero "ZZ-404".').first()).toBeVisible();
  // A queued weighing empties this field; a rejected one leaves 300 there to be corrected, and the
  // queue stays at 0.
  await expect(page.getByPlaceholder('Valor peso'), 'weighing value after the rejection').toHaveValue('300');
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
});

test('a date that is no calendar date is refused before anything is sent or queued', async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  // Offline, a save that slipped past the date check would be queued, and the count below would
  // read 1.
  await context.setOffline(true);
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
  // The right format but no real day, as February 2026 ends on the 28th. The weight of -5 is wrong
  // too, yet the message expected is the one about the date.
  await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill('2026-02-30');
  await page.getByPlaceholder('Valor peso').fill('-5');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText('La fecha del pesaje debe ser una fecha real con el formato YYYY-MM-DD.').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
});

const PESAJES = '/portal2/wp-json/mobile-api/v1/visita-tecnica/pesajes';
/**
 * Counts one animal's rows that have an author. The tests using it take different animals, LE-4 to
 * LE-7, so none counts another's rows.
 */
const portalRows = (portal: TestPortal, numero: string) =>
  (portal.db.prepare('SELECT COUNT(*) AS n FROM technical_records WHERE numero = ? AND created_by IS NOT NULL').get(numero) as { n: number }).n;

test('behind a Wi-Fi login page a save is queued, not lost, and sent once coverage is real', async ({ page, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  // Set after the login and for this one route. The browser stays online throughout, so the app
  // has to tell from the answer itself that the portal was not reached.
  await portal.setFault({ path: PESAJES, mode: 'captive' });
  await page.getByPlaceholder('Registro o animal_id').fill('LE-4');
  await page.getByPlaceholder('Valor peso').fill('301');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible();
  expect(portalRows(portal, 'LE-4'), 'rows behind the login page').toBe(0);
  await portal.clearFaults();
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  expect(portalRows(portal, 'LE-4'), 'rows after synchronising').toBe(1);
});

test('an answer that comes after the time-out: the save is queued and the synchronisation leaves exactly one row', async ({ page, portal }) => {
  // The notice alone may take up to 30 s, since the app's own time-out must run out first.
  test.setTimeout(90_000);
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await portal.setFault({ path: PESAJES, mode: 'late' });
  await page.getByPlaceholder('Registro o animal_id').fill('LE-5');
  await page.getByPlaceholder('Valor peso').fill('302');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible({ timeout: 30000 });
  // The portal has already stored the weighing that the phone takes for unsent. Synchronising the
  // queued copy must leave this count at 1, not raise it to 2.
  expect(portalRows(portal, 'LE-5'), 'rows stored before the late answer').toBe(1);
  await portal.clearFaults();
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  expect(portalRows(portal, 'LE-5'), 'rows after synchronising').toBe(1);
});

test("another moderator's queued records are sent only after the dialog says so", async ({ page, context, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await manualSyncOnly(page);
  await context.setOffline(true);
  await page.getByPlaceholder('Registro o animal_id').fill('LE-6');
  await page.getByPlaceholder('Valor peso').fill('303');
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  // Typed out here because openVisita logs in as moderador, and this part needs a different user.
  await page.getByPlaceholder('Usuario').fill('modadmin');
  await page.getByPlaceholder('Password').fill(portal.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  const questions: string[] = [];
  // Registered before the click, as an open dialog holds up the page until it is answered. With
  // once, the "no" applies to this press and the later one gets its own answer.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByText('Sincronizacion parcial: 1 pendiente.').first()).toBeVisible();
  expect(questions[0], 'the question about the other records').toMatch(/Hay 1 registro pendiente de otros usuarios: .+ \(1\)/);
  expect(portalRows(portal, 'LE-6'), 'rows after saying no').toBe(0);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  expect(portalRows(portal, 'LE-6'), 'rows after saying yes').toBe(1);
});

test('a token revoked while a weighing is being saved ends the session; the weighing waits queued for the same moderator', async ({ page, portal }) => {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await manualSyncOnly(page);
  // The save is held at the portal's door while the moderator's tokens are revoked behind it.
  await portal.setFault({ path: PESAJES, mode: 'delay', delayMs: 1500 });
  await page.getByPlaceholder('Registro o animal_id').fill('LE-7');
  await page.getByPlaceholder('Valor peso').fill('304');
  // The wait starts before the click so that the request cannot be missed. The tokens are revoked
  // once it has left, while the portal still holds it for 1,500 ms.
  const sending = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/visita-tecnica/pesajes'));
  await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  await sending;
  const revoked = await fetch(`${portal.url}/__dev/revoke-tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'moderador' }),
  });
  expect(revoked.status, 'revoking the tokens').toBe(200);
  await expect(page.getByText('Tu sesion vencio. Inicia sesion de nuevo.').first()).toBeVisible();
  await expect(page.getByText('Sesion activa')).toHaveCount(0);
  // A refused token must not be reported as lost coverage, although the weighing is queued in this
  // case too.
  await expect(page.getByText(/Sin conexion/)).toHaveCount(0);
  expect(portalRows(portal, 'LE-7'), 'rows refused with the revoked token').toBe(0);

  await portal.clearFaults();
  await openVisita(page, portal.demoPassword);
  await expect(page.getByText('Tu sesion vencio. Inicia sesion de nuevo.')).toHaveCount(0);
  // No dialog handler is set: Playwright would dismiss a question about other users' records, and
  // the weighing would stay queued. The same moderator's records must go without one.
  await page.getByRole('button', { name: 'Sincronizar pendientes (1)' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (0)' })).toBeVisible();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  expect(portalRows(portal, 'LE-7'), 'rows after synchronising').toBe(1);
});

/** Three weighings queued without coverage, then coverage back with the weighings' route hanging. */
async function threeQueuedOnAHangingRoute(page: Page, context: BrowserContext, portal: TestPortal) {
  await page.goto('/');
  await openVisita(page, portal.demoPassword);
  await manualSyncOnly(page);
  await queueWeighingOffline(page, context, '301');
  // The number field still holds LE-3 from the first weighing, so filling in the value is enough.
  for (const value of ['302', '303']) {
    await page.getByPlaceholder('Valor peso').fill(value);
    await page.getByRole('button', { name: 'Guardar pesaje' }).click();
  }
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (3)' })).toBeVisible();
  await context.setOffline(false);
  await portal.setFault({ path: '/portal2/wp-json/mobile-api/v1/visita-tecnica/pesajes', mode: 'hang' });
  // Listening starts after the queueing, so the list holds the synchronisation's sends alone. It
  // keeps growing after the return, which happens while the first send is still hanging.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/visita-tecnica/pesajes')) posts.push(request.url());
  });
  await page.getByRole('button', { name: 'Sincronizar pendientes (3)' }).click();
  return posts;
}

test('a synchronisation on a hanging route ends after one time-out, with every record still queued', async ({ page, context, portal }) => {
  test.setTimeout(60_000);
  const posts = await threeQueuedOnAHangingRoute(page, context, portal);
  await expect(page.getByText('Sincronizando 1 de 3...')).toBeVisible();
  await expect(page.getByText('Sincronizacion parcial: 3 pendientes.').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Enviados: 0. Rechazados: 0. Sin conexion: 3.')).toBeVisible();
  // After the first time-out the other two records are counted as without connection and not
  // tried, so three records cost one wait instead of three.
  expect(posts, 'sends tried').toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Sincronizar pendientes (3)' })).toBeEnabled();
});

test('"Detener" stops a synchronisation at once; its records stay queued and go once the route answers', async ({ page, context, portal }) => {
  const posts = await threeQueuedOnAHangingRoute(page, context, portal);
  await expect(page.getByText('Sincronizando 1 de 3...')).toBeVisible();
  await page.getByRole('button', { name: 'Detener sincronizacion' }).click();
  // Stopped, not offline: the summary says what is left unsent and counts no connectivity failure.
  await expect(page.getByText('Detenida: 3 sin enviar.').first()).toBeVisible({ timeout: 3_000 });
  // The record whose send was cut short counts as unsent with the two not yet begun: 0 + 0 + 0 + 3
  // makes the three queued.
  await expect(page.getByText('Enviados: 0. Rechazados: 0. Sin conexion: 0. Sin enviar: 3.')).toBeVisible();
  await expect(page.getByText(/^Sincronizacion parcial/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Detener sincronizacion' })).toBeHidden();
  expect(posts).toHaveLength(1);
  await portal.clearFaults();
  await page.getByRole('button', { name: 'Sincronizar pendientes (3)' }).click();
  await expect(page.getByText('Sincronizacion completada.').first()).toBeVisible();
  const stored = portal.db
    .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
    .all() as { body: string }[];
  // Sorted because the query sets no order. Exactly three values also shows that the interrupted
  // weighing was not stored twice.
  expect(stored.map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso).sort()).toEqual(['301', '302', '303']);
});
