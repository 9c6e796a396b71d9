/*
 * Sends the services form against a fake API and checks which scroll, if any, the answer's message
 * asks of the form's scroll area. A helper builds the store, opens the form and feeds the area its
 * measurements. Each table row then supplies the API's answer, the text to expect, the height at
 * which that text stands and the resulting offset. The scroll spy is shared by the cases, so it is
 * cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fakeApi, makeTestStore } from '../../../../test/makeStore';
import { flush, portalRefusal } from '../../../../test/helpers';
import type { Locate } from '../../../app/placement/ScreenPlacement';
import { StoreProvider } from '../../../app/StoreContext';
import { createMemoryTokenStore } from '../../../storage/tokenStore';
import { fetchBirthFormOptions, openBirthOptions, openNativeBirthForm } from './actions';
import { BirthFormLayer } from './BirthFormLayer';

const cow = { registro: 'VEL LE00002', numero: 'LE-2', sx: 'H', sangre: 'Gyr' };

// Nothing is laid out under jest: the form's scroll area stands under its header (window y 70,
// 845 high) and each message where the case puts it; the scroll asked of the area is recorded.
async function openServicesForm(messageY: number, submit: () => unknown) {
  const api = fakeApi({ getBirthFormOptions: () => ({ cupos: { servicios: 1 }, perfil: { finca: 'F', depto: 'D', ciudad: 'C' } }), submitBirthForm: submit });
  const store = makeTestStore({ api, tokens: createMemoryTokenStore('tok') });
  const boxes: Record<string, { y: number; height: number }> = {
    'birth-form-scroll': { y: 70, height: 845 },
    'birth-error': { y: messageY, height: 60 },
    'birth-success': { y: messageY, height: 40 },
  };
  // Nodes are told apart by their testID; one without an entry in the table gets null instead of a
  // box.
  const locate: Locate = async (node) => boxes[(node as { props?: { testID?: string } }).props?.testID ?? ''] ?? null;
  openBirthOptions(store, cow);
  await fetchBirthFormOptions(store);
  openNativeBirthForm(store, 'servicios');
  render(
    <StoreProvider store={store}>
      <BirthFormLayer locate={locate} />
    </StoreProvider>,
  );
  const area = screen.getByTestId('birth-form-scroll');
  act(() => {
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 70, width: 412, height: 845 } } });
    fireEvent.scroll(area, { nativeEvent: { contentOffset: { x: 0, y: 300 }, layoutMeasurement: { width: 412, height: 845 } } });
  });
  return store;
}

describe('birth-report form: the answer to a send is brought into its view', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (options: object) => void }, 'scrollTo');
  beforeEach(() => scrollTo.mockClear());

  // The expected offset is the current 300 plus the distance by which the message sticks out, with
  // a margin of 8. Below the view, 1400 - 70 + 60 + 8 - 845 = 553 gives 853; the success box is 40
  // high, which gives 833. Above it, 20 - 70 - 8 = -58 gives 242. At 600 the message spans 530 to
  // 590 of the 845, so no scroll is due.
  it.each([
    ['a refusal drawn below the view', () => Promise.reject(portalRefusal('Cupo agotado.')), 'Cupo agotado.', 1400, 300 + (1400 - 70 + 60 + 8 - 845)],
    ['a refusal drawn above the view', () => Promise.reject(portalRefusal('Cupo agotado.')), 'Cupo agotado.', 20, 300 + (20 - 70) - 8],
    ['a success drawn below the view', () => ({ form_number: 7101 }), 'Formulario enviado para revisión. N° Formulario: 7101.', 1400, 300 + (1400 - 70 + 40 + 8 - 845)],
    ['a refusal already in view', () => Promise.reject(portalRefusal('Cupo agotado.')), 'Cupo agotado.', 600, null],
  ])('%s', async (_case, submit, text, messageY, offset) => {
    await openServicesForm(messageY, submit);
    // The placeholder query throws on several matches as well as on none, so this relies on the
    // form opening with a single service row.
    for (const [placeholder, value] of [
      ['Registro de la hembra', 'VEL 2'], ['Número de la hembra', 'LE-2'], ['Registro del toro', 'VEL 9'], ['Número del toro', 'LE-9'],
    ]) {
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
    }
    // The async act lets the submit promise settle and its message render before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByText('Enviar para aprobación'));
      await flush();
    });
    expect(screen.getByText(text)).toBeTruthy();
    if (offset === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: offset, animated: true });
  });
});
