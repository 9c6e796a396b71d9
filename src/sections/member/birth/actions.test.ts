/*
 * Runs the birth-report actions against a test store and a fake API, then checks the store's state
 * and the request body the API recorded. Tests that need a form go through `openMenu` first,
 * because opening one reads the quotas that the menu fetched. Where the order of events matters, a
 * deferred answer holds a request open while the test acts, and `flush` lets work that the actions
 * start without awaiting settle before the checks.
 */
import { deferred, flush } from '../../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import {
  backToBirthMenu,
  closeBirthOptions,
  openBirthOptions,
  openNativeBirthForm,
  submitNativeBirthForm,
} from './actions';
import { addEmbryoRow, addServiceRow, setBirthField, setBirthRowField } from './rowActions';

/**
 * Must equal the day the test store's clock gives, since the opening dates of rows and fields are
 * compared with it.
 */
const TODAY = '2026-03-05';
const cow = { registro: 'VEL LE00002', registro2: 'H-LE-1002', numero: 'LE-2', sx: 'H', sangre: 'Gyr', nombre: 'Canela' };
/**
 * Ticket and form number are numbers here, yet the fields hold text: 5101 is expected as '5101'.
 * `perfil` fills the farm, department and town, so a test need not type them.
 */
const options = (cupos: Record<string, unknown>) => ({
  cupos,
  tiquete_puro: 5101,
  formulario_servicios: 7101,
  perfil: { finca: 'La Esperanza', depto: 'Antioquia', ciudad: 'Rionegro' },
});
/**
 * Every form can be opened with these quotas. `servicios` is 2 so that the count after one send,
 * 1, differs from the count before it.
 */
const FULL = { servicios: 2, transferencia: 1, puro: 1, cruzado: 1 };


/**
 * The wait is needed because `openBirthOptions` returns before its fetch answers; without it the
 * options would still be null when a test opens a form.
 */
async function openMenu(api: ReturnType<typeof fakeApi>) {
  const store = makeTestStore({ api, state: { token: 'tok', section: 'inventario', errorMessage: 'viejo' } });
  openBirthOptions(store, cow);
  await flush();
  return store;
}

describe('birth menu', () => {
  it('resets the earlier state, shows the menu at once and fills the options when they answer', async () => {
    const answer = deferred<unknown>();
    const api = fakeApi({ getBirthFormOptions: () => answer.promise });
    // Each field starts with a leftover value, so the empty values expected below can come only
    // from the reset.
    const store = makeTestStore({
      api,
      state: {
        token: 'tok',
        errorMessage: 'viejo',
        birthFormType: 'puro',
        birthFormFields: { nom_animal: 'X' },
        birthError: 'e',
        birthSuccess: 's',
        birthFormOptions: options(FULL),
      },
    });
    // Nothing is awaited between this call and the checks: the reset, the change of section and
    // the request itself must all happen before it returns.
    openBirthOptions(store, cow);
    expect(store.getState()).toMatchObject({
      section: 'nacimientos',
      birthReportAnimal: cow,
      birthFormType: '',
      birthFormFields: {},
      birthError: '',
      birthSuccess: '',
      birthFormOptions: null,
      errorMessage: '',
    });
    expect(api.calls).toEqual([{ name: 'getBirthFormOptions', args: ['tok'] }]);
    answer.resolve(options(FULL));
    await flush();
    expect(store.getState().birthFormOptions).toEqual(options(FULL));
  });

  // An error with an empty message falls back to the action's `failure` text. The options stay
  // null because opening the menu had cleared them before the fetch.
  it.each([
    [new Error('Sesion vencida.'), 'Sesion vencida.'],
    [new Error(''), 'No se pudieron cargar los cupos.'],
  ])('shows a failed fetch as its message or the default text', async (error, text) => {
    const store = await openMenu(fakeApi({ getBirthFormOptions: () => Promise.reject(error) }));
    expect(store.getState()).toMatchObject({ birthError: text, birthFormOptions: null });
  });

  it('drops quotas that answer after the member logged out and another one opened the menu', async () => {
    const late = deferred<unknown>();
    // The answer depends on the token: the first session's request hangs on `late`, the second
    // one's answers at once with a quota of 0. When `late` finally brings the full quotas, they
    // must not replace that 0.
    const api = fakeApi({ getBirthFormOptions: (token: unknown) => (token === 'tok' ? late.promise : options({ puro: 0 })) });
    const store = await openMenu(api);
    store.setState({ token: 'otro' });
    openBirthOptions(store, cow);
    await flush();
    late.resolve(options(FULL));
    await flush();
    expect(store.getState().birthFormOptions).toEqual(options({ puro: 0 }));
  });

  it('goes back to the inventory without the animal', async () => {
    const store = await openMenu(fakeApi({ getBirthFormOptions: () => options(FULL) }));
    closeBirthOptions(store);
    expect(store.getState()).toMatchObject({ section: 'inventario', birthReportAnimal: null });
  });
});

