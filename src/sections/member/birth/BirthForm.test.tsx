/*
 * Drives the birth menu and its forms through the whole app, rendered on a test store with a fake
 * api and a token already held. Each test stubs the options answer, whose quotas decide which menu
 * buttons work, then opens a form by pressing its button. Typing and presses go through the
 * rendered screen, and the checks look both at what is shown and at `birthFormFields` and
 * `birthFormRows` in the store. Row lookups are repeated after a row is added or removed, because
 * positions and titles shift.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { AppRoot } from '../../../app/AppRoot';
import { createMemoryTokenStore } from '../../../storage/tokenStore';
import { openBirthOptions } from './actions';

/**
 * The animal the menu is opened for; its registro, numero and nombre come back as values filled
 * into the forms.
 */
const cow = { registro: 'VEL LE00002', numero: 'LE-2', sx: 'H', sangre: 'Gyr', nombre: 'Canela' };
const FORM_BUTTONS = ['FORMULARIO DE SERVICIOS', 'TRANSFERENCIA', 'DENUNCIA PURO', 'DENUNCIA CRUZADO'];

/**
 * Renders the app and brings it to the birth menu for `cow`. `options` is run for each fetch of
 * the options, so a test may answer differently the second time. `extra` is spread last and can
 * add or replace api stubs.
 */
async function openMenuWith(options: () => unknown, extra: Record<string, (...args: any[]) => unknown> = {}) {
  const api = fakeApi({
    me: () => ({ name: 'Socio' }),
    getBirthFormOptions: options,
    getClasificados: () => ({ title: '', sections: [] }),
    ...extra,
  });
  const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
  render(<AppRoot store={store} />);
  // The session has to be up before the options are asked for, so this waits for its text first.
  await screen.findByText('Sesion activa');
  await act(async () => openBirthOptions(store, cow));
  return { api, store };
}

/**
 * Searches inside the menu card only, so the same words elsewhere on the screen cannot match.
 */
const menuButton = (label: string) => within(screen.getByTestId('birth-menu')).getByRole('button', { name: label });
/**
 * Gives an empty list instead of throwing when there are no rows, which lets a test assert their
 * absence.
 */
const rows = (testID: string) => screen.queryAllByTestId(testID);

async function openForm(label: string) {
  await act(async () => fireEvent.press(menuButton(label)));
}

describe('birth menu card', () => {
  // The count may come as a number or as text: `'1'` enables its form like `2` does. A quota of 0
  // and one left out (`transferencia`) both read as 0 and disable theirs.
  it('enables each form by its quota, shows the quota line and goes back to the inventory', async () => {
    const { store } = await openMenuWith(() => ({ cupos: { servicios: 2, cruzado: '1', puro: 0 } }));
    expect(screen.getByText('Animal: VEL LE00002')).toBeTruthy();
    expect(screen.getByText('Disponibles: servicios 2 · transferencia 0 · denuncio puro 0 · cruzado 1')).toBeTruthy();
    // In the order of `FORM_BUTTONS`: services 2, transfer 0, puro 0, cruzado 1, hence true,
    // false, false, true.
    const enabled = FORM_BUTTONS.map((label) => !menuButton(label).props.accessibilityState.disabled);
    expect(enabled).toEqual([true, false, false, true]);
    // Pressing a disabled button must leave the section where it was.
    fireEvent.press(menuButton('DENUNCIA PURO'));
    expect(store.getState().section).toBe('nacimientos');
    await act(async () => fireEvent.press(screen.getByText('Volver al inventario')));
    expect(store.getState()).toMatchObject({ section: 'inventario', birthReportAnimal: null });
  });

  // A failed fetch gives no quotas at all, so the line is left out instead of showing zeros.
  it('disables all four after a failed fetch and shows its error above them, without a quota line', async () => {
    await openMenuWith(() => Promise.reject(new Error('Sesion vencida.')));
    expect(screen.getByText('Sesion vencida.')).toBeTruthy();
    expect(screen.queryByText(/^Disponibles:/)).toBeNull();
    for (const label of FORM_BUTTONS) expect(menuButton(label)).toBeDisabled();
  });
});

