/*
 * Drives the genealogy card through the whole app, from key presses to the lines on screen. The
 * first test holds the answers back to look at the card while searches are running; the second
 * starts from a preset state and checks the message for a search that finds nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { AppRoot } from '../../../app/AppRoot';
import { createMemoryTokenStore } from '../../../storage/tokenStore';

describe('GenealogyCard', () => {
  it('searches without a session while the restore runs; the pressed "Buscar" is busy, and Enter starts a newer search', async () => {
    // Each search leaves its resolver here, so the test decides when and in which order the
    // answers land.
    const answers: ((value: unknown) => void)[] = [];
    const api = fakeApi({
      // Never settles, which keeps the restore of the stored 'tok' session running for the whole
      // test.
      me: () => new Promise(() => undefined),
      searchGenealogia: () => new Promise((resolve) => answers.push(resolve)),
    });
    const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
    render(<AppRoot store={store} />);
    fireEvent.press(screen.getByText('Genealogías · acceso público'));
    expect(screen.getByText('Restaurando sesion...')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por registro'), 'VEL 1');
    // The pressed handler's promise is left running on purpose: the search waits for its answer.
    await act(async () => {
      fireEvent.press(screen.getByText('Buscar'));
    });
    expect(store.getState().genealogyBusy).toBe(true);
    // While busy, the button is found by its `busyLabel`, not by "Buscar".
    expect(screen.getByRole('button', { name: 'Consultando...' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Buscar por registro'), 'submitEditing');
    });
    // Enter got past the disabled button, so two searches are waiting.
    expect(answers).toHaveLength(2);
    await act(async () => {
      // The older search ends first with nothing found; the newer one ends last, and its result
      // must replace that message.
      answers[0]({ found: false });
      answers[1]({ found: true, item: { nombre: 'Lucero', padre: 'Duque', registro_padre: 'VEL 2' } });
    });
    expect(await screen.findByText('Nombre: Lucero')).toBeTruthy();
    expect(screen.getByText('Padre: Duque (Reg VEL 2)')).toBeTruthy();
    // The answer names no maternal grandmother, and the line still appears with N/A.
    expect(screen.getByText('Abuela materna: N/A')).toBeTruthy();
    expect(screen.queryByText(/No se encontraron/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Buscar' }).props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('shows the card message line for a search without result', async () => {
    const store = makeTestStore({
      api: fakeApi({ searchGenealogia: () => ({ found: false }) }),
      state: { section: 'genealogias', genealogyQuery: ' X9 ' },
    });
    render(<AppRoot store={store} />);
    await act(async () => fireEvent.press(screen.getByText('Buscar')));
    // The query was ' X9 '; the message quotes it trimmed.
    expect(screen.getByText('No se encontraron resultados para "X9".')).toBeTruthy();
    expect(screen.queryByText('Datos del ejemplar')).toBeNull();
  });
});
