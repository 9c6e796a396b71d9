/*
 * Checks how old a saved answer is said to be when the portal cannot be reached. Two loaders run
 * against a failing API and a key-value store already filled with an envelope; each must put
 * `saved_at` into the state next to its notice, and `NoticeLine`, drawn from that same store, must
 * turn it into a line of text. The second half sets the state by hand to reach the cases where
 * that line has to stay away.
 */
import { act, render, screen } from '@testing-library/react-native';

import { offline } from '../../test/helpers';
import { fakeApi, makeTestStore } from '../../test/makeStore';
import { loadServices } from '../sections/member/services/actions';
import { loadTechnicalVisit } from '../sections/technical/lookup';
import { createMemoryKeyValueStore } from '../storage/keyValue';
import { localDateTimeText } from '../storage/savedAge';
import type { AppStore } from './store';
import { NoticeLine } from './shell/Banners';
import { StoreProvider } from './StoreContext';

/**
 * From 11:25 to 14:30 is 3 h 5 min, which the age line gives as whole hours: "hace 3 h".
 */
const NOW = '2026-03-05T14:30:00.000Z';
const SAVED = '2026-03-05T11:25:00.000Z';
/**
 * Neither envelope names an owner, so the owner check has nothing to refuse for the signed-in
 * user.
 */
const ENVELOPE_ITEMS = JSON.stringify({ saved_at: SAVED, items: [{ id: 1 }] });
const ENVELOPE_SET = JSON.stringify({ saved_at: SAVED, data: { animal: { numero: 'LE-1' }, pesajes: [] } });

describe('the age of a stored answer under its notice', () => {
  it.each([
    [
      'a list read through the stored-answer loader',
      { offline_cache_services_requests_v1: ENVELOPE_ITEMS },
      { getServiceRequests: offline },
      (store: AppStore) => loadServices(store),
      'Sin conexion: mostrando Solicitudes guardadas en cache.',
    ],
    [
      'the technical lookup',
      { 'offline_cache_technical_visit_v1_le-1': ENVELOPE_SET },
      { getTechnicalVisitByAnimal: offline },
      (store: AppStore) => {
        // The lookup takes its animal from the state, so this comes before the load; "LE-1" finds
        // the entry whose key ends in "le-1".
        store.setState({ technicalAnimalNumber: 'LE-1' });
        return loadTechnicalVisit(store);
      },
      'Sin conexion: mostrando visita tecnica guardada en cache.',
    ],
  ])('%s hands saved_at to the state; the notice keeps its text and gets the age line', async (_name, data, answers, load, notice) => {
    const store = makeTestStore({ api: fakeApi(answers), kv: createMemoryKeyValueStore(data), now: NOW, state: { token: 't' } });
    await load(store);
    // `notice` inside `storedAnswerAge` repeats the text of `infoMessage`; that match ties the age
    // to the notice on screen.
    expect(store.getState()).toMatchObject({ infoMessage: notice, storedAnswerAge: { notice, savedAt: SAVED } });
    render(
      <StoreProvider store={store}>
        <NoticeLine />
      </StoreProvider>,
    );
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText(`Guardado el ${localDateTimeText(new Date(SAVED))} (hace 3 h)`)).toBeTruthy();
  });

  it('shows no age under another notice, nor for a saved_at that cannot be read', () => {
    const store = makeTestStore({ state: { infoMessage: 'Otra cosa.', storedAnswerAge: { notice: 'Sin conexion: x', savedAt: SAVED } } });
    render(
      <StoreProvider store={store}>
        <NoticeLine />
      </StoreProvider>,
    );
    expect(screen.getByText('Otra cosa.')).toBeTruthy();
    expect(screen.queryByText(/^Guardado el/)).toBeNull();
    // Now the two notice texts are equal, so only the unreadable "ayer" can keep the age line
    // away.
    act(() => store.setState({ infoMessage: 'Sin conexion: x', storedAnswerAge: { notice: 'Sin conexion: x', savedAt: 'ayer' } }));
    expect(screen.queryByText(/^Guardado el/)).toBeNull();
  });
});
