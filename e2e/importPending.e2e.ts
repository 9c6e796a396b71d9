/*
 * Moves weighings queued offline from one browser context to another as a file, then sends them
 * from both and reads the portal's database to see each stored once. The visit helper brings
 * either context to the same animal, and the import helper works the file picker and returns the
 * dialog texts that the assertions compare. The downloaded text is shared by all the imports: two
 * altered copies must be refused first, while the second queue is still empty, and only then is
 * the untouched file accepted.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures';

const OFFLINE_NOTICE = 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.';

async function openVisit(page: Page, password: string) {
  await page.goto('/');
  await logIn(page, 'moderador', password);
  await page.getByRole('button', { name: 'Visita Tecnica', exact: true }).click();
  await page.getByPlaceholder('Registro o animal_id').fill('LE-3');
}

/** Chooses `file` in the picker "Importar pendientes" opens; `answer` says yes or no to the question that follows. */
async function importFile(page: Page, file: string, answer: 'accept' | 'dismiss' = 'accept'): Promise<string[]> {
  const said: string[] = [];
  // The dialog texts alone cannot tell when an import is over, because an accepted question is
  // followed by another dialog.
  let told = false;
  const onDialog = (dialog: { message(): string; type(): string; accept(): Promise<void>; dismiss(): Promise<void> }) => {
    // The title and blank line are cut off so that callers can anchor their patterns with ^ on the
    // message itself.
    said.push(dialog.message().replace(/^Importar pendientes\n\n/, ''));
    const question = dialog.type() === 'confirm';
    // A valid file gives a confirm, which leaves this false when accepted, then the alert
    // "Importados: 2.", which ends the wait with two texts collected. A refused file gives one
    // alert and ends at once.
    if (!question || answer === 'dismiss') told = true;
    // With a listener attached Playwright no longer closes dialogs by itself, so an unanswered one
    // would block the page.
    void (question && answer === 'dismiss' ? dialog.dismiss() : dialog.accept());
  };
  page.on('dialog', onDialog);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Importar pendientes' }).click()]);
  await chooser.setFiles(file);
  // Ends with what the import said (an alert), or with the question answered no.
  await expect.poll(() => told).toBe(true);
  // The same page imports several times; a leftover listener would try to answer a dialog that was
  // already handled.
  page.off('dialog', onDialog);
  return said;
}

test('records exported on one browser are imported on another, once; a file of an unknown version or damaged is refused', async ({ page, context, browser, portal }, testInfo) => {
  test.setTimeout(90_000);
  // The first phone: two weighings queued without coverage, exported.
  await openVisit(page, portal.demoPassword);
  // Cuts off this context only, after login; the second browser context stays online.
  await context.setOffline(true);
  for (const [date, value] of [['2026-12-01', '410'], ['2026-12-05', '415']]) {
    await page.getByPlaceholder('Fecha peso (YYYY-MM-DD)').fill(date);
    await page.getByPlaceholder('Valor peso').fill(value);
    await page.getByRole('button', { name: 'Guardar pesaje' }).click();
    await expect(page.getByText(OFFLINE_NOTICE).first()).toBeVisible();
  }
  // The count in the button's name makes this click wait until both weighings are in the queue.
  await page.getByRole('button', { name: 'Ver pendientes (2)' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar pendientes', exact: true }).click()]);
  // Waits for the download to finish. Playwright keeps the file while its context is open, so it
  // can be imported later on.
  const exported = await download.path();
  const text = readFileSync(exported, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ format: 'velmoran-pendientes', version: 1, count: 2 });

  // The second phone: another browser profile, with storage of its own.
  const other = await browser.newContext({ baseURL: portal.url });
  try {
    const second = await other.newPage();
    await openVisit(second, portal.demoPassword);
    await second.getByRole('button', { name: 'Ver pendientes (0)' }).click();

    const unknown = testInfo.outputPath('version-9.json');
    // Only the version changes; the records and their count stay valid, so nothing else gives a
    // reason to refuse.
    writeFileSync(unknown, JSON.stringify({ ...(JSON.parse(text) as object), version: 9 }));
    expect(await importFile(second, unknown)).toEqual([expect.stringMatching(/^El archivo fue exportado en un formato que esta version de la app no conoce \(version 9\)/)]);
    const damaged = testInfo.outputPath('damaged.json');
    // Dropping the last 40 characters takes away the closing brace, so the text no longer parses
    // as JSON.
    writeFileSync(damaged, text.slice(0, text.length - 40));
    expect(await importFile(second, damaged)).toEqual([expect.stringMatching(/^El archivo de registros pendientes esta danado o incompleto/)]);
    await expect(second.getByText('Sin enviar')).toHaveCount(0);

    const said = await importFile(second, exported);
    expect(said[0]).toMatch(/^2 registros de moderador@velmoran\.test, exportados el \d\d\/\d\d\/\d{4} \d\d:\d\d\. ¿Agregar 2 registros/);
    expect(said[1]).toBe('Importados: 2.');
    await expect(second.getByText('Pesaje: LE-3')).toHaveCount(2);
    // A repeated import has nothing to add: the list of one text means no question was asked, just
    // the alert.
    expect(await importFile(second, exported)).toEqual([expect.stringMatching(/Importados: 0\. 2 ya estaban en la cola\.$/)]);
    await second.getByRole('button', { name: 'Cerrar lista' }).click();
    await expect(second.getByRole('button', { name: 'Ver pendientes (2)' })).toBeVisible();

    // Sent from the second phone, then from the first: each record is stored once.
    await second.getByRole('button', { name: 'Sincronizar pendientes (2)' }).click();
    await expect(second.getByText('Sincronizacion completada.').first()).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar lista' }).click();
    // No sync button is pressed here: the first queue must empty by itself once the connection
    // returns.
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Ver pendientes (0)' })).toBeVisible();
    const stored = portal.db
      .prepare("SELECT body FROM technical_records WHERE numero = 'LE-3' AND kind = 'weight' AND created_by IS NOT NULL")
      .all() as { body: string }[];
    // Sorted because arrival order does not matter. A record stored twice would show as an extra
    // value, such as 410, 410, 415.
    expect(stored.map((row) => (JSON.parse(row.body) as { valor_peso: string }).valor_peso).sort()).toEqual(['410', '415']);
  } finally {
    await other.close();
  }
});
