/*
 * Pins down the two things a record form does before sending: `formProblem` gives the first
 * problem as a message, or an empty text when the form may go, and `body` turns the state into the
 * object to send. Small builders patch otherwise empty forms, so a case states only the fields it
 * is about. A fixed clock supplies both the forms' default dates and the `today` that dates are
 * checked against. Many cases break two rules at once or sit on the edge of a range, which fixes
 * the order of the checks and their exact limits.
 */
import { fixedClock } from '../../app/clock';
import { initialAppState } from '../../app/slices';
import type { AppState } from '../../app/store';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm } from './state';

/**
 * Fixed so that empty forms are dated 2026-03-05, a date the body tests below spell out.
 */
const clock = fixedClock('2026-03-05T14:30:00.000Z');

/**
 * The patch is spread last and only one level deep, so a form given in it replaces the whole form;
 * the builders below exist to fill in the other fields. The animal number is set by default
 * because a blank one would hide every other problem.
 */
function stateWith(patch: Partial<AppState> = {}): AppState {
  return { ...initialAppState(clock), technicalAnimalNumber: 'LE-1', ...patch };
}

/**
 * The loose patch type lets cases put in values the form should refuse. Unpatched fields keep
 * their empty defaults, except the date, which comes from the clock.
 */
const measure = (patch: Record<string, unknown>) => ({ measureForm: { ...emptyMeasureForm(clock), ...patch } });
const visit = (patch: Record<string, unknown>) => ({ visitInfoForm: { ...emptyVisitInfoForm(clock), ...patch } });
const phenotype = (patch: Record<string, unknown>) => ({ phenotypeForm: { ...emptyPhenotypeForm(clock), ...patch } });
/**
 * Together with the default date, the least a visit needs to pass.
 */
const okVisit = { propietario: 'Ana', finca: 'La Esperanza' };

const today = clock.today();
const NUMBER_FIRST = 'Debes indicar primero el numero del animal.';

