/*
 * Renders the stored-data notice with and without its age line and checks the visible texts and
 * the label on the outer view.
 */
import { render, screen } from '@testing-library/react-native';

import { StoredNotice } from './StoredNotice';

const NOTICE = 'Sin conexion: mostrando visita tecnica guardada en cache.';
const AGE = 'Guardado el 23/12/2026 14:05 (hace 3 h)';

describe('StoredNotice', () => {
  it('shows the notice unchanged with its age below, and reads both as one', () => {
    render(<StoredNotice text={NOTICE} ageLine={AGE} testID="notice" />);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText(AGE)).toBeTruthy();
    // The outer view is one accessible element, so its label must carry both texts, joined by one
    // space.
    expect(screen.getByTestId('notice').props.accessibilityLabel).toBe(`${NOTICE} ${AGE}`);
  });

  it('shows the notice alone without an age line, and nothing without a notice', () => {
    render(<StoredNotice text={NOTICE} ageLine="" testID="notice" />);
    expect(screen.getByTestId('notice').props.accessibilityLabel).toBe(NOTICE);
    expect(screen.queryByText(/Guardado el/)).toBeNull();
    // An age line alone must not keep the box: the empty notice decides.
    screen.rerender(<StoredNotice text="" ageLine={AGE} testID="notice" />);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
