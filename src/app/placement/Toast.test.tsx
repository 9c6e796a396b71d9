/*
 * Checks the toast from the store to the screen: the cases mount ToastHost around a store of their
 * own, call showToast inside act so that the state change is drawn, then read the region or the
 * store. The last case leaves the store out and drives Toast by its props. Cases about time switch
 * to fake timers before rendering, so the timeout set by the toast's effect is a faked one, and
 * real timers come back after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeTestStore } from '../../../test/makeStore';
import { colors } from '../../ui/theme';
import { StoreProvider } from '../StoreContext';
import { showToast } from './actions';
import { Toast, TOAST_MS, ToastHost } from './Toast';

function renderHost() {
  const store = makeTestStore();
  render(
    <StoreProvider store={store}>
      <ToastHost />
    </StoreProvider>,
  );
  return store;
}

describe('Toast', () => {
  afterEach(() => jest.useRealTimers());

  it('is a polite live region, present before any toast so each new one is announced', () => {
    const store = renderHost();
    const region = screen.getByTestId('toast-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props['aria-live']).toBe('polite');
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => {
      showToast(store, 'Sincronizacion completada.', 'success');
    });
    // Compares identity, not looks: a region mounted anew together with its toast would fail here,
    // even with the same props.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(screen.getByText('Sincronizacion completada.')).toBeTruthy();
  });

  it('closes with its button, which has a name and a 44 x 44 target', () => {
    const store = renderHost();
    act(() => {
      showToast(store, 'Guardado.', 'info');
    });
    const close = screen.getByRole('button', { name: 'Cerrar aviso' });
    const style = StyleSheet.flatten(close.props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    fireEvent.press(close);
    expect(screen.queryByText('Guardado.')).toBeNull();
    expect(store.getState().toast).toBeNull();
  });

  it('shows errors in the error colour, other messages in the text colour', () => {
    const store = renderHost();
    act(() => {
      showToast(store, 'Numero requerido.', 'error');
    });
    expect(StyleSheet.flatten(screen.getByText('Numero requerido.').props.style).color).toBe(colors.errorText);
    act(() => {
      showToast(store, 'Datos cargados.', 'info');
    });
    expect(StyleSheet.flatten(screen.getByText('Datos cargados.').props.style).color).toBe(colors.text);
  });

  it('goes after about 4 s; a newer toast gets its own full time and is not closed by the older one', () => {
    jest.useFakeTimers();
    const store = renderHost();
    act(() => {
      showToast(store, 'Primero', 'info');
    });
    act(() => jest.advanceTimersByTime(TOAST_MS - 1000));
    act(() => {
      showToast(store, 'Segundo', 'success');
    });
    // With TOAST_MS at 4000, the second toast appears at 3000 and is due at 7000. This step stops
    // at 6999, well past 4000, when the first toast's timer would have fired had the effect's
    // cleanup not cleared it.
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('Segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps an error until it is closed; a notice shown after it goes in its own time', () => {
    jest.useFakeTimers();
    const store = renderHost();
    act(() => {
      showToast(store, 'Numero requerido.', 'error');
    });
    // The effect returns before setting a timer when the tone is error, so even ten lifetimes
    // change nothing.
    act(() => jest.advanceTimersByTime(10 * TOAST_MS));
    expect(screen.getByText('Numero requerido.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => {
      showToast(store, 'Datos cargados.', 'info');
    });
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('stands at the foot, or at the top of the screen when told so', () => {
    const store = renderHost();
    const edge = () => StyleSheet.flatten(screen.getByTestId('toast-region').props.style);
    act(() => {
      showToast(store, 'Guardado.', 'info');
    });
    expect(edge()).toEqual(expect.objectContaining({ bottom: expect.any(Number) }));
    expect(edge().top).toBeUndefined();
    act(() => {
      showToast(store, 'Guardado.', 'info', 'top');
    });
    // The region takes one of two edge styles, so the other edge must be absent: with both set,
    // the absolutely positioned strip would stretch between them.
    expect(edge()).toEqual(expect.objectContaining({ top: expect.any(Number) }));
    expect(edge().bottom).toBeUndefined();
  });

  it('shows nothing for an empty text', () => {
    const store = renderHost();
    act(() => {
      // Spaces count as empty because showToast trims before testing, and it returns before
      // touching the state.
      showToast(store, '  ', 'error');
    });
    expect(store.getState().toast).toBeNull();
  });

  it('can be driven by props alone', () => {
    jest.useFakeTimers();
    const onDismiss = jest.fn();
    // The 1000 ms given here replaces the default lifetime. Nothing clears the message prop, so
    // the check is on the id handed to the callback.
    render(<Toast message={{ id: 7, text: 'Hola', tone: 'info', side: 'bottom' }} onDismiss={onDismiss} durationMs={1000} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledWith(7);
  });
});
