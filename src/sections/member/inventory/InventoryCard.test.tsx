/*
 * Runs the inventory section through the whole app, from a stored session to presses on the cards,
 * with only the API faked. `appFor` builds the store and renders the app, `openInventory` enters
 * the section, and each test then reads the screen, the store or the recorded calls. The user's
 * `roles` decide the path: a member's farm loads on entry, while an administrator loads farms and
 * inventory by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, listSettled } from '../../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { PortalError } from '../../../api/request';
import { AppRoot } from '../../../app/AppRoot';
import { createMemoryTokenStore } from '../../../storage/tokenStore';

/**
 * 120 records make two API pages (100 + 20) but three shown pages of 50. The first animal is male;
 * the others carry "h" in lower case with blanks around it and must still be taken as female.
 */
const records = Array.from({ length: 120 }, (_, i) => ({ registro: `R${i + 1}`, numero: `${i + 1}`, sx: i === 0 ? 'M' : ' h ' }));

/**
 * `extra` is spread last, so a test can add an API method or replace a default one.
 */
function appFor(user: Record<string, unknown>, extra: Record<string, (...args: any[]) => unknown> = {}) {
  const api = fakeApi({
    me: () => user,
    getInventarioFincas: () => ({ items: ['La Esperanza', 'El Porvenir'] }),
    getInventarioByFinca: (_t: string, _f: string, page: number) => ({
      // Fresh objects on every answer, as parsed JSON gives them.
      items: records.slice((page - 1) * 100, page * 100).map((record) => ({ ...record })),
      pagination: { total_pages: 2 },
    }),
    ...extra,
  });
  // The stored token lets the app restore a session at start, so no test has to go through the
  // login.
  const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
  render(<AppRoot store={store} />);
  return { api, store };
}

async function openInventory() {
  // Found outside act: the finder's polling would run the session restore inside it.
  const button = await screen.findByText('Inventario');
  // The awaited `act` lets the loading started by the press and its state updates run before the
  // test goes on.
  await act(async () => fireEvent.press(button));
}

