/*
 * Drives the technical visit section through the whole AppRoot, checking both what is on screen
 * and what the store holds. The first tests use a made store with a fake API or none given, to
 * cover the forms, the synchronisation button and how little is redrawn. The last group sends over
 * a listening local portal and injects a dropped request to go from an offline save to a
 * synchronised one. Presses that start saves, lookups or sends against it go through
 * pressAndSettle, which polls the store's busy flag.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { listenPortal, ListeningPortal } from '../../../devportal/testing';
import { MOBILE_API } from '../../../devportal/context';
import { createMobileApi } from '../../api/mobileApi';
import { AppRoot } from '../../app/AppRoot';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import * as Buttons from '../../ui/Button';
import * as Messages from '../../ui/Messages';
import { offline } from '../../../test/helpers';

/** Presses a control and waits, inside act, until the technical action it started has ended. */
async function pressAndSettle(store: { getState(): { technicalBusy: boolean } }, text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    // Polls every 10 ms for at most 200 rounds, about two seconds. Running out is not an error
    // here: the assertions that follow would fail instead. An action that has not raised
    // technicalBusy by the first check gets only the short wait below.
    for (let i = 0; i < 200 && store.getState().technicalBusy; i++) await new Promise((r) => setTimeout(r, 10));
    // Leaves time for updates that land just after the busy flag drops, so they still happen
    // inside act.
    await new Promise((r) => setTimeout(r, 20));
  });
}

const moderator = { name: 'Mod', email: 'm@x.co', is_moderator: true, is_admin: false, roles: ['moderador'] };

