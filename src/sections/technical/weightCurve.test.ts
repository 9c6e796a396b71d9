/*
 * Takes raw weighing records through `weightCurve` and compares what comes out as text lines,
 * marked points, a spoken label and pixel positions. The expected gains are written out by hand,
 * so a change in day counting, averaging or rounding shows up as a different line.
 */
import {
  curveAccessibilityLabel,
  curveLines,
  plotPoints,
  distinctPixels,
  weighingDate,
  weighingKg,
  weightCurve,
} from './weightCurve';

const w = (fecha_peso: unknown, valor_peso: unknown) => ({ fecha_peso, valor_peso });

describe('weight curve figures', () => {
  // The unsorted case spans 60 days: 46 / 60 gives 0.77, and its last 20 days give 16 / 20 = 0.80.
  // With two weighings on the last day, that day counts as 320 kg, so the gains are 20 / 10 and 15
  // / 5.
  it.each([
    {
      case: 'two weighings a hundred days apart',
      pesajes: [w('2025-01-01', '300'), w('2025-04-11', '350')],
      lines: ['Ganancia diaria promedio: 0.50 kg/dia', 'Ultimo periodo: 0.50 kg/dia (01/01/2025 a 11/04/2025)'],
    },
    {
      case: 'unsorted dates (the portal sends newest first)',
      pesajes: [w('2025-03-02', '346.0'), w('2025-01-01', '300'), w('2025-02-10', '330')],
      lines: ['Ganancia diaria promedio: 0.77 kg/dia', 'Ultimo periodo: 0.80 kg/dia (10/02/2025 a 02/03/2025)'],
    },
    {
      case: 'a weight loss, comma decimals and numbers',
      pesajes: [w('2025-01-01', 400), w('2025-01-11', '395,5')],
      lines: ['Ganancia diaria promedio: -0.45 kg/dia', 'Ultimo periodo: -0.45 kg/dia (01/01/2025 a 11/01/2025)'],
    },
    {
      case: 'two weighings on the last day count as their mean',
      pesajes: [w('2025-01-01', '300'), w('2025-01-06', '305'), w('2025-01-11', '310'), w('2025-01-11', '330')],
      lines: ['Ganancia diaria promedio: 2.00 kg/dia', 'Ultimo periodo: 3.00 kg/dia (06/01/2025 a 11/01/2025)'],
    },
    {
      case: 'every weighing on one day: a chart but no gain',
      pesajes: [w('2025-01-01', '300'), w('2025-01-01', '301')],
      lines: [],
    },
    {
      case: 'bad entries left out',
      pesajes: [
        w('2025-01-01', '300'),
        w('2025-02-30', '310'),
        w('01/02/2025', '310'),
        w('2025-01-05', ''),
        w('2025-01-05', '0'),
        w('2025-01-05', '-5'),
        w('2025-01-05', 'abc'),
        w('2025-01-05', NaN),
        w(null, '320'),
        'texto',
        null,
        [],
        w('2025-01-21 08:30:00', '310'),
      ],
      lines: ['Ganancia diaria promedio: 0.50 kg/dia', 'Ultimo periodo: 0.50 kg/dia (01/01/2025 a 21/01/2025)'],
    },
  ])('$case', ({ pesajes, lines }) => {
    const curve = weightCurve(pesajes);
    // A curve must exist even where no lines are expected: with every weighing on one day the
    // points remain and only the gains are null.
    expect(curve).not.toBeNull();
    expect(curveLines(curve!)).toEqual(lines);
  });

  // Two usable weighings are the minimum. The last case holds two good ones under index keys, but
  // `Array.isArray` refuses the object, so it counts as empty.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['one weighing', [w('2025-01-01', '300')]],
    ['one good weighing among bad ones', [w('2025-01-01', '300'), w('', '310'), w('2025-01-02', 'x')]],
    ['a list that is not a list', { 0: w('2025-01-01', '300'), 1: w('2025-01-02', '301') }],
  ])('draws no curve with %s', (_case, pesajes) => {
    expect(weightCurve(pesajes)).toBeNull();
  });

  it('reads only real calendar dates and weights above zero', () => {
    // `Date.UTC` rolls 29 February 2025 over to 1 March, and the comparison of the parts then
    // gives null.
    expect(['2024-02-29', '2025-02-29', '2025-1-05', ' 2025-01-05 '].map(weighingDate)).toEqual([
      '2024-02-29', null, null, '2025-01-05',
    ]);
    // `Number` alone would accept '1e3' and '12.'; the text pattern turns them down first.
    expect(['12.5', '12,5', ' 7 ', '1e3', '12.', Infinity, 0.5, true].map(weighingKg)).toEqual([
      12.5, 12.5, 7, null, null, null, 0.5, null,
    ]);
  });
});

