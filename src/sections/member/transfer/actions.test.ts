/*
 * Drives the transfer form through the store, with a fake api that records its calls in place of
 * the portal. Each case starts from `openFor`, which opens the form for one animal and types three
 * of its four fields, leaving the date that opening put there. After `submitInventoryTransfer`, a
 * case reads the recorded call, the state left behind, or both. Refusals must leave the record of
 * calls empty, and the last cases hold the answer back so that logout comes between sending and
 * answer.
 */
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { logout } from '../../../app/session/actions';
import type { InventoryAnimal } from '../inventory/state';
import { closeInventoryTransferForm, openInventoryTransferForm, setTransferField, submitInventoryTransfer } from './actions';

/**
 * The two ends of a promise the test holds open, so a case decides when and how the answer lands.
 */
type Settle = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * The blanks around the values matter: the sent body must lose them, while the form must still
 * hold them after a failure.
 */
const filled = { nuevo_propietario: '  Ana Ruiz  ', nombre_ganaderia: 'La Ceiba ', ubicacion_ganaderia: ' Monteria' };

/**
 * Opening comes before typing because it replaces the whole form; the other way round the typed
 * values would be lost. The starting 'antes' shows that opening clears an earlier success.
 */
function openFor(animal: InventoryAnimal, answer: (...args: any[]) => unknown = () => ({ message: 'Radicada TR-1' })) {
  const api = fakeApi({ createInventoryTransferRequest: answer });
  const store = makeTestStore({ api, state: { token: 'tok', selectedFinca: ' La Esperanza ', transferSuccess: 'antes' } });
  openInventoryTransferForm(store, animal);
  for (const [key, value] of Object.entries(filled)) setTransferField(store, key as keyof typeof filled, value);
  return { api, store };
}