describe('inventory card', () => {
  it('loads a member farm on entry, files a transfer from inside the card and opens the birth menu', async () => {
    const { api, store } = appFor(
      { name: 'Socio' },
      {
        createInventoryTransferRequest: () => ({ message: 'Solicitud radicada.' }),
        getBirthFormOptions: () => ({ cupos: {} }),
      },
    );
    await openInventory();
    expect(await screen.findByText('Cache total: 120 | Mostrando: 50 (pagina 1 de 3)')).toBeTruthy();
    expect(screen.getByText('Finca asignada a tu usuario: La Esperanza')).toBeTruthy();
    // A member has an assigned farm, so the button that loads the farm list is not offered.
    expect(screen.queryByText('Cargar fincas')).toBeNull();

    const cards = screen.getAllByTestId('inventory-record');
    expect(within(cards[0]).getByText('registro: R1')).toBeTruthy();
    // The first card is the male, which gets no birth report; the second card, R2, is used for the
    // rest.
    expect(within(cards[0]).queryByText('DENUNCIO NACIMIENTO DE CRÍA')).toBeNull();
    fireEvent.press(within(cards[1]).getByText('TRASPASO DE REGISTRO'));
    // The cards are looked up again after the press, and the next check makes sure the form opened
    // under this card alone.
    expect(within(screen.getAllByTestId('inventory-record')[1]).getByTestId('transfer-form')).toBeTruthy();
    expect(screen.getAllByTestId('transfer-form')).toHaveLength(1);
    fireEvent.changeText(screen.getByPlaceholderText('NUEVO PROPIETARIO'), ' Ana ');
    fireEvent.changeText(screen.getByPlaceholderText('NOMBRE GANADERÍA'), 'La Ceiba');
    fireEvent.changeText(screen.getByPlaceholderText('UBICACIÓN GANADERÍA'), 'Monteria');
    await act(async () => fireEvent.press(screen.getByText('Enviar solicitud')));
    expect(screen.getByText('Solicitud radicada.')).toBeTruthy();
    expect(screen.queryByTestId('transfer-form')).toBeNull();
    // The name was typed as " Ana " and has to arrive trimmed. `args[1]` is the payload.
    expect(api.calls.find((c) => c.name === 'createInventoryTransferRequest')?.args[1]).toMatchObject({
      registro: 'R2',
      nuevo_propietario: 'Ana',
    });

    // Moves from 50 to 100 shown records; the total stays 120, since the further records are
    // already in the cache.
    fireEvent.press(screen.getByText('Cargar mas'));
    expect(screen.getByText('Cache total: 120 | Mostrando: 100 (pagina 2 de 3)')).toBeTruthy();
    await act(async () => fireEvent.press(within(screen.getAllByTestId('inventory-record')[1]).getByText('DENUNCIO NACIMIENTO DE CRÍA')));
    expect(store.getState()).toMatchObject({ section: 'nacimientos', birthReportAnimal: records[1] });
    await listSettled();
  });

  it('shows an open transfer form under no card once a reload has replaced the records', async () => {
    const { store } = appFor({ name: 'Socio' });
    await openInventory();
    await screen.findByText('Cache total: 120 | Mostrando: 50 (pagina 1 de 3)');
    fireEvent.press(screen.getAllByText('TRASPASO DE REGISTRO')[0]);
    expect(screen.getByTestId('transfer-form')).toBeTruthy();
    // Leaving and entering the section again triggers the reload, which brings equal but newly
    // created record objects.
    await act(async () => {
      store.setState({ section: 'inicio' });
      store.setState({ section: 'inventario' });
    });
    await waitFor(() => expect(store.getState().inventoryBusy).toBe(false));
    expect(screen.getByText('Cache total: 120 | Mostrando: 50 (pagina 1 de 3)')).toBeTruthy();
    expect(screen.queryByTestId('transfer-form')).toBeNull();
    // The store still holds an animal with the same content, so the form is gone because no card's
    // record is that very object. This depends on the fake API copying its records on each answer.
    expect(store.getState().transferAnimal).toEqual(records[0]);
    await listSettled();
  });

  it('gives the administrator the actions and a drop-down that locks the main screen while open', async () => {
    const { api } = appFor({ roles: ['administrator'] });
    await openInventory();
    // Only the session call has been made: entering the section loads nothing for an
    // administrator.
    expect(api.calls.map((c) => c.name)).toEqual(['me']);
    await act(async () => fireEvent.press(screen.getByText('Cargar fincas')));
    expect(screen.getByText('Guardar visita tecnica offline (finca)')).toBeTruthy();
    const list = screen.getByTestId('main-screen');
    fireEvent.press(screen.getByText('Finca: La Esperanza'));
    expect(list.props.scrollEnabled).toBe(false);
    fireEvent.press(screen.getByText('El Porvenir'));
    // The lock is tied to the menu: choosing a farm closes it and gives scrolling back to the main
    // screen.
    expect(screen.getByTestId('main-screen').props.scrollEnabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Consultar inventario')));
    // The last call is for page 2 at 100 per page, which shows the walk reached the end with the
    // newly chosen farm. The slice leaves out later arguments such as the abort signal.
    expect(api.calls.at(-1)?.args.slice(0, 4)).toEqual(['tok', 'El Porvenir', 2, 100]);
    expect(screen.getByText('Cache total: 120 | Mostrando: 50 (pagina 1 de 3)')).toBeTruthy();
    expect(screen.queryByText('TRASPASO DE REGISTRO')).toBeNull();
    // "11" is matched anywhere in the number: 11 itself and 110 to 119 make 11 records. They fit
    // on one page, so there is nothing more to load.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por numero'), '11');
    fireEvent.press(screen.getByText('Buscar en cache'));
    expect(screen.getByText('Cache total: 120 | Mostrando: 11 (pagina 1 de 1)')).toBeTruthy();
    expect(screen.queryByText('Cargar mas')).toBeNull();
    await listSettled();
  });

  it('shows the page walk as it goes; Detener ends an administrator\'s walk with a partial list and no busy card', async () => {
    // Keeps page 2 unanswered, so the walk stays in progress long enough to read the progress line
    // and press stop.
    const secondPage = deferred<unknown>();
    const { api } = appFor(
      { roles: ['administrator'] },
      {
        getInventarioByFinca: (_t: string, _f: string, page: number, _n: number, signal?: AbortSignal) => {
          if (page === 1) return { items: records.slice(0, 100), pagination: { total_pages: 2 } };
          // The fake has to reject on abort as a stopped request would; otherwise the promise
          // would stay pending and the walk would never end.
          signal?.addEventListener('abort', () => secondPage.reject(new PortalError('stopped', 'Consulta detenida.')));
          return secondPage.promise;
        },
      },
    );
    await openInventory();
    await act(async () => fireEvent.press(screen.getByText('Cargar fincas')));
    await act(async () => fireEvent.press(screen.getByText('Consultar inventario')));
    expect(screen.getByTestId('inventory-progress').props.children).toBe('Cargando inventario: pagina 2 de 2');
    expect(screen.getByText('Sincronizando informacion...')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('inventory-stop')));
    await waitFor(() => expect(screen.queryByTestId('inventory-progress')).toBeNull());
    // The 100 records of page 1 are kept and shown as 100 / 50 = 2 pages, with the note that one
    // of two API pages arrived.
    expect(screen.getByText('Cache total: 100 | Mostrando: 50 (pagina 1 de 2) | Lista parcial: 1 de 2 paginas (detenido)')).toBeTruthy();
    expect(screen.queryByText('Sincronizando informacion...')).toBeNull();
    // One call per page: stopping must not cause a retry.
    expect(api.calls.filter((c) => c.name === 'getInventarioByFinca')).toHaveLength(2);
  });
});