describe('queued weighings on the curve', () => {
  const portal = [w('2025-01-01', '300'), w('2025-02-01', '330')];
  const queued = w('2025-03-01', '360');

  it('marks a queued weighing hollow once, whether or not the record view already holds it', () => {
    // Here the queued weighing has no copy among the records and is appended; in the next call its
    // copy at the head is marked instead. Both must give the same three points.
    const added = weightCurve(portal, [queued])!;
    const shownFirst = weightCurve([{ numero: 'LE-1', ...queued }, ...portal], [queued])!;
    for (const curve of [added, shownFirst]) {
      expect(curve.points.map((p) => [p.date, p.day, p.kg, p.queued])).toEqual([
        ['2025-01-01', 0, 300, false],
        ['2025-02-01', 31, 330, false],
        ['2025-03-01', 59, 360, true],
      ]);
    }
  });

  it('keeps a portal record and an identical queued one apart when both are shown', () => {
    // The queued copy stands first, as in the record view. The mark goes to the first match and
    // the stable sort keeps that order, hence true before false.
    const curve = weightCurve([queued, ...portal, queued], [queued])!;
    expect(curve.points.filter((p) => p.date === '2025-03-01').map((p) => p.queued)).toEqual([true, false]);
  });

  it('reads the figures and the pending weighings in the accessibility label', () => {
    // The last day's mean is 361, so the gains are 61 / 59 and 31 / 28, while the span ends with
    // the last point itself, 362 kg.
    expect(curveAccessibilityLabel(weightCurve(portal, [queued, w('2025-03-01', '362')])!)).toBe(
      'Curva de peso: 4 pesajes, del 01/01/2025 (300 kg) al 01/03/2025 (362 kg). ' +
        'Ganancia diaria promedio: 1.03 kg/dia. Ultimo periodo: 1.11 kg/dia (01/02/2025 a 01/03/2025). ' +
        '2 pesajes pendientes de envio.',
    );
  });
});

describe('plot placement', () => {
  it('spans the box inside its inset, heavier higher, and centres an axis without spread', () => {
    const curve = weightCurve([w('2025-01-01', '300'), w('2025-01-11', '400'), w('2025-01-21', '350')])!;
    // The inset leaves 200 by 100 pixels: day 10 of 20 lands at 10 + 100, and 350 kg, halfway up,
    // at 10 + 100 - 50.
    expect(plotPoints(curve.points, 220, 120, 10)).toEqual([
      { x: 10, y: 110, queued: false },
      { x: 110, y: 10, queued: false },
      { x: 210, y: 60, queued: false },
    ]);
    const flat = weightCurve([w('2025-01-01', '300'), w('2025-01-01', '300')])!;
    expect(plotPoints(flat.points, 220, 120, 10)).toEqual([
      { x: 110, y: 60, queued: false },
      { x: 110, y: 60, queued: false },
    ]);
  });

  it('draws one dot per pixel cell, keeping a queued dot apart from a stored one in the same cell', () => {
    const at = (x: number, y: number, queued = false) => ({ x, y, queued });
    // With cells of 3 pixels, 10, 11, 10.4 and 9.6 all fall in cell 3, and 20 in cell 6.
    expect(distinctPixels([at(10, 10), at(11, 10), at(10, 11, true), at(20, 10), at(10.4, 9.6)], 3)).toEqual([
      at(10, 10),
      at(10, 11, true),
      at(20, 10),
    ]);
  });
});