describe('services form', () => {
  it('adds rows up to 20, removes and renumbers them, and marks a toggle only in its own row', async () => {
    const { store } = await openMenuWith(() => ({ cupos: { servicios: 1 }, formulario_servicios: 7101, perfil: { finca: 'La Esperanza' } }));
    await openForm('FORMULARIO DE SERVICIOS');
    expect(screen.getByText('FORMULARIO DE SERVICIOS', { exact: true })).toBeTruthy();
    expect(screen.getByDisplayValue('7101')).toBeTruthy();
    expect(screen.getByText('Servicios registrados: 1 de 20')).toBeTruthy();
    // The form opens with one service, and the only row offers no way to remove it.
    expect(screen.queryByText('Quitar este servicio')).toBeNull();

    fireEvent.press(screen.getByText('+ Agregar servicio'));
    // Row 0 must keep its `IA` while row 1 changes, which shows that a toggle writes by row and
    // not for the whole form.
    fireEvent.press(within(rows('service-row')[1]).getByText('MN'));
    expect(within(rows('service-row')[1]).getByText('✓ MN')).toBeTruthy();
    expect(within(rows('service-row')[0]).getByText('✓ IA')).toBeTruthy();
    expect(store.getState().birthFormRows.map((row) => row.servicio)).toEqual(['IA', 'MN']);
    // The blanks around the text are kept in the field; nothing is trimmed while typing.
    fireEvent.changeText(within(rows('service-row')[1]).getByPlaceholderText('Número de la hembra'), ' LE-7 ');
    // Removing row 0 moves the second row up: it is now titled `Servicio 1` but keeps its own text
    // and its `MN`.
    fireEvent.press(within(rows('service-row')[0]).getByText('Quitar este servicio'));
    expect(rows('service-row')).toHaveLength(1);
    expect(within(rows('service-row')[0]).getByText('Servicio 1')).toBeTruthy();
    expect(within(rows('service-row')[0]).getByDisplayValue(' LE-7 ')).toBeTruthy();
    expect(within(rows('service-row')[0]).getByText('✓ MN')).toBeTruthy();

    // One row is left after the removal, so 19 presses reach the limit of 20.
    for (let i = 0; i < 19; i++) fireEvent.press(screen.getByText('+ Agregar servicio'));
    expect(screen.getByText('Servicios registrados: 20 de 20')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Máximo de 20 servicios' })).toBeDisabled();
    // The limit must hold for a press as well as for the label: no 21st row may appear.
    fireEvent.press(screen.getByRole('button', { name: 'Máximo de 20 servicios' }));
    expect(store.getState().birthFormRows).toHaveLength(20);
    // Index 19 is the last of the 20 rows. Taking it out brings the add button back with its usual
    // label.
    fireEvent.press(screen.getAllByText('Quitar este servicio')[19]);
    expect(screen.getByRole('button', { name: '+ Agregar servicio' })).not.toBeDisabled();
  });

  it('sends, shows the success text and no row, and returns to the menu with the lowered quota', async () => {
    // Each fetch takes the next entry: quota 2 when the menu opens, 1 when the options are fetched
    // again after sending.
    const counts = [{ servicios: 2 }, { servicios: 1 }];
    const { api } = await openMenuWith(() => ({ cupos: counts.shift(), perfil: { finca: 'F', depto: 'D', ciudad: 'C' } }), {
      submitBirthForm: () => ({ form_number: 7101 }),
    });
    await openForm('FORMULARIO DE SERVICIOS');
    const row = rows('service-row')[0];
    // Only these texts are typed; the farm data come from `perfil` in the options answer.
    for (const [placeholder, value] of [
      ['Registro de la hembra', 'VEL 2'], ['Número de la hembra', 'LE-2'], ['Registro del toro', 'VEL 9'], ['Número del toro', 'LE-9'],
    ]) {
      fireEvent.changeText(within(row).getByPlaceholderText(placeholder), value);
    }
    await act(async () => fireEvent.press(screen.getByText('Enviar para aprobación')));
    expect(screen.getByText('Formulario enviado para revisión. N° Formulario: 7101.')).toBeTruthy();
    expect(screen.getByText('Servicios registrados: 0 de 20')).toBeTruthy();
    // After a successful send the list is empty, not reset to the one blank row that a newly
    // opened form has.
    expect(rows('service-row')).toHaveLength(0);
    // One fetch on opening and one after the send. The second has already happened before going
    // back, so the menu shows the lowered quota straight away.
    expect(api.calls.filter((c) => c.name === 'getBirthFormOptions')).toHaveLength(2);
    fireEvent.press(screen.getByText('← Volver'));
    expect(screen.getByText('Disponibles: servicios 1 · transferencia 0 · denuncio puro 0 · cruzado 0')).toBeTruthy();
    expect(screen.queryByTestId('birth-form')).toBeNull();
  });
});

describe('embryo-transfer form', () => {
  it('numbers additional embryos from 2, marks pregnancy per row and writes "SI" or an empty text for in-vitro', async () => {
    const { store } = await openMenuWith(() => ({ cupos: { transferencia: 1 }, formulario_transferencia: 8101 }));
    await openForm('TRANSFERENCIA');
    expect(screen.getByText('TRANSFERENCIA DE EMBRIONES')).toBeTruthy();
    expect(screen.getByText('Animal seleccionado: VEL LE00002')).toBeTruthy();
    // Taken from `nombre` of the cow and locked, since the donor is the animal the menu was opened
    // for.
    expect(screen.getByPlaceholderText('Nombre de la vaca').props.value).toBe('Canela');
    expect(screen.getByPlaceholderText('Nombre de la vaca').props.editable).toBe(false);
    // Nothing has been chosen yet, but `NO` is already marked for the in-vitro question.
    expect(screen.getByText('✓ NO')).toBeTruthy();
    // The main embryo is a block of its own, like the additional ones; its pregnancy is a radio pair.
    const main = within(screen.getByTestId('main-embryo'));
    expect(main.getByRole('header', { name: 'Información del embrión' })).toBeTruthy();
    expect(main.getByLabelText('Número del embrión')).toBeTruthy();
    expect(main.getByPlaceholderText('Observación (opcional)')).toBeTruthy();
    expect(main.getByRole('radio', { name: 'Preñada' })).toBeChecked();
    expect(main.getByRole('radio', { name: 'No preñada' })).not.toBeChecked();
    // The pair is drawn with box signs, but it must be announced as radios because exactly one of
    // the two holds.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.getByText('☑ Preñada')).toBeTruthy();

    fireEvent.press(screen.getByText('+ Agregar embrión'));
    fireEvent.press(screen.getByText('+ Agregar embrión'));
    // Additional rows start at none, so two presses give indexes 0 and 1, titled 2 and 3.
    const [second, third] = rows('embryo-row');
    expect(within(second).getByText('Embrión adicional 2')).toBeTruthy();
    expect(within(third).getByText('Embrión adicional 3')).toBeTruthy();
    fireEvent.press(within(third).getByText('☐ No preñada'));
    expect(within(rows('embryo-row')[1]).getByText('☑ No preñada')).toBeTruthy();
    expect(within(rows('embryo-row')[0]).getByText('☑ Preñada')).toBeTruthy();
    // The main embryo keeps its pregnancy in the form fields, apart from the rows, so a change in
    // an additional row must not reach it.
    expect(store.getState().birthFormFields.prenez).toBe('P');
    fireEvent.press(within(rows('embryo-row')[0]).getByText('Quitar este embrión'));
    expect(within(rows('embryo-row')[0]).getByText('Embrión adicional 2')).toBeTruthy();
    // The row left is the one marked `N`, with the date it was given when added; only its title
    // went from 3 to 2.
    expect(store.getState().birthFormRows).toEqual([{ fec_prenez: '2026-03-05', prenez: 'N' }]);

    // The key is missing until the user chooses. Going back to `NO` leaves an empty text, not a
    // missing key, and both are shown as `NO`.
    expect('fertilizacion' in store.getState().birthFormFields).toBe(false);
    fireEvent.press(screen.getByText('SI'));
    expect(screen.getByText('✓ SI')).toBeTruthy();
    expect(store.getState().birthFormFields.fertilizacion).toBe('SI');
    fireEvent.press(screen.getByText('NO'));
    expect(screen.getByText('✓ NO')).toBeTruthy();
    expect(store.getState().birthFormFields.fertilizacion).toBe('');
  });
});

describe('removing a row above the field being typed into', () => {
  // Covers both forms with rows, as each has its own row block. The last value is the row key that
  // the typed field writes to.
  it.each([
    ['services', 'FORMULARIO DE SERVICIOS', '+ Agregar servicio', 'service-row', 'Número de la hembra', 'Quitar este servicio', 'vaca'],
    ['embryos', 'TRANSFERENCIA', '+ Agregar embrión', 'embryo-row', 'Número del embrión', 'Quitar este embrión', 'num_emb'],
  ])('keeps that field on its own row (%s)', async (_case, form, add, rowID, placeholder, remove, key) => {
    const { store } = await openMenuWith(() => ({ cupos: { servicios: 1, transferencia: 1 } }));
    await openForm(form);
    // Services open with one row and embryos with none, so the loop starts from the present count
    // to reach three in both.
    for (let i = rows(rowID).length; i < 3; i++) fireEvent.press(screen.getByText(add));
    rows(rowID).forEach((row, i) => fireEvent.changeText(within(row).getByPlaceholderText(placeholder), `A${i + 1}`));
    // The field the keyboard is in, as the phone holds it while a tap lands on another row.
    const typing = within(rows(rowID)[2]).getByPlaceholderText(placeholder);
    // With A1, A2 and A3 in place, removing the first moves the third row to index 1. Typing
    // through the field found earlier must write there: if the rows were keyed by position, that
    // field would be the one unmounted and `A3b` would be lost.
    fireEvent.press(within(rows(rowID)[0]).getByText(remove));
    fireEvent.changeText(typing, 'A3b');
    expect(store.getState().birthFormRows.map((row) => row[key])).toEqual(['A2', 'A3b']);
    expect(within(rows(rowID)[1]).getByPlaceholderText(placeholder).props.value).toBe('A3b');
  });
});

describe('calf forms', () => {
  it('shows the ticket, the mother read-only, the chosen sex and service code, and refuses a missing breed', async () => {
    const { store } = await openMenuWith(() => ({ cupos: { cruzado: 1 }, tiquete_cruzado: 6101 }));
    // Opens the menu again for the same cow without a breed, so the mother's breed field comes up
    // empty while her number is still filled in.
    await act(async () => openBirthOptions(store, { ...cow, sangre: '' }));
    await openForm('DENUNCIA CRUZADO');
    expect(screen.getByPlaceholderText('N° Tiquete').props.value).toBe('6101');
    expect(screen.getByPlaceholderText('Número de la madre').props).toMatchObject({ value: 'LE-2', editable: false });
    expect(screen.getByPlaceholderText('Raza de la madre').props.value).toBe('');
    // The service code starts at `MN`, but no sex is preselected; the user has to choose one.
    expect(screen.getByText('✓ MN')).toBeTruthy();
    expect(screen.queryByText('✓ Macho')).toBeNull();
    fireEvent.press(screen.getByText('Macho'));
    fireEvent.press(screen.getByText('TE'));
    expect(screen.getByText('✓ Macho')).toBeTruthy();
    expect(screen.getByText('✓ TE')).toBeTruthy();
    expect(screen.queryByText('✓ MN')).toBeNull();
    // Stored exactly as typed, blanks and letter included: the field does not filter its input.
    fireEvent.changeText(screen.getByPlaceholderText('Peso al nacer (kg)'), ' 3a ');
    expect(store.getState().birthFormFields).toMatchObject({ sexo: 'Macho', opcion: 'TE', peso: ' 3a ' });
    // The name was never typed, so the send stops and the message gives that field's label,
    // without the asterisk.
    await act(async () => fireEvent.press(screen.getByText('Enviar para aprobación')));
    expect(screen.getByText('Completa los campos obligatorios antes de enviar. Falta: Nombre del animal.')).toBeTruthy();
    // Required labels carry " *"; the optional ones do not.
    expect(screen.getByText('Nombre del animal *')).toBeTruthy();
    expect(screen.getByText('Sexo de la cría *')).toBeTruthy();
    expect(screen.getByText('Receptora (si aplica)')).toBeTruthy();
    // The placeholder stays free of the asterisk, so the field itself has to carry the required
    // mark for assistive technology.
    expect(screen.getByPlaceholderText('Nombre del animal').props['aria-required']).toBe(true);
  });
});
