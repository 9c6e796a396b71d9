/*
 * Fixes how technical records become the text lines of the record view, and which keys identify
 * them. The line builders take loose records with missing fields, and the cases spell out which
 * values turn into N/A. Each entry of BLOCKS stands for one list of a record set; blockItems and
 * recordLines take such an entry to know what to read. The key cases require a record to keep its
 * key when others are put in front of it.
 */
import {
  animalLines,
  BLOCKS,
  blockItems,
  marcajeText,
  measureLines,
  phenotypeLines,
  recordKeys,
  recordLines,
  visitLines,
  weightLines,
} from './lines';
import type { TechnicalRecordSet } from './state';

/**
 * Gives undefined when no line has the label, so a missing line fails the comparison.
 */
const lineOf = (lines: string[], label: string) => lines.find((line) => line.startsWith(label));

describe('record view lines', () => {
  it('shows the animal data with N/A for unset values and NO for a missing hair sample', () => {
    // Zero and false count as unset here, along with '' and null.
    expect(animalLines({ numero: 'LE-1', registro: '', sangre: 0, sexo: false, fecha_nacimiento: null })).toEqual([
      'Numero: LE-1',
      'Registro: N/A',
      'Sangre: N/A',
      'Sexo: N/A',
      'Fecha nacimiento: N/A',
      'Tiene muestra de pelo: NO',
    ]);
    expect(animalLines({ tiene_muestra_pelo: 'SI' })[5]).toBe('Tiene muestra de pelo: SI');
    expect(animalLines({ tiene_muestra_pelo: false })[5]).toBe('Tiene muestra de pelo: NO');
  });

  // Of these values just true, 1 and '1' count as marked; the text 'si' does not.
  it.each([
    [true, 'Si'],
    ['1', 'Si'],
    [1, 'Si'],
    ['0', 'No'],
    [false, 'No'],
    [undefined, 'No'],
    [null, 'No'],
    ['si', 'No'],
  ])('marcaje %p shows %s', (value, shown) => {
    expect(marcajeText(value)).toBe(shown);
    expect(lineOf(measureLines({ marcaje: value }), 'Marcaje: ')).toBe(`Marcaje: ${shown}`);
  });

  it('treats 0 and empty texts as N/A in measurements, weighings and visits, but not after the phenotype date', () => {
    expect(lineOf(measureLines({ altura_sacro: 0 }), 'Altura sacro: ')).toBe('Altura sacro: N/A');
    expect(weightLines({ fecha_peso: '', valor_peso: 0 })).toEqual(['Fecha peso: N/A', 'Valor peso: N/A']);
    expect(lineOf(visitLines({ persona_recibe: 'Mayordomo' }), 'Recibe visita: ')).toBe('Recibe visita: Mayordomo');
    // An empty fecha gives N/A, but a score of 0 is a real value and an empty score stays an empty
    // text. A null or absent score becomes N/A.
    const phenotype = phenotypeLines({ fecha: '', cabeza: 0, pigmento: '', nivel_dorso: null, puntaje_total: 41 });
    expect(phenotype[0]).toBe('Fecha: N/A');
    expect(lineOf(phenotype, 'Cabeza: ')).toBe('Cabeza: 0');
    expect(lineOf(phenotype, 'Pigmento: ')).toBe('Pigmento: ');
    expect(lineOf(phenotype, 'Nivel dorso: ')).toBe('Nivel dorso: N/A');
    expect(lineOf(phenotype, 'Balance hormonal: ')).toBe('Balance hormonal: N/A');
    expect(lineOf(phenotype, 'Puntaje total: ')).toBe('Puntaje total: 41');
  });

  it('has 17 measurement lines without the hair sample, 25 phenotype lines and 8 visit lines in order', () => {
    // The flag is set on purpose: even then no line may mention the sample, which leaves 17 of the
    // 18 fields.
    const measure = measureLines({ tiene_muestra_pelo: true });
    expect(measure).toHaveLength(17);
    expect(measure.some((line) => line.includes('muestra'))).toBe(false);
    expect(measure.slice(-3)).toEqual(['Estado reproductivo: N/A', 'Marcaje: No', 'Recomendaciones: N/A']);
    expect(phenotypeLines({})).toHaveLength(25);
    // Cutting at the colon leaves the label, so this checks order without values.
    expect(visitLines({}).map((line) => line.split(':')[0])).toEqual([
      'Fecha', 'Propietario', 'Finca', 'Ubicacion', 'Recibe visita', 'Contacto', 'Epoca', 'Observaciones',
    ]);
  });

  it('gives the blocks in screen order with their empty lines, with or without a record set', () => {
    expect(BLOCKS.map((block) => block.title)).toEqual([
      'Pesajes',
      'Medidas corporales',
      'Evaluacion Fenotipica',
      'Informacion de la visita',
    ]);
    const set: TechnicalRecordSet = {
      animal: {},
      pesajes: [{ fecha_peso: '2026-01-02', valor_peso: '300' }, { fecha_peso: '2025-12-01', valor_peso: '280' }],
      medidas_corporales: [],
      visitas: [],
      evaluaciones_fenotipicas: [],
    };
    expect(blockItems(set, BLOCKS[0])).toEqual([
      ['Fecha peso: 2026-01-02', 'Valor peso: 300'],
      ['Fecha peso: 2025-12-01', 'Valor peso: 280'],
    ]);
    // An empty list gives null, not an empty array, which tells the caller to show emptyLine.
    expect(BLOCKS.slice(1).map((block) => [blockItems(set, block), block.emptyLine])).toEqual([
      [null, 'Sin medidas corporales registradas.'],
      [null, 'Sin evaluaciones fenotipicas registradas.'],
      [null, 'Sin visitas registradas.'],
    ]);
    expect(blockItems(null, BLOCKS[0])).toBeNull();
    expect(BLOCKS[0].emptyLine).toBe('Sin pesajes registrados.');
  });

  describe('record keys', () => {
    // portal has a portal id, queued has a client id and bare has neither, so bare must get its
    // key another way.
    const portal = { id: 7, fecha_peso: '2026-01-02', valor_peso: 300 };
    const queued = { client_id: 'c-1', numero: 'EP-1', fecha_peso: '2026-03-05', valor_peso: '412' };
    const bare = { numero: 'EP-1', fecha_peso: '2026-03-05', valor_peso: '300' };

    // The id is quoted as text whether it came as a number or a string, and the prefix keeps
    // portal ids and client ids from colliding.
    it.each([
      ['a portal id', [portal], 'id:"7"'],
      ['a client id when there is no portal id', [queued], 'client:"c-1"'],
      ['the portal id before a client id', [{ ...queued, id: '12' }], 'id:"12"'],
    ])('come from %s', (_, records, key) => {
      expect(recordKeys(records)).toEqual([key]);
    });

    it('stay with their records when new ones go first, identical records without ids included', () => {
      const twin = { ...bare };
      const before = recordKeys([portal, bare, twin]);
      expect(new Set(before).size).toBe(3);
      expect(before.every((key) => !/^\d+$/.test(key))).toBe(true);
      // A third equal record now leads the list. Numbering equal records from the front would make
      // bare the second copy and change its key, yet the last three keys must match the earlier
      // ones.
      const after = recordKeys([{ ...bare }, queued, portal, bare, twin]);
      expect(new Set(after).size).toBe(5);
      expect(after.slice(2)).toEqual(before);
    });

    it('tell records apart by content, whatever the order of their fields', () => {
      const [one] = recordKeys([{ fecha_peso: '2026-03-05', valor_peso: '300' }]);
      const [same] = recordKeys([{ valor_peso: '300', fecha_peso: '2026-03-05' }]);
      const [other] = recordKeys([{ fecha_peso: '2026-03-05', valor_peso: '301' }]);
      expect(same).toBe(one);
      expect(other).not.toBe(one);
    });
  });

  it('builds the lines of a record once and reads a non-record as an empty one', () => {
    const record = { fecha_peso: '2026-01-02', valor_peso: 300 };
    const lines = recordLines(BLOCKS[0], record);
    // toBe asks for the very same array, so a second call must not rebuild it; the copy below is
    // another object and need only give equal lines.
    expect(recordLines(BLOCKS[0], record)).toBe(lines);
    expect(recordLines(BLOCKS[0], { ...record })).toEqual(lines);
    // A plain text has no record fields, so it must give the unset lines and not throw.
    expect(recordLines(BLOCKS[0], 'texto')).toEqual(['Fecha peso: N/A', 'Valor peso: N/A']);
  });
});