describe('transfer request', () => {
  it('opens fresh for this record with today as the date and clears the last success', () => {
    const animal = { registro: 'A' };
    const { store } = openFor(animal);
    expect(store.getState()).toMatchObject({ transferAnimal: animal, transferSuccess: '', transferError: '' });
    // The store's clock stands at this day, and the cases about dates after today count from it.
    expect(store.getState().transferForm.fecha).toBe('2026-03-05');
    // Opening for a second record without closing the first must drop the owner typed for the
    // first.
    openInventoryTransferForm(store, { registro: 'B' });
    expect(store.getState().transferForm.nuevo_propietario).toBe('');
  });

  // In the first row null counts as absent, so `Registro` gives 'AB-1', and the number 15 goes out
  // as '15'. In the second an empty string counts as present: `registro` gives '' although
  // `Registro` holds 'AB-1', and the missing second identifier also becomes ''.
  it.each([
    ['present-first identifiers and a number as text', { registro: null, Registro: 'AB-1', registro2: ' H2 ', numero: 15 }, ['AB-1', 'H2', '15']],
    ['an empty lower-case key wins', { registro: '', Registro: 'AB-1', Numero: ' 9 ' }, ['', '', '9']],
  ])('sends the body in order with %s', async (_case, animal, [registro, registro2, numero]) => {
    const { api, store } = openFor(animal);
    await submitInventoryTransfer(store);
    const [token, body] = api.calls[0].args as [string, Record<string, unknown>];
    expect(token).toBe('tok');
    // `toEqual` on objects ignores the order of keys, so the order is checked on the key list by
    // itself.
    expect(Object.keys(body)).toEqual([
      'finca',
      'registro',
      'registro2',
      'numero',
      'fecha',
      'nuevo_propietario',
      'nombre_ganaderia',
      'ubicacion_ganaderia',
    ]);
    // `finca` goes out exactly as selected, blanks included, while the typed fields and
    // identifiers are trimmed.
    expect(body).toEqual({
      finca: ' La Esperanza ',
      registro,
      registro2,
      numero,
      fecha: '2026-03-05',
      nuevo_propietario: 'Ana Ruiz',
      nombre_ganaderia: 'La Ceiba',
      ubicacion_ganaderia: 'Monteria',
    });
  });

  it.each([
    ['the answer message', () => ({ message: 'Radicada TR-1' }), 'Radicada TR-1'],
    ['its own text without one', () => ({}), 'Solicitud de traspaso enviada correctamente.'],
  ])('on success shows %s and closes the form', async (_case, answer, shown) => {
    const { store } = openFor({ registro: 'A' }, answer);
    await submitInventoryTransfer(store);
    expect(store.getState()).toMatchObject({ transferSuccess: shown, transferAnimal: null, transferBusy: false });
    expect(store.getState().transferForm.nuevo_propietario).toBe('');
  });

  // An error with an empty message has nothing to show, so the action's own failure text takes its
  // place.
  it.each([
    ['the failure message', new Error('Permiso denegado'), 'Permiso denegado'],
    ['its own text for a failure without message', new Error(''), 'No fue posible enviar la solicitud de traspaso.'],
  ])('on failure shows %s and keeps the values', async (_case, failure, shown) => {
    const animal = { registro: 'A' };
    const { store } = openFor(animal, () => Promise.reject(failure));
    await submitInventoryTransfer(store);
    expect(store.getState()).toMatchObject({ transferError: shown, transferAnimal: animal, transferBusy: false });
    // Still untrimmed: the send works on a trimmed copy and never writes it back to the form.
    expect(store.getState().transferForm.nuevo_propietario).toBe('  Ana Ruiz  ');
  });

  it('refuses a field left blank, the date included, and sends nothing', async () => {
    const { api, store } = openFor({ registro: 'A' });
    // Three blanks trim to '', so the completeness rule stops the send before the date itself is
    // judged.
    setTransferField(store, 'fecha', '   ');
    await submitInventoryTransfer(store);
    expect(store.getState().transferError).toBe('Completa todos los campos para enviar la solicitud.');
    expect(api.calls).toEqual([]);
  });

  // Each row spoils one field and leaves the others valid, so the message can only come from that
  // field. 2026-02-31 has the right shape but names no day, and 101 characters is one over the
  // limit of 100.
  it.each([
    ['a date that is not in the calendar', { fecha: '2026-02-31' }, 'El campo "FECHA (AAAA-MM-DD)" debe ser una fecha real con el formato AAAA-MM-DD.'],
    ['a date written day first', { fecha: '25/12/2026' }, 'El campo "FECHA (AAAA-MM-DD)" debe ser una fecha real con el formato AAAA-MM-DD.'],
    ['a date two years ahead', { fecha: '2028-01-01' }, 'El campo "FECHA (AAAA-MM-DD)" no puede ser posterior a hoy.'],
    ['an owner of 101 characters', { nuevo_propietario: 'A'.repeat(101) }, 'El campo "NUEVO PROPIETARIO" admite hasta 100 caracteres; el texto no se tomo.'],
  ] as const)('refuses %s, keeps the values and sends nothing', async (_case, patch, message) => {
    const { api, store } = openFor({ registro: 'A' });
    for (const [key, value] of Object.entries(patch)) setTransferField(store, key as keyof typeof patch, value);
    const typed = store.getState().transferForm;
    await submitInventoryTransfer(store);
    expect(store.getState().transferError).toBe(message);
    expect(store.getState().transferForm).toEqual(typed);
    expect(api.calls).toEqual([]);
  });

  it('takes a real date with blanks around it and sends it trimmed', async () => {
    const { api, store } = openFor({ registro: 'A' });
    // The field rules get the form as typed, so they must accept the blanks; the body takes the
    // trimmed copy.
    setTransferField(store, 'fecha', ' 2026-03-01 ');
    await submitInventoryTransfer(store);
    expect((api.calls[0].args[1] as { fecha: string }).fecha).toBe('2026-03-01');
  });

  it('does nothing without an open form, and cancelling keeps the success text', async () => {
    const { api, store } = openFor({ registro: 'A' });
    // This first send succeeds and closes the form, so the second finds no animal and returns
    // early: one call in all.
    await submitInventoryTransfer(store);
    closeInventoryTransferForm(store);
    await submitInventoryTransfer(store);
    expect(api.calls).toHaveLength(1);
    expect(store.getState()).toMatchObject({ transferAnimal: null, transferSuccess: 'Radicada TR-1' });
  });

  it.each([
    ['a success', (settle: Settle) => settle.resolve({ message: 'Radicada TR-2' })],
    ['a failure', (settle: Settle) => settle.reject(new Error('Permiso denegado'))],
  ])('shows nothing of %s that lands after logout', async (_case, land) => {
    // Assigned inside the promise's executor, which runs when the fake api is called; the `!`
    // tells TypeScript it is set before use.
    let settle!: Settle;
    const { store } = openFor({ registro: 'A' }, () => new Promise((resolve, reject) => (settle = { resolve, reject })));
    // Not awaited here, since the answer is still pending and waiting would never end.
    const sending = submitInventoryTransfer(store);
    await logout(store);
    land(settle);
    // Waits for the action to finish, so that anything it wrote late would show in the state read
    // next.
    await sending;
    expect(store.getState()).toMatchObject({ transferSuccess: '', transferError: '', transferAnimal: null, transferBusy: false });
  });
});