describe('opening a form', () => {
  it('opens only a form whose quota is at least 1', async () => {
    // One quota is 0 and the other is the text '1', so the test also shows that a numeric string
    // counts as a quota.
    const store = await openMenu(fakeApi({ getBirthFormOptions: () => options({ servicios: 0, puro: '1' }) }));
    openNativeBirthForm(store, 'servicios');
    expect(store.getState()).toMatchObject({ section: 'nacimientos', birthFormType: '' });
    openNativeBirthForm(store, 'puro');
    expect(store.getState()).toMatchObject({ section: 'birthForm', birthFormType: 'puro', birthFormRows: [] });
    // Three sources meet here: the ticket comes from the options, the mother's registration and
    // breed from the animal (`registro` and `sangre`), and `opcion` is the fixed start value of a
    // calf form.
    expect(store.getState().birthFormFields).toMatchObject({ tiquete: '5101', reg_madre: 'VEL LE00002', raza_madre: 'Gyr', opcion: 'MN' });
  });

  it('starts the services form with one new row and clears the earlier texts; "← Volver" keeps the values', async () => {
    const store = await openMenu(fakeApi({ getBirthFormOptions: () => options(FULL) }));
    store.setState({ birthError: 'e', birthSuccess: 's' });
    openNativeBirthForm(store, 'servicios');
    const { birthFormRows, birthError, birthSuccess } = store.getState();
    expect(birthFormRows).toEqual([
      { fecha: TODAY, reg_vaca: '', vaca: '', reg_toro: '', toro: '', fec_diag: TODAY, servicio: 'IA', diagnostico: 'P' },
    ]);
    expect([birthError, birthSuccess]).toEqual(['', '']);
    // The spaces around the value are deliberate: the store has to keep them as typed, and going
    // back to the menu must not touch the row either.
    setBirthRowField(store, 0, 'vaca', ' LE-2 ');
    backToBirthMenu(store);
    expect(store.getState()).toMatchObject({ section: 'nacimientos', birthFormType: 'servicios' });
    expect(store.getState().birthFormRows[0].vaca).toBe(' LE-2 ');
  });
});

