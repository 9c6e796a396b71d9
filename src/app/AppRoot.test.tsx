/*
 * Renders the root layout over a test store with a fake portal API and checks what a person would
 * find on screen. The tests press and type as a user does, then read the resulting texts, input
 * values and accessibility roles; in a few places they seed or change the store directly to reach
 * a state without walking to it. Mounting starts the session restore, so assertions that depend on
 * its outcome use the find queries, which wait, while the get and query ones read the tree as it
 * stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, sessionRefusal } from '../../test/helpers';
import { fakeApi, makeTestStore } from '../../test/makeStore';
import { createMemoryTokenStore } from '../storage/tokenStore';
import { AppRoot } from './AppRoot';

describe('App root', () => {
  it('shows the restore card first, then the login card; genealogy opens at once while restoring', async () => {
    // Held open by the test, so the restore of the stored token 't' stays pending while the first
    // assertions run.
    const me = deferred<unknown>();
    const store = makeTestStore({ api: fakeApi({ me: () => me.promise }), tokens: createMemoryTokenStore('t') });
    render(<AppRoot store={store} />);
    expect(screen.getByText('Restaurando sesion...')).toBeTruthy();
    expect(screen.queryByText('Iniciar sesion')).toBeNull();
    // The button is spelled with an accent and the card title without, so the exact text looked up
    // next cannot match the button itself.
    fireEvent.press(screen.getByText('Genealogías · acceso público'));
    expect(screen.getByText('Genealogias')).toBeTruthy();
    await act(async () => me.reject(new Error('network')));
    expect(await screen.findByText('Iniciar sesion')).toBeTruthy();
    expect(screen.queryByText('Restaurando sesion...')).toBeNull();
  });

  it('logs a moderator in, shows the role line and the menu, and logs out keeping the user name', async () => {
    const api = fakeApi({
      login: () => ({ token: 'tok', user: { name: 'Mod', email: 'm@x.co', is_moderator: true } }),
    });
    const store = makeTestStore({ api });
    render(<AppRoot store={store} />);
    fireEvent.changeText(await screen.findByPlaceholderText('Usuario'), 'moderador');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secreto');
    // The async act lets the login promise and the state changes after it settle before the screen
    // is read.
    await act(async () => fireEvent.press(screen.getByText('Entrar')));
    expect(await screen.findByText('Rol movil: Moderador')).toBeTruthy();
    expect(screen.getByText('Usuario: Mod')).toBeTruthy();
    expect(screen.getByText('Visita Tecnica')).toBeTruthy();
    expect(screen.queryByText('Suscriptor de pago')).toBeNull();
    fireEvent.press(screen.getByText('Visita Tecnica'));
    expect(screen.getByText('VISITA TECNICA (MODERADOR)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesion')));
    expect(await screen.findByText('Iniciar sesion')).toBeTruthy();
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('moderador');
    // The user name outlives the session, but the password field comes back empty.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  });

  it('hides the banners while the catalog replaces the main screen and shows them again after', async () => {
    const store = makeTestStore({ state: { errorMessage: 'Algo fallo' } });
    render(<AppRoot store={store} />);
    expect(await screen.findByText('Algo fallo')).toBeTruthy();
    fireEvent.press(screen.getByText('Catálogo Comercial · acceso público'));
    expect(screen.queryByText('Algo fallo')).toBeNull();
    // Writes the section in place of the catalog's own close step. The message stayed in the store
    // while the main screen was unmounted, so it shows again once that screen mounts.
    act(() => store.setState({ section: 'inicio' }));
    expect(screen.getByText('Algo fallo')).toBeTruthy();
  });

  it('a refused token ends the session on the first call, and the login card says why', async () => {
    // The restore succeeds here, so the refusal is first met by the list call that 'Actualizar'
    // makes.
    const api = fakeApi({ me: () => ({ name: 'Ana' }), getServiceRequests: () => Promise.reject(sessionRefusal()) });
    const store = makeTestStore({ api, tokens: createMemoryTokenStore('t') });
    render(<AppRoot store={store} />);
    fireEvent.press(await screen.findByText('Solicitud de Registros'));
    await act(async () => fireEvent.press(screen.getByText('Actualizar')));
    expect(await screen.findByText('Tu sesion vencio. Inicia sesion de nuevo.')).toBeTruthy();
    expect(screen.getByText('Iniciar sesion')).toBeTruthy();
    // A refused token is an answer from the portal and must not be reported as a lost connection.
    expect(screen.queryByText(/Sin conexion/)).toBeNull();
  });

  describe('landmarks and headings', () => {
    // Host views only: the composite View carries the same props.
    const landmarks = () => screen.UNSAFE_getAllByProps({ role: 'main' }).filter((node) => typeof node.type === 'string');
    // Pairs of text and level in tree order, so one equality check covers wording, level and
    // sequence.
    const headings = () =>
      screen.getAllByRole('header').map((heading) => [heading.props.children as string, heading.props['aria-level'] as number]);

    it('the main column is the main landmark: the portal title at level 1, card titles at level 2, a named logo', async () => {
      render(<AppRoot store={makeTestStore()} />);
      expect(await screen.findByText('Iniciar sesion')).toBeTruthy();
      expect(landmarks()).toHaveLength(1);
      expect(screen.getByTestId('main-screen')).toBeTruthy();
      expect(headings()).toEqual([
        ['Portal Institucional Movil', 1],
        ['Iniciar sesion', 2],
      ]);
      expect(screen.getByRole('image', { name: 'Logo VELMORAN' })).toBeTruthy();
    });

    it('the catalog is the main landmark in place of the main screen, titled at level 1', async () => {
      render(<AppRoot store={makeTestStore({ state: { section: 'catalogo' } })} />);
      // Gives pending effects and promises a turn to run before the headings are read.
      await act(async () => undefined);
      expect(landmarks()).toHaveLength(1);
      expect(headings().slice(0, 2)).toEqual([
        ['Catálogo Comercial', 1],
        ['Genética para su ganadería', 2],
      ]);
    });
  });
});
