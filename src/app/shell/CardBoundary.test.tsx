import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { queuedItems } from '../../../test/queueStorage';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { AppRoot } from '../AppRoot';
import { CARD_FAILURE_TEXT } from './CardBoundary';

// The cards named here throw while drawing; the real card is drawn otherwise.
const mockFailing = new Set<string>();

jest.mock('../../sections/lookups/classifieds/ClassifiedsCard', () => {
  const actual = jest.requireActual<typeof import('../../sections/lookups/classifieds/ClassifiedsCard')>(
    '../../sections/lookups/classifieds/ClassifiedsCard',
  );
  return {
    ...actual,
    ClassifiedsCard: () => {
      if (mockFailing.has('classifieds')) throw new Error('classifieds cannot be drawn');
      return actual.ClassifiedsCard();
    },
  };
});

jest.mock('../../sections/technical/TechnicalVisitCard', () => {
  const actual = jest.requireActual<typeof import('../../sections/technical/TechnicalVisitCard')>(
    '../../sections/technical/TechnicalVisitCard',
  );
  return {
    ...actual,
    TechnicalVisitCard: () => {
      if (mockFailing.has('technical')) throw new Error('technical card cannot be drawn');
      return actual.TechnicalVisitCard();
    },
  };
});

const QUEUE = JSON.stringify({
  saved_at: '2026-03-05T14:00:00.000Z',
  items: [{ type: 'weight', payload: { numero: '12' }, queued_at: '2026-03-05T14:00:00.000Z' }],
});

async function moderatorOnScreen() {
  const kv = createMemoryKeyValueStore({ [TECHNICAL_QUEUE_KEY]: QUEUE });
  const store = makeTestStore({
    kv,
    tokens: createMemoryTokenStore('tok-mod'),
    api: fakeApi({ me: () => ({ name: 'Mod', email: 'm@x.co', is_moderator: true }) }),
  });
  render(<AppRoot store={store} />);
  expect(await screen.findByText('Sesion activa')).toBeTruthy();
  return { store, kv };
}

function expectSessionAndQueueKept(store: ReturnType<typeof makeTestStore>, kv: ReturnType<typeof createMemoryKeyValueStore>) {
  expect(store.getState()).toMatchObject({ token: 'tok-mod', pendingTechnicalCount: 1 });
  expect(queuedItems(kv)).toMatchObject([{ type: 'weight', payload: { numero: '12' } }]);
  expect(screen.getByText('Sesion activa')).toBeTruthy();
  expect(screen.getByText('Modulos')).toBeTruthy();
}

describe('a card that cannot be drawn', () => {
  let consoleError: jest.SpyInstance;
  let unexpected: unknown[][];
  beforeEach(() => {
    mockFailing.clear();
    unexpected = [];
    // React reports each render error a boundary catches on the console; those of the failing
    // cards are expected here, and anything else fails the test.
    consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.some((arg) => arg instanceof Error && arg.message.endsWith('cannot be drawn'))) unexpected.push(args);
    });
  });
  afterEach(() => {
    // Unmounted first, so no list update lands after the console is given back.
    cleanup();
    consoleError.mockRestore();
    expect(unexpected).toEqual([]);
  });

  it('is replaced in its place at home, the other cards stay, and is drawn again after "Volver al inicio"', async () => {
    mockFailing.add('classifieds');
    const { store, kv } = await moderatorOnScreen();
    expect(screen.getByText(CARD_FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByText('Cargar clasificados')).toBeNull();
    expect(screen.getByText('Pantalla principal')).toBeTruthy();
    expectSessionAndQueueKept(store, kv);

    mockFailing.clear();
    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(screen.queryByText(CARD_FAILURE_TEXT)).toBeNull();
    expect(screen.getByText('Cargar clasificados')).toBeTruthy();
    expect(store.getState().section).toBe('inicio');
  });

  it('closes the section it belongs to with "Volver al inicio", and the section opens again afterwards', async () => {
    const { store, kv } = await moderatorOnScreen();
    mockFailing.add('technical');
    fireEvent.press(screen.getByText('Visita Tecnica'));
    expect(screen.getByText(CARD_FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByText('VISITA TECNICA (MODERADOR)')).toBeNull();
    expectSessionAndQueueKept(store, kv);

    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(store.getState().section).toBe('inicio');
    expect(screen.queryByText(CARD_FAILURE_TEXT)).toBeNull();
    expect(screen.getByText('Pantalla principal')).toBeTruthy();

    mockFailing.clear();
    await act(async () => fireEvent.press(screen.getByText('Visita Tecnica')));
    expect(screen.getByText('VISITA TECNICA (MODERADOR)')).toBeTruthy();
    expectSessionAndQueueKept(store, kv);
  });
});