describe('TechnicalVisitCard', () => {
  it('shows the card with its forms, chips that stay chosen and checkbox rows', async () => {
    const store = makeTestStore({ state: { token: 'tok', user: moderator, section: 'visita', pendingTechnicalCount: 0 } });
    render(<AppRoot store={store} />);
    expect(await screen.findByText('VISITA TECNICA (MODERADOR)')).toBeTruthy();
    expect(screen.getByText('Sincronizar pendientes (0)')).toBeTruthy();
    // No record set yet: nothing is said of its lists.
    expect(screen.queryByText(/^Sin (pesajes|medidas corporales|evaluaciones fenotipicas|visitas) registrad/)).toBeNull();
    expect(screen.queryByText('Datos del animal')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'TTE' }));
    // The second press on the same chip shows that a choice is not a toggle: TTE must still be
    // checked afterwards.
    fireEvent.press(screen.getByRole('radio', { name: 'TTE' }));
    expect(screen.getByText('✓ TTE')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'TTE', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'CH', checked: false })).toBeTruthy();
    expect(store.getState().measureForm.categoria).toBe('TTE');
    fireEvent.press(screen.getByRole('radio', { name: 'PREÑADA' }));
    expect(store.getState().measureForm.estado_reproductivo).toBe('PREÑADA');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tiene muestra de pelo (guardar SI)' }));
    expect(screen.getByText('☑ Tiene muestra de pelo (guardar SI)')).toBeTruthy();
    expect(screen.getByText('☐ Marcaje')).toBeTruthy();
    // The untouched checkbox is compared too, so a press that changed both flags would fail.
    expect(store.getState().measureForm).toMatchObject({ tiene_muestra_pelo: true, marcaje: false });

    expect(screen.getByTestId('phenotype-cabeza').props.keyboardType).toBe('numeric');
    expect(screen.getByPlaceholderText('Musculatura lomo (1-10)').props.keyboardType).toBe('numeric');
    // The date field keeps the default keyboard, unlike the numeric score fields checked above.
    expect(screen.getByTestId('phenotype-fecha').props.keyboardType).toBeUndefined();
    expect(screen.getByPlaceholderText('Recomendaciones').props.multiline).toBe(true);
    expect(screen.getByPlaceholderText('Observaciones').props.numberOfLines).toBe(3);
    for (const label of ['Guardar pesaje', 'Guardar medidas', 'Guardar evaluacion fenotipica', 'Guardar informacion de visita']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('visit-finca'), 'El Porvenir');
    expect(store.getState().visitInfoForm.finca).toBe('El Porvenir');
    // The list lays its cells out on a timer after the changes above; let it run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  it('disables the synchronisation button while a synchronisation runs', async () => {
    // Holds the resolver of the fake send, so the test decides when the synchronisation ends. The
    // exclamation mark is needed because TypeScript cannot see that the promise callback assigns
    // it.
    let answer!: (value: unknown) => void;
    // The queue is seeded in storage and no count is put in the state, so the (1) on the button
    // has to come from the stored item.
    const kv = createMemoryKeyValueStore({
      offline_queue_technical_visit_v1: JSON.stringify({ items: [{ type: 'weight', payload: { numero: 'A' }, queued_at: 'x' }] }),
    });
    const api = fakeApi({ createTechnicalVisitWeight: () => new Promise((resolve) => (answer = resolve)) });
    const store = makeTestStore({ api, kv, state: { token: 'tok', user: moderator, section: 'visita' } });
    render(<AppRoot store={store} />);
    const button = await screen.findByRole('button', { name: 'Sincronizar pendientes (1)' });
    // The async act lets pending promises run, so the send has reached the fake API and answer is
    // assigned before it is called below.
    await act(async () => fireEvent.press(button));
    expect(screen.getByRole('button', { name: 'Sincronizar pendientes (1)' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => answer({}));
    expect(screen.getByText('Sincronizacion completada.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sincronizar pendientes (0)' }).props.accessibilityState.disabled).toBe(false);
  });

  describe('with 500 weighings shown', () => {
    // Weights run from 300 to 799 in list order, so a drawn text tells which record it belongs to.
    const weighings = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, fecha_peso: '2026-01-02', valor_peso: 300 + i }));
    const visit = { animal: { numero: 'EP-1' }, pesajes: weighings, medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] };
    // Keeps just the weighing lines among the recorded PlainText calls; captions and other texts
    // redrawn at the same time do not count.
    const drawnWeighings = (spy: jest.SpyInstance) =>
      spy.mock.calls.filter(([props]) => String(props.text).startsWith('Valor peso: ')).map(([props]) => props.text);

    afterEach(() => jest.restoreAllMocks());

    it('draws the newest records only, more on request; a keystroke redraws none, an offline save only the new one', async () => {
      const api = fakeApi({ createTechnicalVisitWeight: offline });
      const store = makeTestStore({
        api,
        state: { token: 'tok', user: moderator, section: 'visita', technicalAnimalNumber: 'EP-1', technicalVisit: visit },
      });
      render(<AppRoot store={store} />);
      // 20 is the card's first batch, which leaves 500 - 20 = 480 undrawn; the button offers the
      // next step of 40.
      expect(await screen.findAllByText(/^Valor peso: /)).toHaveLength(20);
      expect(screen.getByRole('button', { name: 'Mostrar 40 registros mas (480 sin mostrar)' })).toBeTruthy();
      // Spied only after the first draw, so the calls recorded are redraws caused by the steps
      // below.
      const drawn = jest.spyOn(Messages, 'PlainText');

      fireEvent.changeText(screen.getByPlaceholderText('Registro o animal_id'), 'EP-12');
      expect(screen.getByPlaceholderText('Registro o animal_id').props.value).toBe('EP-12');
      fireEvent.changeText(screen.getByPlaceholderText('Valor peso'), '412.5');
      // Neither the lookup field nor the weight field may redraw a record. This must be checked
      // before the save, which adds a call to the same spy.
      expect(drawnWeighings(drawn)).toEqual([]);

      await pressAndSettle(store, 'Guardar pesaje');
      expect(screen.getByText('Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.')).toBeTruthy();
      // One call means the 19 older records still on screen kept their memoised output when the
      // new one was put at the head.
      expect(drawnWeighings(drawn)).toEqual(['Valor peso: 412.5']);
      const shown = () => screen.getAllByText(/^Valor peso: /).map((line) => line.props.children);
      // The batch size stays 20 after the save: the new record enters at the top and the last one
      // drawn drops out.
      expect(shown()).toHaveLength(20);
      expect(shown().slice(0, 3)).toEqual(['Valor peso: 412.5', 'Valor peso: 300', 'Valor peso: 301']);
      expect(store.getState().technicalVisit?.pesajes).toHaveLength(501);

      // The list now has 501 records, so 501 - 20 = 481 are left.
      fireEvent.press(screen.getByRole('button', { name: 'Mostrar 40 registros mas (481 sin mostrar)' }));
      expect(shown()).toHaveLength(60);
      // With the new record at index 0, index 59 holds the 59th original weighing, 300 + 58 = 358.
      expect(shown()[59]).toBe('Valor peso: 358');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    });
  });

  it('shows and hides the busy card without redrawing the visita card', async () => {
    const store = makeTestStore({ state: { token: 'tok', user: moderator, section: 'visita' } });
    render(<AppRoot store={store} />);
    await screen.findByText('VISITA TECNICA (MODERADOR)');
    // Every Button on the card would be recorded if the card were redrawn, so an empty list of
    // labels proves that it was not.
    const drawn = jest.spyOn(Buttons, 'Button');
    await act(async () => store.setState({ technicalBusy: true }));
    expect(screen.getByText('Sincronizando informacion...')).toBeTruthy();
    await act(async () => store.setState({ technicalBusy: false }));
    expect(screen.queryByText('Sincronizando informacion...')).toBeNull();
    expect(drawn.mock.calls.map(([props]) => props.label)).toEqual([]);
    // Restored by hand, because the afterEach that restores mocks belongs to the describe block
    // above and does not cover this test.
    drawn.mockRestore();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  describe('against the local portal', () => {
    let portal: ListeningPortal;
    beforeAll(async () => {
      portal = await listenPortal();
    });
    afterAll(() => portal.close());

    it('looks an animal up, saves a weighing offline first in its list, then synchronises it', async () => {
      const token = await portal.login('moderador');
      const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
      const store = makeTestStore({ api, state: { token, user: moderator, section: 'visita' } });
      render(<AppRoot store={store} />);
      // Typed with spaces and in lower case on purpose; the record found is shown as LE-3.
      fireEvent.changeText(await screen.findByPlaceholderText('Registro o animal_id'), ' le-3 ');
      await pressAndSettle(store, 'Buscar animal');
      expect(await screen.findByText('Datos del animal')).toBeTruthy();
      expect(screen.getByText('Numero: LE-3')).toBeTruthy();
      expect(screen.getByText('Registro: VEL LE00003')).toBeTruthy();
      // Counted before saving, so the later check does not depend on how many weighings the portal
      // was seeded with.
      const seededWeighings = screen.getAllByText(/^Valor peso: /).length;

      // Drops requests to the weighings path, which makes the save take the offline route although
      // the portal is still listening.
      portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'drop' });
      fireEvent.changeText(screen.getByPlaceholderText('Valor peso'), ' 412.5 ');
      await pressAndSettle(store, 'Guardar pesaje');
      expect(await screen.findByText('Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.')).toBeTruthy();
      expect(screen.getAllByText(/^Valor peso: /)[0].props.children).toBe('Valor peso: 412.5');
      expect(screen.getByText('Sincronizar pendientes (1)')).toBeTruthy();
      expect(screen.getByPlaceholderText('Valor peso').props.value).toBe('');

      // The fault has to be cleared before synchronising, or the queued weighing would be dropped
      // again.
      portal.faults.clear();
      await pressAndSettle(store, 'Sincronizar pendientes (1)');
      expect(await screen.findByText('Sincronizar pendientes (0)')).toBeTruthy();
      expect(screen.getByText('Sincronizacion completada.')).toBeTruthy();
      const weighings = screen.getAllByText(/^Valor peso: /);
      // Exactly one more than at the start: the weighing shown while queued must not appear a
      // second time once it is sent.
      expect(weighings).toHaveLength(seededWeighings + 1);
      expect(weighings[0].props.children).toBe('Valor peso: 412.5');
      expect(store.getState().technicalVisit?.pesajes[0]).toMatchObject({ numero: 'LE-3', fecha_peso: '2026-03-05' });
      expect(store.getState().technicalVisit?.pesajes[0].id).toEqual(expect.any(Number));
    });

    it('shows the portal rejection and keeps the typed values', async () => {
      const token = await portal.login('moderador');
      const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
      // The number is preset and no lookup is made, so the portal first meets the unknown animal
      // when the weighing is saved.
      const store = makeTestStore({ api, state: { token, user: moderator, section: 'visita', technicalAnimalNumber: 'ZZ-404' } });
      render(<AppRoot store={store} />);
      fireEvent.changeText(await screen.findByTestId('weight-date'), '2026-03-05');
      fireEvent.changeText(screen.getByPlaceholderText('Valor peso'), '300');
      await pressAndSettle(store, 'Guardar pesaje');
      const banner = await screen.findByText('No existe un animal con el numero "ZZ-404".');
      expect(within(screen.getByTestId('main-screen')).getByText(banner.props.children)).toBeTruthy();
      expect(screen.getByPlaceholderText('Valor peso').props.value).toBe('300');
      // A rejection is handled unlike a lost connection: nothing is queued, and the typed weight
      // stays in the form for correction.
      expect(store.getState().pendingTechnicalCount).toBe(0);
    });
  });
});
