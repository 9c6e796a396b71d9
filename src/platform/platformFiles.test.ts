// Under jest's android preset the phone's files (x.native.ts) are the ones imported.
import { Alert, type AlertButton } from 'react-native';

import { platformDialogs } from './dialogs';

/**
 * What one Alert.alert call received, kept so that a test can press a button or dismiss the dialog
 * itself.
 */
type Shown = { buttons: AlertButton[]; onDismiss?: () => void };

/**
 * Puts a recorder in place of Alert.alert and returns its list, which grows with each dialog. Call
 * it before opening one.
 */
function showAlerts(): Shown[] {
  const shown: Shown[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
    shown.push({ buttons: buttons ?? [], onDismiss: options?.onDismiss });
  });
  return shown;
}

afterEach(() => jest.restoreAllMocks());

describe("the phone's dialogs", () => {
  const options = { confirmText: 'Borrar', cancelText: 'Cancelar', destructive: true };

  // The answers go by position: button 0 cancels and button 1 confirms, the order checked in the
  // body.
  it.each<[string, (shown: Shown) => void, boolean]>([
    ['the confirming button', (shown) => shown.buttons[1].onPress?.(), true],
    ['the cancel button', (shown) => shown.buttons[0].onPress?.(), false],
    ['a dismissal from outside', (shown) => shown.onDismiss?.(), false],
  ])('a confirmation answered by %s', async (_name, answer, expected) => {
    const shown = showAlerts();
    const answered = platformDialogs.confirm('Cache', 'Borrar el inventario guardado?', options);
    // The dialog is already recorded here, before anything is awaited, because a promise's
    // executor runs at once.
    expect(shown[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Borrar', 'destructive'],
    ]);
    answer(shown[0]);
    await expect(answered).resolves.toBe(expected);
  });

  it('an alert ends when acknowledged or dismissed', async () => {
    const shown = showAlerts();
    const acknowledged = platformDialogs.alert('Aviso', 'Listo');
    const dismissed = platformDialogs.alert('Aviso');
    // Each alert is ended by a different callback, so both must resolve on their own.
    shown[0].buttons[0].onPress?.();
    shown[1].onDismiss?.();
    await expect(Promise.all([acknowledged, dismissed])).resolves.toEqual([undefined, undefined]);
  });
});