describe('sending a form', () => {
  // Opening gives the first row and `addServiceRow` the second. Values end in their row's index
  // ('reg_vaca0', 'reg_vaca1') so that a mix-up between rows would show in the body. The dates
  // keep their defaults, and only the second row changes `servicio`.
  function fillServices(store: ReturnType<typeof makeTestStore>) {
    openNativeBirthForm(store, 'servicios');
    addServiceRow(store);
    for (const index of [0, 1]) {
      for (const key of ['reg_vaca', 'vaca', 'reg_toro', 'toro']) setBirthRowField(store, index, key, `${key}${index}`);
    }
    setBirthRowField(store, 1, 'servicio', 'MN');
  }

  it('sends, shows the form number, empties the form and replaces the options with the new counts', async () => {
    const sent = deferred<unknown>();
    // `shift` hands out one answer per fetch: the first for the menu, the second for the refresh
    // that follows a successful send.
    const answers = [options(FULL), options({ ...FULL, servicios: 1 })];
    const api = fakeApi({ getBirthFormOptions: () => answers.shift(), submitBirthForm: () => sent.promise });
    const store = await openMenu(api);
    fillServices(store);
    // Kept as a promise, not awaited, so the busy flag can be read and a second press made while
    // the answer is pending.
    const sending = submitNativeBirthForm(store);
    expect(store.getState().birthBusy).toBe(true);
    await submitNativeBirthForm(store); // a second press while sending sends nothing
    sent.resolve({ message: 'Formulario radicado.', form_number: 7101 });
    await sending;
    // The refresh of the quotas is not awaited by the send, so it needs this extra turn before the
    // new count is in the store.
    await flush();
    // `args[0]` is the session token and `args[1]` the body.
    const body = api.calls.find((c) => c.name === 'submitBirthForm')?.args[1] as Record<string, any>;
    expect(api.calls.filter((c) => c.name === 'submitBirthForm')).toHaveLength(1);
    // The first service travels inside `data` next to the farm's fields; `rows` carries the
    // services from the second on. That is why two filled rows give a single entry below.
    expect(body).toMatchObject({ type: 'servicios', animal: null, data: { fincas: 'La Esperanza', reg_vaca: 'reg_vaca0' } });
    expect(body.rows).toEqual([expect.objectContaining({ reg_vaca: 'reg_vaca1', servicio: 'MN' })]);
    expect(store.getState()).toMatchObject({
      birthBusy: false,
      birthSuccess: 'Formulario radicado. N° Formulario: 7101.',
      birthFormFields: {},
      birthFormRows: [],
      section: 'birthForm',
      birthFormOptions: options({ ...FULL, servicios: 1 }),
    });
    // The form is now empty, so sending again is refused at its first missing general field, and
    // the refusal also takes away the success text.
    await submitNativeBirthForm(store);
    expect(store.getState()).toMatchObject({ birthError: 'Completa los campos obligatorios antes de enviar. Falta: Nombre de finca.', birthSuccess: '' });
  });

  it('refuses an incomplete form without calling the portal and clears the earlier success', async () => {
    const api = fakeApi({ getBirthFormOptions: () => options(FULL) });
    const store = await openMenu(api);
    openNativeBirthForm(store, 'servicios');
    store.setState({ birthSuccess: 'antes' });
    await submitNativeBirthForm(store);
    // The profile has filled the farm's data, so the check gets as far as the first service, whose
    // cow and bull are blank. It ends before the send starts, hence no busy flag and no request.
    expect(store.getState()).toMatchObject({ birthError: 'Completa todos los datos del servicio 1.', birthSuccess: '', birthBusy: false });
    expect(api.calls.map((c) => c.name)).toEqual(['getBirthFormOptions']);
  });

  it.each([
    [new Error('No tienes cupos disponibles.'), 'No tienes cupos disponibles.'],
    [new Error(''), 'No fue posible enviar el formulario.'],
  ])('keeps the values after a failed send and shows its message', async (error, text) => {
    const api = fakeApi({ getBirthFormOptions: () => options(FULL), submitBirthForm: () => Promise.reject(error) });
    const store = await openMenu(api);
    fillServices(store);
    // Taken before the send, to compare with what is left after the failure.
    const rows = store.getState().birthFormRows;
    await submitNativeBirthForm(store);
    expect(store.getState()).toMatchObject({ birthError: text, birthBusy: false, birthFormRows: rows, birthSuccess: '' });
    expect(store.getState().birthFormFields.fincas).toBe('La Esperanza');
  });

  it('leaves a form opened while the earlier one was sending as the member typed it', async () => {
    const sent = deferred<unknown>();
    const api = fakeApi({ getBirthFormOptions: () => options(FULL), submitBirthForm: () => sent.promise });
    const store = await openMenu(api);
    fillServices(store);
    const sending = submitNativeBirthForm(store);
    backToBirthMenu(store);
    // Opening the second form supersedes the opening that the pending send remembered. When its
    // answer lands, the send therefore skips emptying fields and rows, though it still ends the
    // busy state. The empty rows expected below come from opening 'puro', not from the send.
    openNativeBirthForm(store, 'puro');
    setBirthField(store, 'nom_animal', 'Luna');
    sent.resolve({ form_number: 7101 });
    await sending;
    expect(store.getState()).toMatchObject({ birthFormType: 'puro', birthBusy: false, birthFormRows: [] });
    expect(store.getState().birthFormFields).toMatchObject({ nom_animal: 'Luna', reg_madre: 'VEL LE00002' });
  });

  // The in-vitro toggle: never pressed, "SI", and "NO" after "SI".
  it.each([
    [[], undefined],
    [['SI'], 'SI'],
    [['SI', ''], ''],
  ])('sends the embryo transfer with the presses %j as fertilizacion %j and an untouched extra embryo', async (presses, sent) => {
    const api = fakeApi({ getBirthFormOptions: () => options(FULL), submitBirthForm: () => ({}) });
    const store = await openMenu(api);
    openNativeBirthForm(store, 'transferencia');
    // The embryo counts agree with each other: 8 collected are 1 discarded, 5 transferred and 2
    // frozen. The bull's name is left out, and the form must still be accepted.
    const typed = {
      txt_reg_toro: 'VEL 9', num_toro: 'LE-9', emb_colec: '8', emb_dese: '1', emb_trans: '5', emb_cong: '2',
      txt_profesional: 'Dra. Ruiz', txt_tp: 'TP-1', num_emb: 'E1', receptora: 'LE-4',
    };
    for (const [key, value] of Object.entries(typed)) setBirthField(store, key, value);
    for (const value of presses) setBirthField(store, 'fertilizacion', value);
    addEmbryoRow(store);
    await submitNativeBirthForm(store);
    const body = api.calls.find((c) => c.name === 'submitBirthForm')?.args[1] as Record<string, any>;
    // Checked first, so that a refused form fails with its own message and not on a body that was
    // never sent.
    expect(store.getState().birthError).toBe('');
    expect(body.data.fertilizacion).toBe(sent);
    // Reading an absent key also gives undefined, so `in` is what proves that an unpressed toggle
    // sends no key, while "SI" taken back sends an empty string.
    expect('fertilizacion' in body.data).toBe(sent !== undefined);
    expect(body.data).toMatchObject({ ...typed, txt_reg_vaca: 'VEL LE00002', num_vaca: 'LE-2', txt_nom_vaca: 'Canela' });
    // An added embryo that nobody edits goes out with just its two defaults.
    expect(body.rows).toEqual([{ fec_prenez: TODAY, prenez: 'P' }]);
  });

  it('keeps the old options when the fetch after a success fails, and sends the calf form with the animal', async () => {
    let fetches = 0;
    const api = fakeApi({
      // The first fetch fills the menu and later ones fail. The refresh runs with `failure: null`,
      // so the failure must leave neither an error text nor changed quotas.
      getBirthFormOptions: () => (++fetches === 1 ? options(FULL) : Promise.reject(new Error('caido'))),
      submitBirthForm: () => ({ form_number: 5101 }),
    });
    const store = await openMenu(api);
    openNativeBirthForm(store, 'puro');
    // The weight has spaces around it: it must pass the check and still reach the body as ' 31 '.
    const values: Record<string, string> = {
      sexo: 'Hembra', nom_animal: 'Luna', num_animal2: '15', color_animal: 'Rojo', loc_hierro: 'Izq',
      loc_numero: 'Der', peso: ' 31 ', no_padre: 'LE-9', reg_padre: 'VEL 9', raza_padre: 'Brahman',
    };
    for (const [key, value] of Object.entries(values)) setBirthField(store, key, value);
    await submitNativeBirthForm(store);
    await flush();
    const body = api.calls.find((c) => c.name === 'submitBirthForm')?.args[1] as Record<string, any>;
    // The animal is cut down to its three identifiers; its name, sex and breed are not part of
    // this object.
    expect(body.animal).toEqual({ registro: 'VEL LE00002', registro2: 'H-LE-1002', numero: 'LE-2' });
    expect(body.data).toMatchObject({ ...values, no_madre: 'LE-2', tiquete: '5101' });
    expect('check_gemelos' in body.data).toBe(false);
    expect(store.getState()).toMatchObject({
      birthSuccess: 'Formulario enviado para revisión. N° Tiquete: 5101.',
      birthError: '',
      birthFormOptions: options(FULL),
    });
  });
});
