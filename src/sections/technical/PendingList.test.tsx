/*
 * Checks the queue list through what a user sees and presses. Raw queue items are first turned
 * into rows by the real pendingRows, so the row texts and the rule for "Corregir" are tested
 * together with the drawing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PendingList } from './PendingList';
import { pendingRows } from './pendingRows';

/**
 * A queued weighing without a state unless fields adds one; fields is spread last, so it can also
 * replace the defaults.
 */
const item = (numero: string, fields: Record<string, unknown> = {}) => ({
  type: 'weight',
  payload: { numero, fecha_peso: '2026-12-23', valor_peso: '410' },
  queued_at: '2026-12-23T14:05:00.000Z',
  client_id: `c-${numero}`,
  ...fields,
});

describe('PendingList', () => {
  it('offers "Corregir" only on rejected rows and "Descartar" on all, handing back the row pressed', () => {
    const onCorrect = jest.fn();
    const onDiscard = jest.fn();
    const rows = pendingRows([
      item('LE-1'),
      item('LE-2', { state: 'rejected', last_error: 'El peso debe ser menor de 2000 kg.' }),
      item('LE-3', { state: 'failed', last_error: 'Sin conexion con el portal.' }),
    ]);
    render(<PendingList rows={rows} onCorrect={onCorrect} onDiscard={onDiscard} />);
    const drawn = screen.getAllByTestId('pending-row');
    expect(drawn).toHaveLength(3);
    // queryAllByText gives an empty list where getByText would throw, so a missing button counts
    // as 0 and the three rows compare as one array.
    expect(drawn.map((row) => within(row).queryAllByText('Corregir').length)).toEqual([0, 1, 0]);
    expect(drawn.map((row) => within(row).queryAllByText('Descartar').length)).toEqual([1, 1, 1]);
    expect(within(drawn[1]).getByText('Rechazado por el portal: El peso debe ser menor de 2000 kg.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Corregir Pesaje de LE-2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Descartar Pesaje de LE-3' }));
    // The nested arrays mean one call with one argument, the row itself: the press event must not
    // be passed on.
    expect(onCorrect.mock.calls).toEqual([[rows[1]]]);
    expect(onDiscard.mock.calls).toEqual([[rows[2]]]);
  });

  it('draws only the first rows of a long queue, and says so when the queue is empty', () => {
    const rows = pendingRows(Array.from({ length: 1000 }, (_, index) => item(`A-${index}`)));
    render(<PendingList rows={rows} onCorrect={jest.fn()} onDiscard={jest.fn()} />);
    const drawn = screen.getAllByTestId('pending-row').length;
    // Loose bounds on purpose of the check: some rows are drawn, far fewer than the 1000 queued,
    // whatever the exact batch sizes of the list.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText('Pesaje: A-0 · 2026-12-23 · 410 kg')).toBeTruthy();

    screen.rerender(<PendingList rows={[]} onCorrect={jest.fn()} onDiscard={jest.fn()} />);
    expect(screen.getByText('No hay registros pendientes por sincronizar.')).toBeTruthy();
  });
});
