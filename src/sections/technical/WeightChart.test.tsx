/*
 * Checks the rendered weight chart through its label, texts and point markers: which weighings
 * become points, how queued ones differ, and when no chart is drawn.
 */
import { render, screen } from '@testing-library/react-native';

import { WeightChart } from './WeightChart';

const w = (fecha_peso: string, valor_peso: string) => ({ fecha_peso, valor_peso });
/**
 * Out of date order and with one undated row, so the expected label also proves sorting by date
 * and the dropping of rows without a usable date.
 */
const PESAJES = [w('2025-02-01', '330'), w('2025-01-01', '300'), w('sin fecha', '310')];

describe('WeightChart', () => {
  it('draws filled points for the portal weighings, hollow ones for the queued, and the gains below', () => {
    render(<WeightChart pesajes={PESAJES} queued={[w('2025-03-01', '360')]} />);
    const chart = screen.getByTestId('weight-chart');
    // From 300 to 360 kg is 60 kg over 59 days, or 1.02 kg/dia; the last period is 30 kg over 28
    // days, or 1.07.
    expect(chart.props.accessibilityLabel).toBe(
      'Curva de peso: 3 pesajes, del 01/01/2025 (300 kg) al 01/03/2025 (360 kg). ' +
        'Ganancia diaria promedio: 1.02 kg/dia. Ultimo periodo: 1.07 kg/dia (01/02/2025 a 01/03/2025). ' +
        '1 pesaje pendiente de envio.',
    );
    expect(screen.getByText('Ganancia diaria promedio: 1.02 kg/dia')).toBeTruthy();
    expect(screen.getByText('Ultimo periodo: 1.07 kg/dia (01/02/2025 a 01/03/2025)')).toBeTruthy();
    expect(screen.getByText('Peso: 300 a 360 kg')).toBeTruthy();
    const filled = screen.getAllByTestId('weight-point');
    const hollow = screen.getAllByTestId('weight-point-queued');
    expect(filled).toHaveLength(2);
    expect(hollow).toHaveLength(1);
    expect(hollow[0].props.fill).not.toEqual(filled[0].props.fill);
  });

  it('draws nothing with fewer than two usable weighings', () => {
    render(<WeightChart pesajes={[w('2025-01-01', '300'), w('2025-01-02', 'x')]} />);
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    // A null list with one queued weighing still leaves a single point.
    screen.rerender(<WeightChart pesajes={null} queued={[w('2025-01-01', '300')]} />);
    expect(screen.queryByTestId('weight-chart')).toBeNull();
  });
});
