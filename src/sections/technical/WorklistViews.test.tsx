/*
 * Mounts the whole visit card on a test store and checks how the queue shows up in it. Two cases
 * save a weighing while the API fake is offline, so that it lands in the queue, then look for its
 * mark and its hollow chart point; the first goes on to discard it from the pending list. The last
 * case sets synchronisation state directly and checks the progress and account lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { offline } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { queuedItems } from '../../../test/queueStorage';
import { StoreProvider } from '../../app/StoreContext';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { createWeightRecord } from './saveRecord';
import { TechnicalVisitCard } from './TechnicalVisitCard';

const moderator = { name: 'Mod', email: 'm@x.co', is_moderator: true };
const portalWeighing = { numero: 'LE-1', fecha_peso: '2026-01-01', valor_peso: '300' };

/**
 * The buttons start their work without returning a promise to await, so this lets five short real
 * timers pass. Doing so inside act applies the resulting state updates before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('the worklist in the visita card', () => {
  it('marks a queued weighing, draws it hollow on the chart, lists it and discards it after the dialog', async () => {
    const kv = createMemoryKeyValueStore();
    // The failing call is what sends the saved weighing to the queue.
    const api = fakeApi({ createTechnicalVisitWeight: offline });
    const store = makeTestStore({
      api,
      kv,
      confirmAnswer: true,
      state: {
        token: 't',
        user: moderator,
        technicalAnimalNumber: 'LE-1',
        weightDate: '2026-02-01',
        weightValue: '330',
        technicalVisit: { animal: { numero: 'LE-1' }, pesajes: [portalWeighing], medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] },
      },
    });
    render(
      <StoreProvider store={store}>
        <TechnicalVisitCard />
      </StoreProvider>,
    );
    expect(screen.getByText('Ver pendientes (0)')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Sincronizar automaticamente al recuperar conexion' }).props.accessibilityState).toEqual({ checked: true });
    // One portal weighing is a single point, and the chart needs two.
    expect(screen.queryByTestId('weight-chart')).toBeNull();

    await act(() => createWeightRecord(store));
    // The saved weighing is shown in the list as well as queued. Just that record carries the
    // mark, and the chart draws it as one hollow point, not twice.
    expect(screen.getAllByText('Pendiente de envio')).toHaveLength(1);
    expect(screen.getByTestId('weight-chart')).toBeTruthy();
    expect(screen.getAllByTestId('weight-point-queued')).toHaveLength(1);
    // 30 kg over the 31 days from 1 January to 1 February gives 0.97 kg/dia.
    expect(screen.getByText('Ganancia diaria promedio: 0.97 kg/dia')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver pendientes (1)'));
    await settle();
    expect(screen.getByText('Pesaje: LE-1 · 2026-02-01 · 330 kg')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Descartar Pesaje de LE-1' }));
    await settle();
    // The store was made with confirmAnswer true, so the dialog is accepted at once and the
    // discard goes ahead; the log proves that it was asked.
    expect(store.deps.dialogLog[0]).toMatch(/^confirm Descartar registro: ¿Descartar el pesaje de LE-1 del /);
    expect(queuedItems(kv)).toEqual([]);
    expect(screen.getByText('Ver pendientes (0)')).toBeTruthy();
    expect(screen.queryByText('Pendiente de envio')).toBeNull();
  });

  // The portal row carries LE-5 while the weighing is saved under the lookup text VEL LE00005. The
  // match therefore has to accept the animal's registration as well as its number.
  it('marks and draws hollow a weighing queued under the registration the animal was looked up by', async () => {
    const store = makeTestStore({
      api: fakeApi({ createTechnicalVisitWeight: offline }),
      state: {
        token: 't',
        user: moderator,
        technicalAnimalNumber: 'VEL LE00005',
        weightDate: '2026-02-01',
        weightValue: '330',
        technicalVisit: {
          animal: { numero: 'LE-5', registro: 'VEL LE00005' },
          pesajes: [{ numero: 'LE-5', fecha_peso: '2026-01-01', valor_peso: '300' }],
          medidas_corporales: [],
          visitas: [],
          evaluaciones_fenotipicas: [],
        },
      },
    });
    render(
      <StoreProvider store={store}>
        <TechnicalVisitCard />
      </StoreProvider>,
    );
    await act(() => createWeightRecord(store));
    expect(screen.getAllByText('Pendiente de envio')).toHaveLength(1);
    expect(screen.getAllByTestId('weight-point-queued')).toHaveLength(1);
    // The portal weighing stays filled, so the wider match does not turn it into a queued one.
    expect(screen.getAllByTestId('weight-point')).toHaveLength(1);
  });

  it('shows the progress while a synchronisation runs, and its account only after the end text it followed', () => {
    const account = { after: 'Sincronizacion completada.', text: 'Enviados: 2. Rechazados: 0. Sin conexion: 0.' };
    const store = makeTestStore({ state: { token: 't', user: moderator, technicalSyncProgress: { done: 2, total: 5 } } });
    render(
      <StoreProvider store={store}>
        <TechnicalVisitCard />
      </StoreProvider>,
    );
    expect(screen.getByText('Sincronizando 2 de 5...')).toBeTruthy();
    // The account is tied to the message by its 'after' text, so both are set together with the
    // end of the progress.
    act(() => store.setState({ technicalSyncProgress: null, technicalMessage: account.after, technicalSyncAccount: account }));
    expect(screen.queryByText('Sincronizando 2 de 5...')).toBeNull();
    expect(screen.getByText(account.text)).toBeTruthy();
    // Only the message changes here; the account is still in the state but must no longer be
    // drawn.
    act(() => store.setState({ technicalMessage: 'No se encontro informacion para el numero X.' }));
    expect(screen.queryByText(account.text)).toBeNull();
  });
});
