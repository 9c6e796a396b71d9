/*
 * Checks the quantity rules of the payment card and the way a report is sent. The first group
 * calls the pure helpers and types into a store through `setPaymentQuantity`. The second runs
 * `submitPaymentForm` against a fake api whose answer each test supplies, then compares the
 * recorded calls and the state left behind.
 */
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { setPaymentQuantity, submitPaymentForm } from './actions';
import { digitsOnly, paymentBody, paymentError } from './quantities';
import type { PaymentQuantities } from './state';

/**
 * Both texts repeat literals of `paymentError`, so a change of wording there has to be made here
 * too.
 */
const WHOLE = 'Ingresa cantidades enteras iguales o mayores que cero.';
const NONE = 'Ingresa al menos una cantidad para enviar la solicitud.';
/**
 * The arguments are plain strings told apart by position alone: q('0', '3', '0', '0') means
 * servicios 3.
 */
const q = (transferencia: string, servicios: string, cruzado: string, puro: string): PaymentQuantities => ({
  transferencia,
  servicios,
  cruzado,
  puro,
});

describe('payment quantities', () => {
  it.each([
    ['2a-1', '21'],
    ['007', '007'],
    [' 3 ', '3'],
    ['abc', ''],
  ])('typing %j stores %j', (typed, stored) => {
    expect(digitsOnly(typed)).toBe(stored);
  });

  it('refuses a "." or "," as it is typed, keeping the field as it was, and drops letters and signs', () => {
    const store = makeTestStore();
    setPaymentQuantity(store, 'servicios', '3');
    // "3." is refused as soon as the point is typed, before a decimal can follow, so each turn
    // starts and ends with servicios at "3".
    for (const typed of ['3.5', '1,5', '3.']) {
      setPaymentQuantity(store, 'servicios', typed);
      expect(store.getState()).toMatchObject({ paymentQuantities: q('0', '3', '0', '0'), paymentError: 'La cantidad debe ser un numero entero.' });
    }
    // The next change taken clears that message, and only that one.
    setPaymentQuantity(store, 'puro', '-3');
    setPaymentQuantity(store, 'cruzado', '2a-1');
    expect(store.getState()).toMatchObject({ paymentQuantities: q('0', '3', '21', '3'), paymentError: '' });
    // A send failure is not the text that `typedQuantity('', '.')` gives, so the accepted "4"
    // below must leave it standing.
    store.setState({ paymentError: 'No fue posible enviar la evidencia de pago.' });
    setPaymentQuantity(store, 'puro', '4');
    expect(store.getState().paymentError).toBe('No fue posible enviar la evidencia de pago.');
  });

  // The digit test comes first, so one empty field gives WHOLE although servicios is 5. "00"
  // passes that test, but Number("00") is 0, which leads to NONE.
  it.each([
    [q('0', '3', '0', '1'), ''],
    [q('0', '007', '0', '0'), ''],
    [q('0', '0', '0', '00'), NONE],
    [q('', '5', '0', '0'), WHOLE],
    [q('0', '0', ' ', '0'), WHOLE],
  ])('%j checks as %j', (quantities, message) => {
    expect(paymentError(paymentBody(quantities))).toBe(message);
  });

  it('sends the four trimmed digit texts in the order of the card, leading zeros kept', () => {
    // The keys are given in reverse on purpose: comparing entries checks their order, which
    // comparing two objects would ignore.
    const body = paymentBody({ puro: '1', cruzado: '0', servicios: ' 007', transferencia: '0' });
    expect(Object.entries(body)).toEqual([
      ['transferencia', '0'],
      ['servicios', '007'],
      ['cruzado', '0'],
      ['puro', '1'],
    ]);
  });
});

describe('sending payment evidence', () => {
  // The earlier success text lets a test see that a new send clears it; typing then leaves
  // servicios "21" and puro "007".
  function storeWith(submit: () => unknown) {
    const api = fakeApi({ submitPaymentEvidence: submit });
    const store = makeTestStore({ api, state: { token: 'tok', paymentSuccess: 'antes' } });
    setPaymentQuantity(store, 'servicios', '2a-1');
    setPaymentQuantity(store, 'puro', '007');
    return { api, store };
  }

  it.each([
    [{ message: 'Registrada.' }, 'Registrada.'],
    [{}, 'Evidencia de pago enviada para aprobación.'],
  ])('answered %j: shows %j and sets every quantity back to "0"', async (answer, text) => {
    const { api, store } = storeWith(() => answer);
    const sending = submitPaymentForm(store);
    // Checked before any await: the busy flag must be up by the time the first call returns its
    // promise, or a second press would slip through.
    expect(store.getState()).toMatchObject({ paymentBusy: true, paymentSuccess: '', paymentError: '' });
    await submitPaymentForm(store); // a second press while sending sends nothing
    await sending;
    expect(api.calls).toEqual([{ name: 'submitPaymentEvidence', args: ['tok', q('0', '21', '0', '007'), { idempotencyKey: expect.any(String) }] }]);
    expect(store.getState()).toMatchObject({ paymentBusy: false, paymentSuccess: text, paymentQuantities: q('0', '0', '0', '0') });
  });

  it('keeps a quantity typed anew while the report was sent', async () => {
    const { store } = storeWith(() => {
      // The fake types while the request is under way. Cruzado was sent as "0" and is now "4", so
      // it stays; servicios and puro still equal what was sent and go to "0".
      setPaymentQuantity(store, 'cruzado', '4');
      return {};
    });
    await submitPaymentForm(store);
    expect(store.getState().paymentQuantities).toEqual(q('0', '0', '4', '0'));
  });

  it.each([
    [new Error('Sesion vencida.'), 'Sesion vencida.'],
    [new Error(''), 'No fue posible enviar la evidencia de pago.'],
  ])('keeps the quantities after a failed send and shows its message', async (error, text) => {
    const { store } = storeWith(() => Promise.reject(error));
    await submitPaymentForm(store);
    expect(store.getState()).toMatchObject({ paymentBusy: false, paymentError: text, paymentQuantities: q('0', '21', '0', '007') });
  });

  it('refuses an emptied field without calling the portal', async () => {
    const { api, store } = storeWith(() => ({}));
    // An emptied field is stored as "", not as "0", and the form is refused before `runAction`
    // starts.
    setPaymentQuantity(store, 'transferencia', '');
    await submitPaymentForm(store);
    expect(store.getState()).toMatchObject({ paymentError: WHOLE, paymentBusy: false });
    expect(api.calls).toEqual([]);
  });
});
