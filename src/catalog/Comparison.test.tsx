/*
 * Renders the comparison alone, with its ids and callbacks supplied by the test and its loader
 * replaced by a function of the test's choosing. The component loads on its own from the ids it
 * receives and reports presses through the callbacks; it never changes the ids itself, so a
 * removal is seen as a call and a changed selection is simulated by rendering again. The cases
 * cover the table built from an answer, the matching of row heights, failure with retry, and
 * answers that arrive too late.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../test/helpers';
import { fakeDialogs, fakeLoaders, idOf, publication } from './catalogFixtures.testutil';
import { Comparison } from './Comparison';
import type { CatalogLoaders } from './loaders';
import { CatalogServicesProvider } from './services';
import type { ComparisonResult } from './types';

/**
 * The type is narrowed to the literal "semen", which a comparison item requires and the general
 * fixture does not promise.
 */
function semen(n: number, extra: Record<string, unknown> = {}) {
  return { ...publication(n, 'semen', extra), type: 'semen' as const };
}

function showComparison(compare: CatalogLoaders['comparePublications'], ids: string[]) {
  const onRemove = jest.fn();
  const onDetail = jest.fn();
  const onBack = jest.fn();
  // Built once per test and reused by each render. With the services unchanged, a new load after
  // show can only come from the ids.
  const services = { loaders: { ...fakeLoaders().loaders, comparePublications: compare }, dialogs: fakeDialogs().dialogs, openUrl: async () => undefined };
  const element = (shown: string[]) => (
    <CatalogServicesProvider services={services}>
      <Comparison ids={shown} onBack={onBack} onDetail={onDetail} onRemove={onRemove} />
    </CatalogServicesProvider>
  );
  const utils = render(element(ids));
  return { ...utils, onRemove, onDetail, onBack, show: (shown: string[]) => utils.rerender(element(shown)) };
}

