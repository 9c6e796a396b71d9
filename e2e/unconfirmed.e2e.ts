/*
 * Presses the send button of the payment form twice and compares what the page says with the rows
 * in the portal's database. The first press runs under a fault that blanks the reply, the second
 * after it is cleared. The quantities stay untouched in between, because the repeat has to count
 * as the same send.
 */
import { UNCONFIRMED_MESSAGE } from '../src/api/request';
import { expect, openModule, test } from './fixtures';

// A proxy or a portal plugin that swallows the portal's answer: an empty 200 after the send was stored.

const API = '/portal2/wp-json/mobile-api/v1';
const SENT = 'Evidencia de pago registrada; queda pendiente de aprobación.';

test('payment evidence answered with an empty 200 keeps the form, says the portal did not confirm, and a second press stores nothing twice', async ({
  page,
  portal,
  logInAs,
}) => {
  // A function rather than a value, so each call reads the table again: after the blanked answer
  // and after the repeat.
  const evidence = () => portal.db.prepare('SELECT transferencia, servicios, cruzado, puro FROM payment_evidence').all();
  await logInAs('socio');
  await openModule(page, 'Suscriptor de pago');
  const quantities = page.getByPlaceholder('Cantidad', { exact: true });
  const typed = ['2', '0', '5', '1'];
  // Three of the four values differ from the 0 of an emptied form, and no two are alike, so a
  // swapped or lost quantity shows in the final row.
  for (const [n, value] of typed.entries()) await quantities.nth(n).fill(value);

  await portal.setFault({ path: `${API}/pagos/evidencia`, mode: 'answer', status: 200, body: '', after: true });
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await expect(page.getByText(UNCONFIRMED_MESSAGE).first()).toBeVisible();
  await expect(page.getByText('Evidencia de pago enviada para aprobación.')).toHaveCount(0);
  await expect(page.getByText(SENT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar para aprobación' })).toBeEnabled();
  for (const [n, value] of typed.entries()) await expect(quantities.nth(n), `quantity ${n + 1} kept`).toHaveValue(value);
  expect(evidence(), 'stored by the portal behind the empty answer').toHaveLength(1);

  // The answer comes through again: the same quantities go with the same key and get the first answer.
  await portal.clearFaults();
  await page.getByRole('button', { name: 'Enviar para aprobación' }).click();
  await expect(page.getByText(SENT).first()).toBeVisible();
  await expect(page.getByText(UNCONFIRMED_MESSAGE)).toHaveCount(0);
  for (const n of [0, 1, 2, 3]) await expect(quantities.nth(n)).toHaveValue('0');
  expect(evidence(), 'stored once').toEqual([{ transferencia: '2', servicios: '0', cruzado: '5', puro: '1' }]);
});
