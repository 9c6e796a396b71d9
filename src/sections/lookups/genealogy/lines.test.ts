/*
 * Checks the texts of the genealogy card without rendering it. `relationLine` is tried with empty
 * and numeric values first, and the block cases then rely on it for parents and grandparents.
 */
import { genealogyBlocks, relationLine } from './lines';

describe('relationLine', () => {
  // Name and registration fall back independently: a missing name becomes "N/A" even when the
  // registration is known, whereas a missing registration drops the whole bracket. A numeric 0 is
  // missing in either place.
  it.each([
    ['Lucero', 'VEL 1', 'Lucero (Reg VEL 1)'],
    ['Lucero', '', 'Lucero'],
    ['Lucero', null, 'Lucero'],
    ['', 'VEL 1', 'N/A (Reg VEL 1)'],
    [undefined, undefined, 'N/A'],
    [false, 0, 'N/A'],
    [0, 77, 'N/A (Reg 77)'],
    ['Toro 5', 12.5, 'Toro 5 (Reg 12.5)'],
  ])('%p and %p give %p', (name, registro, line) => {
    expect(relationLine(name, registro)).toBe(line);
  });
});

describe('genealogyBlocks', () => {
  it('shows every line of a full item, parents and grandparents through relationLine', () => {
    // Leaves gaps on purpose: the mother has no registration, the paternal grandmother has only
    // one, and the maternal grandfather has neither. `registro2` is filled but must not appear
    // while `registro` is.
    const item = {
      nombre: 'Lucero',
      numero: 15,
      sexo: 'H',
      registro: 'VEL 1',
      registro2: 'H-2',
      propietario: 'La Esperanza',
      composicion_racial: 'Brahman',
      fecha_nacimiento: '2020-01-02',
      padre: 'Duque',
      registro_padre: 'VEL 2',
      madre: 'Canela',
      abuelo_paterno: 'Trueno',
      registro_abuelo_paterno: 'VEL 4',
      registro_abuela_paterna: 'VEL 5',
      abuelo_materno: '',
      abuela_materna: 'Paloma',
      registro_abuela_materna: 'VEL/7 Ñ',
    };
    expect(genealogyBlocks(item)).toEqual([
      {
        title: 'Datos del ejemplar',
        lines: [
          'Nombre: Lucero',
          'Numero: 15',
          'Sexo: H',
          'Registro: VEL 1',
          'Propietario: La Esperanza',
          'Composicion racial: Brahman',
          'Fecha nacimiento: 2020-01-02',
        ],
      },
      { title: 'Padres', lines: ['Padre: Duque (Reg VEL 2)', 'Madre: Canela'] },
      {
        title: 'Abuelos',
        lines: [
          'Abuelo paterno: Trueno (Reg VEL 4)',
          'Abuela paterna: N/A (Reg VEL 5)',
          'Abuelo materno: N/A',
          'Abuela materna: Paloma (Reg VEL/7 Ñ)',
        ],
      },
    ]);
  });

  it.each([
    [{ registro: '', registro2: 'H-9' }, 'Registro: H-9'],
    [{ registro: null, registro2: '' }, 'Registro: N/A'],
  ])('reads the registration line of %p as %p', (item, line) => {
    // Index 3 is the registration line, after name, number and sex.
    expect(genealogyBlocks(item)[0].lines[3]).toBe(line);
  });

  // Only the animal's own name has a special fallback.
  it('names an empty item "Sin nombre" and every other field N/A', () => {
    const [data] = genealogyBlocks({ nombre: '', numero: 0 });
    expect(data.lines.slice(0, 3)).toEqual(['Nombre: Sin nombre', 'Numero: N/A', 'Sexo: N/A']);
  });
});
