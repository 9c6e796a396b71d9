/*
 * Runs one shared double-tap test over the buttons that create or change something on the portal,
 * then checks that the guard does not reach across different requests. Each case names the portal
 * operation to count, how to fill the form and which action the tap starts. A deferred answer
 * keeps the first send open while the second tap happens.
 */
import { deferred } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import type { AppStore } from '../../app/store';
import { submitPaymentForm } from './payment/actions';
import { approveOne, createService, denyOne } from './services/actions';
import { openInventoryTransferForm, setTransferField, submitInventoryTransfer } from './transfer/actions';

/**
 * In order: button name, portal operation, preparation of the store, and the tap.
 */
type Case = [string, string, (store: AppStore) => void, (store: AppStore) => Promise<void>];

const openTransfer = (store: AppStore) => {
  openInventoryTransferForm(store, { registro: 'A' });
  for (const key of ['nuevo_propietario', 'nombre_ganaderia', 'ubicacion_ganaderia'] as const) setTransferField(store, key, 'x');
};

// Every button that creates something on the portal: a second tap while its send runs sends nothing.
describe.each<Case>([
  ['"Solicitar"', 'createServiceRequest', (s) => s.setState({ serviceRegistroInput: 'VEL 1' }), createService],
  ['"Aprobar"', 'approveServiceRequests', () => undefined, (s) => approveOne(s, 7)],
  ['"Denegar"', 'updateServiceRequestStatus', () => undefined, (s) => denyOne(s, 7)],
  ['"Enviar solicitud" of a transfer', 'createInventoryTransferRequest', openTransfer, submitInventoryTransfer],
  [
    '"Enviar para aprobación" of a payment',
    'submitPaymentEvidence',
    (s) => s.setState({ paymentQuantities: { transferencia: '1', servicios: '0', cruzado: '0', puro: '0' } }),
    submitPaymentForm,
  ],
])('%s', (_button, operation, prepare, tap) => {
  it('sends once for two taps, and again once the first send has ended', async () => {
    const sent = deferred();
    // The list request is answered too, since the service actions reload after success; only calls
    // of `operation` are counted.
    const api = fakeApi({ [operation]: () => sent.promise, getServiceRequests: () => ({ items: [] }) });
    const store = makeTestStore({ api, state: { token: 'tok' } });
    prepare(store);
    const first = tap(store);
    // This tap can be awaited while the first hangs, because it returns without sending.
    await tap(store);
    sent.resolve({});
    await first;
    expect(api.calls.filter((call) => call.name === operation)).toHaveLength(1);
    // A successful send empties its input, so the form has to be filled again before the next tap.
    prepare(store);
    const again = tap(store);
    await again;
    expect(api.calls.filter((call) => call.name === operation)).toHaveLength(2);
  });
});

it('approving one request does not hold back denying another', async () => {
  const approval = deferred();
  const api = fakeApi({ approveServiceRequests: () => approval.promise, updateServiceRequestStatus: () => ({}), getServiceRequests: () => ({ items: [] }) });
  const store = makeTestStore({ api, state: { token: 'tok' } });
  const approving = approveOne(store, 7);
  // Awaiting the denial before the approval is resolved proves that it did not wait for it.
  await denyOne(store, 8);
  approval.resolve({});
  await approving;
  expect(api.calls.map((call) => call.name).filter((name) => name !== 'getServiceRequests')).toEqual(['approveServiceRequests', 'updateServiceRequestStatus']);
});