describe('record form validation', () => {
  // The least each kind needs in order to pass. The phenotype needs no patch: its date is already
  // filled in and its scores may stay blank.
  const complete: [string, RecordFormKind, Partial<AppState>][] = [
    ['weight', WEIGHT_FORM, { weightValue: '300' }],
    ['measure', MEASURE_FORM, measure({ categoria: 'CH' })],
    ['phenotype', PHENOTYPE_FORM, {}],
    ['visit', VISIT_INFO_FORM, visit(okVisit)],
  ];

  it.each(complete)('%s: a blank number comes first, even with a complete form', (_kind, form, patch) => {
    expect(formProblem(form, stateWith({ ...patch, technicalAnimalNumber: '  ' }), today)).toBe(NUMBER_FIRST);
    // The same patch with a number passes, so the blank number was the only thing wrong above.
    expect(formProblem(form, stateWith(patch), today)).toBe('');
  });

  // Some rows break two rules to fix the order: a blank date is reported before the category `XX`,
  // and a bad category before a bad state. Codes must match exactly, so `ch` is refused although
  // `CH` is valid, and `PRENADA` is refused for lacking the Ñ.
  it.each<[string, RecordFormKind, Partial<AppState>, string]>([
    ['blank weight value', WEIGHT_FORM, { weightValue: '   ' }, 'En pesajes debes completar fecha y peso.'],
    ['blank weight date', WEIGHT_FORM, { weightValue: '300', weightDate: ' ' }, 'En pesajes debes completar fecha y peso.'],
    ['blank measure date', MEASURE_FORM, measure({ fecha: ' ', categoria: 'XX' }), 'En medidas corporales la fecha es obligatoria.'],
    ['unknown category', MEASURE_FORM, measure({ categoria: 'ch', estado_reproductivo: 'X' }), 'Categoria invalida. Usa: CH, CM, HL, ML, NV, TTE, TR, VH o VP.'],
    ['unknown state', MEASURE_FORM, measure({ estado_reproductivo: 'PRENADA' }), 'Estado reproductivo invalido. Usa: PREÑADA o VACIA.'],
    ['visit without finca', VISIT_INFO_FORM, visit({ propietario: 'Ana', finca: ' ' }), 'En informacion de visita, fecha, propietario y finca son obligatorios.'],
    ['visit without owner', VISIT_INFO_FORM, visit({ finca: 'X' }), 'En informacion de visita, fecha, propietario y finca son obligatorios.'],
    ['visit without date', VISIT_INFO_FORM, visit({ ...okVisit, fecha: '' }), 'En informacion de visita, fecha, propietario y finca son obligatorios.'],
  ])('%s', (_name, form, patch, message) => {
    expect(formProblem(form, stateWith(patch), today)).toBe(message);
  });

  // Having the right shape is not enough: 2026-02-30 fits YYYY-MM-DD but is no day of the
  // calendar. `0,0` is read with a decimal comma as 0, which a weight may not be. In the phenotype
  // row `cabeza` is valid, so the check has to go on to the later score and name that one.
  it.each<[string, RecordFormKind, Partial<AppState>, string]>([
    ['a weighing dated 2026-02-30', WEIGHT_FORM, { weightDate: '2026-02-30', weightValue: '300' }, 'La fecha del pesaje debe ser una fecha real con el formato YYYY-MM-DD.'],
    ['a weighing dated 5/3/2026', WEIGHT_FORM, { weightDate: '5/3/2026', weightValue: '300' }, 'La fecha del pesaje debe ser una fecha real con el formato YYYY-MM-DD.'],
    ['a weight of -5', WEIGHT_FORM, { weightValue: '-5' }, 'El peso debe ser un numero mayor que 0.'],
    ['a weight of 0', WEIGHT_FORM, { weightValue: '0,0' }, 'El peso debe ser un numero mayor que 0.'],
    ['a weight that is no number', WEIGHT_FORM, { weightValue: 'mucho' }, 'El peso debe ser un numero mayor que 0.'],
    ['measurements dated 2025-13-01', MEASURE_FORM, measure({ fecha: '2025-13-01' }), 'La fecha de las medidas corporales debe ser una fecha real con el formato YYYY-MM-DD.'],
    ['a measurement that is no number', MEASURE_FORM, measure({ altura_sacro: '1.2.3' }), 'En medidas corporales, Altura sacro debe ser un numero no negativo.'],
    ['a phenotype without date', PHENOTYPE_FORM, phenotype({ fecha: '' }), 'La fecha de la evaluacion fenotipica debe ser una fecha real con el formato YYYY-MM-DD.'],
    ['a phenotype score that is no number', PHENOTYPE_FORM, phenotype({ cabeza: '4', musculatura_lomo: 'alta' }), 'En evaluacion fenotipica, Musculatura lomo debe ser un numero entre 1 y 10.'],
    ['a visit dated 2026-04-31', VISIT_INFO_FORM, visit({ ...okVisit, fecha: '2026-04-31' }), 'La fecha de la visita debe ser una fecha real con el formato YYYY-MM-DD.'],
  ])('rejects %s, naming the field', (_name, form, patch, message) => {
    expect(formProblem(form, stateWith(patch), today)).toBe(message);
  });

  it('lets through real dates and numbers, blanks where a field may be blank, and the texts of free fields', () => {
    // 2024 is a leap year, so February 29 is real; the spaces around both texts and the decimal
    // comma are accepted too.
    expect(formProblem(WEIGHT_FORM, stateWith({ weightDate: ' 2024-02-29 ', weightValue: ' 312,5 ' }), today)).toBe('');
    // `pelo` and `cuernos` sit among the measurements but take free text, so words there must not
    // trip the number check. The category stays blank here, and that is allowed.
    expect(formProblem(MEASURE_FORM, stateWith(measure({ fecha: ' 2026-03-05 ', estado_reproductivo: 'PREÑADA', altura_sacro: '135', pelo: 'Corto', cuernos: 'No' })), today)).toBe('');
    expect(formProblem(MEASURE_FORM, stateWith(measure({ estado_reproductivo: 'VACIA', categoria: 'TTE' })), today)).toBe('');
    expect(formProblem(PHENOTYPE_FORM, stateWith(phenotype({ cabeza: '4', puntaje_total: '78.5' })), today)).toBe('');
    // The counterpart of the leap day above: 2023 has no February 29.
    expect(formProblem(WEIGHT_FORM, stateWith({ weightDate: '2023-02-29', weightValue: '1' }), today)).not.toBe('');
    // Both ends of the ranges are inside them: 1 and 5 on one scale, 10 on the other. The total
    // starts at 0, unlike the scores, which start at 1.
    expect(formProblem(PHENOTYPE_FORM, stateWith(phenotype({ cabeza: '1', pigmento: '5', musculatura_lomo: '10', puntaje_total: '0' })), today)).toBe('');
    // The earliest date allowed. A measurement may be 0, whereas a weight must be greater than 0.
    expect(formProblem(MEASURE_FORM, stateWith(measure({ fecha: '1900-01-01', altura_sacro: '0' })), today)).toBe('');
    // The latest date allowed is today itself, and 3000 characters is exactly the limit for
    // observations.
    expect(formProblem(VISIT_INFO_FORM, stateWith(visit({ ...okVisit, fecha: today, observaciones: 'x'.repeat(3000) })), today)).toBe('');
  });

  // Mostly values one step outside a range that the test above accepts: 6 after 5, 0 before 1, 11
  // after 10, and 1899-12-31 the day before 1900-01-01. Year 0000 gets the message about 1900, not
  // the one about a real date.
  it.each<[string, RecordFormKind, Partial<AppState>, string]>([
    ['a score of 6 on a 1-5 scale', PHENOTYPE_FORM, phenotype({ cabeza: '6' }), 'En evaluacion fenotipica, Cabeza debe ser un numero entre 1 y 5.'],
    ['a score of 0', PHENOTYPE_FORM, phenotype({ pigmento: '0' }), 'En evaluacion fenotipica, Pigmento debe ser un numero entre 1 y 5.'],
    ['a score of 11 on a 1-10 scale', PHENOTYPE_FORM, phenotype({ musculatura_brazo: '11' }), 'En evaluacion fenotipica, Musculatura brazo debe ser un numero entre 1 y 10.'],
    ['a negative total', PHENOTYPE_FORM, phenotype({ puntaje_total: '-1' }), 'En evaluacion fenotipica, Puntaje total debe ser un numero entre 0 y 130.'],
    ['a negative measure', MEASURE_FORM, measure({ perimetro_toracico: '-180' }), 'En medidas corporales, Perimetro toracico debe ser un numero no negativo.'],
    ['a weighing of 1899', WEIGHT_FORM, { weightDate: '1899-12-31', weightValue: '300' }, 'La fecha del pesaje debe ser del año 1900 o posterior.'],
    ['a visit two years ahead', VISIT_INFO_FORM, visit({ ...okVisit, fecha: '2028-01-01' }), 'La fecha de la visita no puede ser posterior a hoy.'],
    ['measures dated 0000-01-01', MEASURE_FORM, measure({ fecha: '0000-01-01' }), 'La fecha de las medidas corporales debe ser del año 1900 o posterior.'],
  ])('keeps %s out of range', (_name, form, patch, message) => {
    expect(formProblem(form, stateWith(patch), today)).toBe(message);
  });

  // Thirteen digits would be a valid positive weight, so only its length can fail it. The
  // phenotype date has 10 characters plus three spaces, 13 in all: it would be a real date once
  // trimmed, so the limit must count the text as typed, spaces included.
  it.each<[string, RecordFormKind, Partial<AppState>, string]>([
    ['an animal number of 1 MB', WEIGHT_FORM, { technicalAnimalNumber: 'L'.repeat(1_000_000), weightValue: '300' }, 'El campo "Registro o animal_id" admite hasta 40 caracteres; el texto no se tomo.'],
    ['a weight of 13 characters', WEIGHT_FORM, { weightValue: '3'.repeat(13) }, 'El campo "Valor peso" admite hasta 12 caracteres; el texto no se tomo.'],
    ['observations of 11 MB', VISIT_INFO_FORM, visit({ ...okVisit, observaciones: 'o'.repeat(11_000_000) }), 'El campo "Observaciones" admite hasta 3000 caracteres; el texto no se tomo.'],
    ['a hair text of 101 characters', MEASURE_FORM, measure({ pelo: 'p'.repeat(101) }), 'El campo "Pelo" admite hasta 100 caracteres; el texto no se tomo.'],
    ['recommendations over the limit', MEASURE_FORM, measure({ recomendaciones: 'r'.repeat(3001) }), 'El campo "Recomendaciones" admite hasta 3000 caracteres; el texto no se tomo.'],
    ['a phenotype date of 13 characters', PHENOTYPE_FORM, phenotype({ fecha: ' 2026-03-05  ' }), 'El campo "Fecha (YYYY-MM-DD)" admite hasta 12 caracteres; el texto no se tomo.'],
  ])('refuses %s, naming the field', (_name, form, patch, message) => {
    expect(formProblem(form, stateWith(patch), today)).toBe(message);
  });
});

