/*
 * Walks one visitor's path through the catalog screen, with a listening portal in place of a fake
 * API: list, category filter, comparison, detail and back. The steps build on each other, so their
 * order matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CATALOG_API } from '../../devportal/context';
import { listenPortal, type ListeningPortal } from '../../devportal/testing';
import { CatalogModule } from './CatalogModule';
import { fakeDialogs } from './catalogFixtures.testutil';

// The whole road over real HTTP: the local portal's catalog and its demo publications.
describe('catalog against the local portal', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    // The database lives in memory, so each run starts from the same publications and the exact
    // counts below can hold.
    portal = await listenPortal({ dbFile: ':memory:', log: false });
  });
  afterAll(() => portal.close());

  it('lists, filters by category, opens a publication and compares two semen publications', async () => {
    const onClose = jest.fn();
    render(<CatalogModule onClose={onClose} api={{ catalogBaseUrl: portal.origin + CATALOG_API }} dialogs={fakeDialogs().dialogs} />);
    // Answers travel over HTTP here, hence a longer wait than the library's default.
    expect(await screen.findByText('28 publicaciones', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('Choices Categorías')).getByText('Semen'));
    expect(await screen.findByText('8 publicaciones', {}, { timeout: 5000 })).toBeTruthy();
    const toggles = await screen.findAllByText('Seleccionar para comparar');
    fireEvent.press(toggles[0]);
    // Searched again after the first press, so that index 0 is a card not yet chosen; the old list
    // still holds the first one.
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    fireEvent.press(screen.getByText('Comparar semen'));
    expect(await screen.findByText('Atributo', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByText('Ver ficha')[0]));
    expect(await screen.findByText('Información general', {}, { timeout: 5000 })).toBeTruthy();
    // Back from a detail opened in the comparison must lead to the comparison, not to the list.
    fireEvent.press(screen.getByText('Atrás'));
    await waitFor(() => expect(screen.getByText('Atributo')).toBeTruthy(), { timeout: 5000 });
  });
});