describe('semen comparison', () => {
  it('shows the columns in the answer order, the same-donor warning and "Sin información" for a missing field', async () => {
    const answer: ComparisonResult = {
      items: [
        semen(2, { title: 'Segunda', technical_facts: [{ label: 'Motilidad', value: 70, unit: '%' }] }),
        semen(1, { title: 'Primera' }),
      ],
      same_donor_groups: [{ publication_ids: [idOf(1), idOf(2)] }],
    };
    const { onDetail, onRemove } = showComparison(async () => answer, [idOf(1), idOf(2)]);
    expect(screen.getByLabelText('Cargando comparación')).toBeTruthy();
    expect(await screen.findByText('Hay publicaciones que corresponden al mismo donante.')).toBeTruthy();
    const table = within(screen.getByTestId('comparison-table'));
    expect(table.getAllByRole('header').map((h) => h.props.children)).toEqual(['Segunda', 'Primera']);
    expect(table.getByText('Información técnica · Motilidad')).toBeTruthy();
    expect(table.getByText('70 %')).toBeTruthy();
    // Only the first column has this fact. The single match also shows that no other row of the
    // table lacks a value.
    expect(table.getByText('Sin información')).toBeTruthy();
    // The names stay outside the sideways scroll; the values scroll.
    const names = within(screen.getByTestId('comparison-names'));
    const values = within(screen.getByTestId('comparison-values'));
    expect(names.getByText('Atributo')).toBeTruthy();
    expect(names.getByText('Información técnica · Motilidad')).toBeTruthy();
    expect(values.queryByText('Información técnica · Motilidad')).toBeNull();
    expect(values.getByText('70 %')).toBeTruthy();
    // Buttons follow the column order: index 0 is "Segunda", id 2, and index 1 in the removal
    // below is "Primera", id 1.
    fireEvent.press(table.getAllByText('Ver ficha')[0]);
    expect(onDetail).toHaveBeenCalledWith(idOf(2));
    fireEvent.press(table.getAllByText('Quitar')[1]);
    expect(onRemove).toHaveBeenCalledWith(idOf(1));
  });

  // Names and values sit in separate containers, so nothing aligns them by itself. Each side
  // reports its measured height and both receive the larger as their minimum.
  it('a row of names and its row of values take the taller of their two heights', async () => {
    const answer: ComparisonResult = {
      items: [semen(1, { technical_facts: [{ label: 'Motilidad', value: 70, unit: '%' }] }), semen(2)],
    };
    showComparison(async () => answer, [idOf(1), idOf(2)]);
    await screen.findByText('Información técnica · Motilidad');
    const nameCell = screen.getByTestId(/^name Información técnica\|Motilidad/);
    const valueRow = screen.getByTestId(/^values Información técnica\|Motilidad/);
    expect(within(nameCell).getByText('Información técnica · Motilidad')).toBeTruthy();
    expect(within(valueRow).getByText('70 %')).toBeTruthy();
    // No real layout happens in a test, so the measurements are sent by hand. Only the height
    // matters to the assertions.
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 230, height } } });
    const minHeight = (element: typeof nameCell) => StyleSheet.flatten(element.props.style).minHeight as number | undefined;
    act(() => fireEvent(nameCell, 'layout', layout(64)));
    act(() => fireEvent(valueRow, 'layout', layout(40)));
    // 64 against 40 gives 64 for both: a shorter measurement that arrives later must not shrink
    // the row.
    expect([minHeight(nameCell), minHeight(valueRow)]).toEqual([64, 64]);
    act(() => fireEvent(valueRow, 'layout', layout(90.2)));
    // 90.2 now exceeds 64 and is rounded up to 91, so the text is not cut off by a fraction.
    expect([minHeight(nameCell), minHeight(valueRow)]).toEqual([91, 91]);
  });

  it('on failure offers "Reintentar" and one "Quitar " + id per selected id, in the selection order', async () => {
    let calls = 0;
    const compare = async (ids: readonly string[]) => {
      calls += 1;
      if (calls === 1) throw new Error('Comparación no disponible. Actualiza la selección.');
      // Reads the publication number back from the last twelve characters of the id, so each
      // answer matches the ids asked for.
      return { items: ids.map((id) => semen(Number(id.slice(-12)))) };
    };
    const ids = [idOf(3), idOf(1), idOf(2)];
    const { onRemove } = showComparison(compare, ids);
    expect(await screen.findByText('Comparación no disponible. Actualiza la selección.')).toBeTruthy();
    expect(screen.queryByText('Hay publicaciones que corresponden al mismo donante.')).toBeNull();
    const removals = screen.getAllByRole('button', { name: /^Quitar / }).map((b) => b.props.accessibilityLabel);
    // With no table there are no columns to remove from, so each id gets its own button. That lets
    // the user drop a publication that may be causing the failure.
    expect(removals).toEqual(ids.map((id) => `Quitar ${id}`));
    fireEvent.press(screen.getByText(`Quitar ${idOf(1)}`));
    expect(onRemove).toHaveBeenCalledWith(idOf(1));
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(calls).toBe(2);
    expect(screen.queryByText(/^Quitar 0/)).toBeNull();
    expect(screen.getByText('Pub 3')).toBeTruthy();
  });

  it('loads again when the ids change and drops the answer of the superseded load', async () => {
    const first = deferred<ComparisonResult>();
    const second = deferred<ComparisonResult>();
    const asked: string[][] = [];
    const { show } = showComparison((ids) => {
      asked.push([...ids]);
      return asked.length === 1 ? first.promise : second.promise;
    }, [idOf(1), idOf(2), idOf(3)]);
    // A new array with the same ids must not load again, since a parent may pass a fresh array on
    // each render.
    show([idOf(1), idOf(2), idOf(3)]);
    expect(asked).toHaveLength(1);
    show([idOf(1), idOf(3)]);
    expect(asked).toEqual([[idOf(1), idOf(2), idOf(3)], [idOf(1), idOf(3)]]);
    // The first answer arrives after the ids have changed. It still holds publication 2, already
    // removed, so showing it would bring back a dropped column.
    await act(async () => first.resolve({ items: [semen(1, { title: 'Vieja' }), semen(2), semen(3)] }));
    expect(screen.queryByText('Vieja')).toBeNull();
    await act(async () => second.resolve({ items: [semen(1, { title: 'Nueva' }), semen(3)] }));
    expect(screen.getByText('Nueva')).toBeTruthy();
  });
});
