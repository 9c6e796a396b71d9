/*
 * Repeats the same checks over six kinds of send, each described in `CASES` by how to fill it,
 * send it and read its outcome. A test sets the shared `reply`, sends through a fresh store, then
 * compares the state with the `Idempotency-Key` headers the server recorded. Server, `reply` and
 * request record are shared by the whole file, so the record must be emptied before each test.
 */
import { LoopbackServer, startLoopbackServer } from '../../../test/loopbackServer';
import { makeTestStore } from '../../../test/makeStore';
import { createMobileApi } from '../../api/mobileApi';
import { UNCONFIRMED_MESSAGE } from '../../api/request';
import type { AppState, AppStore } from '../../app/store';
import { submitNativeBirthForm } from './birth/actions';
import { setPaymentQuantity, submitPaymentForm } from './payment/actions';
import { approveOne, createService, denyOne } from './services/actions';
import { openInventoryTransferForm, setTransferField, submitInventoryTransfer } from './transfer/actions';

/*
 * Every member send through the real client against a portal on loopback: an answer that neither
 * confirms nor refuses keeps the form as typed and says so; the press after it goes with the same
 * `Idempotency-Key`, and the next form's values, once the portal has confirmed these, with a new one.
 */

type Reply = { status: number; body: string };
let server: LoopbackServer;
/**
 * Read when a request arrives, so a test can change the portal's answer between two presses.
 */
let reply: Reply = { status: 200, body: '' };

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // A GET gets an empty list whatever `reply` says, because a confirmed service send reloads the
    // list. That reload turns `LIST` into [], the change by which approval and denial show they
    // went through.
    const answer = request.method === 'GET' ? { status: 200, body: '{"items":[]}' } : reply;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
});
afterAll(() => server.close());

const cow = { registro: 'VEL LE00002', registro2: 'H-LE-1002', numero: 'LE-2', sx: 'H', sangre: 'Gyr' };
/**
 * The id 7 is the one the approval and denial cases send, and it is part of the denial path.
 */
const LIST = [{ id_solicitud: 7, id_registro: 'VEL 1', estado: 'activo' }];
const CALF = {
  sexo: 'Hembra', nom_animal: 'Luna', num_animal2: 'LE-90', color_animal: 'Blanco', loc_hierro: 'Pierna', loc_numero: 'Oreja',
  peso: '31', fec_nacimiento: '2026-03-01', no_madre: 'LE-2', reg_madre: 'VEL LE00002', raza_madre: 'Gyr',
  no_padre: 'LE-1', reg_padre: 'VEL LE00001', raza_padre: 'Gyr', opcion: 'MN',
};

type FormCase = {
  /**
   * Picks this send's requests out of the server's record.
   */
  path: string;
  fill: (store: AppStore) => void;
  send: (store: AppStore) => Promise<void>;
  /** What the member typed or sees, which an unconfirmed send must leave as it was. */
  kept: (state: AppState) => unknown;
  error: (state: AppState) => string;
  success: (state: AppState) => string;
};

const CASES: Record<string, FormCase> = {
  'payment evidence': {
    path: '/pagos/evidencia',
    fill: (store) => {
      setPaymentQuantity(store, 'servicios', '3');
      setPaymentQuantity(store, 'puro', '1');
    },
    send: submitPaymentForm,
    kept: (s) => s.paymentQuantities,
    error: (s) => s.paymentError,
    success: (s) => s.paymentSuccess,
  },
  'transfer request': {
    path: '/inventario/traspasos',
    fill: (store) => {
      openInventoryTransferForm(store, cow);
      setTransferField(store, 'nuevo_propietario', 'Ana Ruiz');
      setTransferField(store, 'nombre_ganaderia', 'El Roble');
      setTransferField(store, 'ubicacion_ganaderia', 'Monteria');
    },
    send: submitInventoryTransfer,
    kept: (s) => [s.transferAnimal, s.transferForm],
    error: (s) => s.transferError,
    success: (s) => s.transferSuccess,
  },
  'service request': {
    path: '/services/requests',
    // The blanks show that an unconfirmed send leaves the field as typed, although the number is
    // sent trimmed.
    fill: (store) => store.setState({ serviceRegistroInput: ' VEL 9 ' }),
    send: createService,
    kept: (s) => s.serviceRegistroInput,
    error: (s) => s.errorMessage,
    // `createService` has no success text; its success shows in the emptied field.
    success: () => '',
  },
  'birth report': {
    path: '/inventario/formularios',
    // Copies `CALF`, so each store gets its own object of fields.
    fill: (store) =>
      store.setState({ section: 'birthForm', birthFormType: 'puro', birthReportAnimal: cow, birthFormFields: { ...CALF }, birthFormRows: [] }),
    send: submitNativeBirthForm,
    kept: (s) => [s.section, s.birthFormType, s.birthFormFields, s.birthFormRows],
    error: (s) => s.birthError,
    success: (s) => s.birthSuccess,
  },
  approval: {
    path: '/services/requests/approve',
    // Nothing is typed for an approval: the list the store starts with is enough.
    fill: () => undefined,
    send: (store) => approveOne(store, 7),
    kept: (s) => s.serviceRequests,
    error: (s) => s.errorMessage,
    // The approval text goes to `infoMessage`, which these tests do not read; the constant
    // satisfies the shared check.
    success: () => '',
  },
  denial: {
    path: '/services/requests/7/status',
    fill: () => undefined,
    send: (store) => denyOne(store, 7),
    kept: (s) => s.serviceRequests,
    error: (s) => s.errorMessage,
    success: () => '',
  },
};