describe('record bodies', () => {
  it.each([' 312.5 ', '312,5'])('weighing: three trimmed texts, the weight %j with a decimal point', (typed) => {
    const body = WEIGHT_FORM.body(stateWith({ technicalAnimalNumber: ' LE-1 ', weightDate: ' 2026-03-05 ', weightValue: typed }));
    // Comparing the JSON text fixes the key order as well, and shows that the weight goes as a
    // text, not as a number.
    expect(JSON.stringify(body)).toBe('{"numero":"LE-1","fecha_peso":"2026-03-05","valor_peso":"312.5"}');
  });

  it('sends each number typed with a decimal comma with a point, and every other text as typed', () => {
    const measures = MEASURE_FORM.body(stateWith(measure({ condicion_corporal: '4,5', altura_sacro: ' 135,25 ', pelo: 'corto, fino' })));
    // Only the comma changes: ` 135,25 ` keeps its spaces, while the weighing above trims its
    // texts. The comma in `pelo` is punctuation in a free text and must survive.
    expect(measures).toMatchObject({ condicion_corporal: '4.5', altura_sacro: ' 135.25 ', pelo: 'corto, fino' });
    const scores = PHENOTYPE_FORM.body(stateWith(phenotype({ puntaje_total: '78,5', cabeza: '4' })));
    expect(scores).toMatchObject({ puntaje_total: '78.5', cabeza: '4' });
    const visitBody = VISIT_INFO_FORM.body(stateWith(visit({ ...okVisit, epoca: 'invierno, lluvias' })));
    expect(visitBody).toMatchObject({ epoca: 'invierno, lluvias' });
  });

  it('measurements: numero then the 18 fields in order, texts untrimmed, flags as booleans', () => {
    const body = MEASURE_FORM.body(stateWith(measure({ fecha: ' 2026-03-05 ', pelo: ' corto ', marcaje: true })));
    // Comparing the key list checks the order, which `toMatchObject` below would not notice.
    expect(Object.keys(body)).toEqual([
      'numero', 'fecha', 'categoria', 'condicion_corporal', 'altura_sacro', 'perimetro_toracico', 'longitud_corporal',
      'amplitud_cadera', 'amplitud_isquiones', 'longitud_anca', 'circunferencia_escrotal', 'ombligo', 'prepucio', 'pelo',
      'cuernos', 'recomendaciones', 'marcaje', 'tiene_muestra_pelo', 'estado_reproductivo',
    ]);
    // An unset category is sent as an empty text, not left out, and an untouched flag goes as
    // `false`.
    expect(body).toMatchObject({ fecha: ' 2026-03-05 ', pelo: ' corto ', categoria: '', marcaje: true, tiene_muestra_pelo: false });
  });

  it('phenotype: numero and 25 texts, blanks sent as empty texts', () => {
    const body = PHENOTYPE_FORM.body(stateWith({ phenotypeForm: { ...emptyPhenotypeForm(clock), cabeza: ' 4' } }));
    // `numero` plus the 25 fields; blank ones keep their keys, so the count does not depend on
    // what was filled in.
    expect(Object.keys(body)).toHaveLength(26);
    expect(Object.keys(body).slice(0, 3)).toEqual(['numero', 'fecha', 'cabeza']);
    expect(Object.keys(body).at(-1)).toBe('puntaje_total');
    expect(body).toMatchObject({ fecha: '2026-03-05', cabeza: ' 4', pigmento: '', puntaje_total: '' });
    // Scores stay texts as well; nothing is turned into a number or null on the way.
    expect(Object.values(body).every((value) => typeof value === 'string')).toBe(true);
  });

  it('visit information: numero and the 8 fields in order, untrimmed', () => {
    const body = VISIT_INFO_FORM.body(stateWith(visit({ propietario: ' Ana ', finca: 'X', observaciones: 'a\nb' })));
    // The line break in the observations is kept; the doubled backslash stands for the `\n` escape
    // that JSON writes for it.
    expect(JSON.stringify(body)).toBe(
      '{"numero":"LE-1","fecha":"2026-03-05","propietario":" Ana ","finca":"X","ubicacion":"","persona_recibe":"","numero_contacto":"","epoca":"","observaciones":"a\\nb"}',
    );
  });
});
