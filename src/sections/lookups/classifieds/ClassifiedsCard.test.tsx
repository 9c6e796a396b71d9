/*
 * Runs the whole app against a fake API to check when the classifieds card appears and what its
 * buttons do. The session comes from a token kept in memory, and the fake records the API calls
 * and the addresses opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { listSettled } from '../../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { AppRoot } from '../../../app/AppRoot';
import { createMemoryTokenStore } from '../../../storage/tokenStore';

/**
 * The first body carries HTML that must show as plain text; the second section has no title, so
 * its heading falls back to its position, "Seccion 2".
 */
const ANSWER = {
  title: 'Clasificados de marzo',
  sections: [{ title: 'Toros', body: '<p>Vendo <b>toro</b></p>' }, { body: 'Sin titulo' }],
  link: 'https://portal.test/clasificados',
};

describe('ClassifiedsCard', () => {
  it('is offered on the signed-in home only, loads on the button and opens the full publication', async () => {
    const api = fakeApi({ me: () => ({ name: 'Socio' }), getClasificados: () => ANSWER });
    const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
    render(<AppRoot store={store} />);
    expect(await screen.findByText('Cargar clasificados')).toBeTruthy();
    // Only the session check has run, so showing the card does not fetch the classifieds by
    // itself.
    expect(api.calls.map((call) => call.name)).toEqual(['me']);
    await act(async () => fireEvent.press(screen.getByText('Cargar clasificados')));
    expect(screen.getByText('Clasificados de marzo')).toBeTruthy();
    expect(screen.getByText('Vendo toro')).toBeTruthy();
    expect(screen.getByText('Seccion 2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Abrir publicacion completa')));
    expect(store.deps.opened).toEqual(['https://portal.test/clasificados']);
    // Moving to another section must take the card away, although the session goes on.
    act(() => store.setState({ section: 'genealogias' }));
    expect(screen.queryByText('Cargar clasificados')).toBeNull();
    await listSettled();
  });

  it('is not offered without a session', async () => {
    const store = makeTestStore();
    render(<AppRoot store={store} />);
    expect(await screen.findByText('Iniciar sesion')).toBeTruthy();
    expect(screen.queryByText('Cargar clasificados')).toBeNull();
  });
});