function memberStore() {
  // The address is read in a callback, and stores are made inside tests, when `beforeAll` has
  // already started the server.
  const api = createMobileApi(() => ({ baseUrl: server.url, timeoutMs: 2000 }));
  return makeTestStore({
    api,
    state: { token: 'tok', user: { name: 'socio', email: 'socio@velmoran.co' }, selectedFinca: 'La Esperanza', serviceRequests: LIST },
  });
}

describe.each(Object.entries(CASES))('%s', (_name, form) => {
  // Keys in order of arrival; the POST filter leaves out the list reloads.
  const keysSent = () =>
    server.requests.filter((r) => r.method === 'POST' && r.url === form.path).map((r) => r.headers['idempotency-key']);

  beforeEach(() => {
    // Empties the array in place, so the server goes on recording into the same one.
    server.requests.length = 0;
  });

  // Each reply has status 200 but a body that does not confirm, so the status alone must not count
  // as success.
  it.each<[string, Reply]>([
    ['an empty 200', { status: 200, body: '' }],
    ['true', { status: 200, body: 'true' }],
    ['null', { status: 200, body: 'null' }],
    ['{"success":false}', { status: 200, body: '{"success":false}' }],
  ])('behind %s keeps every value, says the portal did not confirm, and a second press goes with the same key', async (_answer, unconfirmed) => {
    const store = memberStore();
    form.fill(store);
    // Taken after filling and before sending, as the values both presses must leave untouched.
    const before = form.kept(store.getState());
    reply = unconfirmed;
    await form.send(store);
    await form.send(store);
    const state = store.getState();
    expect([form.error(state), form.success(state)]).toEqual([UNCONFIRMED_MESSAGE, '']);
    expect(form.kept(state)).toEqual(before);
    const [first, second] = keysSent();
    // Checked before the comparison, since two missing headers would also be equal.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
  });

  it('keeps the key until the portal confirms, then takes a new one for the next values', async () => {
    const store = memberStore();
    form.fill(store);
    const typed = form.kept(store.getState());
    reply = { status: 200, body: '' };
    await form.send(store);
    // An empty body with 201 counts as confirmed, while the same body with 200 did not.
    reply = { status: 201, body: '' };
    await form.send(store);
    expect(form.error(store.getState())).toBe('');
    // A confirmed send must change what the member sees: a cleared form, or the list emptied by
    // the reload.
    expect(form.kept(store.getState())).not.toEqual(typed);
    // The same values typed again after a success are a new send.
    store.setState({ serviceRequests: LIST });
    // Without the same values again, a new key could come from a changed body instead of from the
    // confirmed send.
    form.fill(store);
    await form.send(store);
    // Three presses, three keys: the first two equal, the third new.
    const [unconfirmed, confirmed, next] = keysSent();
    expect(confirmed).toBe(unconfirmed);
    expect(next).not.toBe(confirmed);
    expect(next).toMatch(/^[0-9a-f-]{36}$/);
  });
});

it('another user sending the same values gets a key of their own', async () => {
  server.requests.length = 0;
  reply = { status: 200, body: '' };
  const store = memberStore();
  CASES['payment evidence'].fill(store);
  await submitPaymentForm(store);
  // Only the user changes: the unconfirmed first send left the quantities in place, so the second
  // carries the same values.
  store.setState({ user: { name: 'socio2', email: 'socio2@velmoran.co' } });
  await submitPaymentForm(store);
  const [first, second] = server.requests.map((r) => r.headers['idempotency-key']);
  expect(second).not.toBe(first);
});
