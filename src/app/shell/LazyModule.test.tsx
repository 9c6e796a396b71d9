import { act, cleanupAsync, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../../test/helpers';
import { Button } from '../../ui/Button';
import { lazyModule, MODULE_FAILURE_TEXT, MODULE_LOADING_TEXT } from './LazyModule';

/** A module whose code arrives when the test says so; each fetch is one deferred. */
function slowModule() {
  const fetches: ReturnType<typeof deferred<(props: { name: string }) => React.ReactNode>>[] = [];
  const module = lazyModule<{ name: string }>(() => {
    const fetch = deferred<(props: { name: string }) => React.ReactNode>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { module, fetches };
}

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>{`${name}: ${count}`}</Text>
      <Button label="Sumar" onPress={() => setCount((n) => n + 1)} />
    </>
  );
}

// Drawn through the awaited render: a view that suspends is drawn again once its code arrives.
const draw = (element: React.ReactElement) => renderAsync(element);

describe('a module fetched on first use', () => {
  let consoleError: jest.SpyInstance;
  let unexpected: unknown[][];
  beforeEach(() => {
    unexpected = [];
    // React reports the failed fetch its boundary catches on the console; that one is expected.
    consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.some((arg) => arg instanceof Error && arg.message === 'Loading chunk failed')) unexpected.push(args);
    });
  });
  afterEach(async () => {
    await cleanupAsync();
    consoleError.mockRestore();
    expect(unexpected).toEqual([]);
  });

  it('shows the busy card while it loads, then the module, which keeps its state on later draws', async () => {
    const { module, fetches } = slowModule();
    const view = await draw(<module.View name="Catalogo" />);
    expect(screen.getByText(MODULE_LOADING_TEXT)).toBeTruthy();
    await act(async () => fetches[0].resolve(Counter));
    // React holds a shown fallback for a moment before it reveals the content.
    expect(await screen.findByText('Catalogo: 0')).toBeTruthy();
    expect(screen.queryByText(MODULE_LOADING_TEXT)).toBeNull();
    fireEvent.press(screen.getByText('Sumar'));
    await view.rerenderAsync(<module.View name="Catalogo" />);
    expect(screen.getByText('Catalogo: 1')).toBeTruthy();
    // Loaded once: a new draw neither fetches again nor shows the busy card.
    await view.unmountAsync();
    await draw(<module.View name="Otra vez" />);
    expect(screen.getByText('Otra vez: 0')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('says so when its code cannot be fetched, and "Reintentar" fetches it again', async () => {
    const { module, fetches } = slowModule();
    await draw(<module.View name="Visita" />);
    await act(async () => fetches[0].reject(new Error('Loading chunk failed')));
    expect(await screen.findByText(MODULE_FAILURE_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByText(MODULE_LOADING_TEXT)).toBeTruthy();
    await act(async () => fetches[1].resolve(Counter));
    expect(await screen.findByText('Visita: 0')).toBeTruthy();
  });

  it('preloads without drawing: a failed preload is tried again on first use', async () => {
    const { module, fetches } = slowModule();
    const preload = module.preload();
    fetches[0].reject(new Error('offline'));
    await preload;
    await draw(<module.View name="Formulario" />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(Counter));
    expect(await screen.findByText('Formulario: 0')).toBeTruthy();
  });
});
