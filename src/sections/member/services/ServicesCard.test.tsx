/*
 * Renders the whole app on a fake api and a stored token, and checks which buttons the request
 * list offers to a member and to a moderator. `showList` walks to the section and loads the list;
 * the tests then press buttons and read the recorded calls or opened addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { AppRoot } from '../../../app/AppRoot';
import { createMemoryTokenStore } from '../../../storage/tokenStore';

/**
 * One request per state, so a button that belongs to a single state must be found exactly once
 * among the three.
 */
const LIST = [
  { id_solicitud: 1, id_registro: 'VEL 1', estado: 'ACTIVO', user_login: 'socio' },
  { id_solicitud: 2, id_registro: 'VEL 2', estado: 'Aprobado', pdf_kind: 'certificado', pdf_label: 'Certificado' },
  { id_solicitud: 3, id_registro: 'VEL 3', estado: 'Denegado' },
];

async function showList(user: Record<string, unknown>) {
  const api = fakeApi({
    me: () => user,
    getServiceRequests: () => ({ items: LIST }),
    getServiceRequestPdf: () => ({ url: 'http://127.0.0.1:9/doc.pdf' }),
    approveServiceRequests: () => ({}),
  });
  const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
  render(<AppRoot store={store} />);
  // `findByText` keeps trying until the start of the app has brought up the section's button.
  fireEvent.press(await screen.findByText('Solicitud de Registros'));
  // Entering the section loads nothing: the list comes with "Actualizar".
  expect(api.calls.map((call) => call.name)).not.toContain('getServiceRequests');
  expect(screen.queryByText(/^Solicitud #/)).toBeNull();
  // The async `act` lets the load and the redraw finish before the caller looks at the rows.
  await act(async () => fireEvent.press(screen.getByText('Actualizar')));
  return { store, api };
}

describe('ServicesCard', () => {
  it('shows a member each request with "Generar PDF" for the approved one and no moderation buttons', async () => {
    const { store } = await showList({ name: 'Socio' });
    expect(screen.getByText('Solicitud #1 - Reg VEL 1')).toBeTruthy();
    expect(screen.getByText('Usuario: socio')).toBeTruthy();
    expect(screen.getByText('Documento: Certificado')).toBeTruthy();
    expect(screen.getAllByText('Generar PDF')).toHaveLength(1);
    expect(screen.queryByText('Aprobar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Generar PDF')));
    expect(store.deps.opened).toEqual(['http://127.0.0.1:9/doc.pdf']);
  });

  it('gives a moderator "Aprobar" and "Denegar" for the ACTIVO request only', async () => {
    const { api } = await showList({ name: 'Mod', is_moderator: true });
    expect(screen.getAllByText('Aprobar')).toHaveLength(1);
    expect(screen.getAllByText('Denegar')).toHaveLength(1);
    // The visible label is just "Aprobar"; the accessible name carries the number, which ties the
    // press to request 1.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aprobar la solicitud #1' })));
    expect(api.calls.find((call) => call.name === 'approveServiceRequests')?.args).toEqual(['tok', [1], { idempotencyKey: expect.any(String) }]);
  });
});
