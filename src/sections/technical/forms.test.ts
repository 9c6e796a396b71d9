import { fixedClock } from '../../app/clock';
import { initialAppState } from '../../app/slices';
import type { AppState } from '../../app/store';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm } from './state';

const clock = fixedClock('2026-03-05T14:30:00.000Z');

function stateWith(patch: Partial<AppState> = {}): AppState {
  return { ...initialAppState(clock), technicalAnimalNumber: 'LE-1', ...patch };
}

const measure = (patch: Record<string, unknown>) => ({ measureForm: { ...emptyMeasureForm(clock), ...patch } });
const visit = (patch: Record<string, unknown>) => ({ visitInfoForm: { ...emptyVisitInfoForm(clock), ...patch } });
const okVisit = { propietario: 'Ana', finca: 'La Esperanza' };

const NUMBER_FIRST = 'Debes indicar primero el numero del animal.';

describe('record form validation', () => {
  const complete: [string, RecordFormKind, Partial<AppState>][] = [
    ['weight', WEIGHT_FORM, { weightValue: '300' }],
    ['measure', MEASURE_FORM, measure({ categoria: 'CH' })],
    ['phenotype', PHENOTYPE_FORM, {}],
    ['visit', VISIT_INFO_FORM, visit(okVisit)],
  ];

  it.each(complete)('%s: a blank number comes first, even with a complete form', (_kind, form, patch) => {
    expect(formProblem(form, stateWith({ ...patch, technicalAnimalNumber: '  ' }))).toBe(NUMBER_FIRST);
    expect(formProblem(form, stateWith(patch))).toBe('');
  });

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
    expect(formProblem(form, stateWith(patch))).toBe(message);
  });

  it('lets through what is not checked: dates and numbers of any form, the reproductive states, an empty phenotype', () => {
    expect(formProblem(WEIGHT_FORM, stateWith({ weightDate: 'ayer', weightValue: 'mucho' }))).toBe('');
    expect(formProblem(MEASURE_FORM, stateWith(measure({ fecha: ' 5/3 ', estado_reproductivo: 'PREÑADA' })))).toBe('');
    expect(formProblem(MEASURE_FORM, stateWith(measure({ estado_reproductivo: 'VACIA', categoria: 'TTE' })))).toBe('');
    expect(formProblem(PHENOTYPE_FORM, stateWith({ phenotypeForm: { ...emptyPhenotypeForm(clock), fecha: '' } }))).toBe('');
  });
});

describe('record bodies', () => {
  it('weighing: three trimmed texts', () => {
    const body = WEIGHT_FORM.body(stateWith({ technicalAnimalNumber: ' LE-1 ', weightDate: ' 2026-03-05 ', weightValue: ' 312.5 ' }));
    expect(JSON.stringify(body)).toBe('{"numero":"LE-1","fecha_peso":"2026-03-05","valor_peso":"312.5"}');
  });

  it('measurements: numero then the 18 fields in order, texts untrimmed, flags as booleans', () => {
    const body = MEASURE_FORM.body(stateWith(measure({ fecha: ' 2026-03-05 ', pelo: ' corto ', marcaje: true })));
    expect(Object.keys(body)).toEqual([
      'numero', 'fecha', 'categoria', 'condicion_corporal', 'altura_sacro', 'perimetro_toracico', 'longitud_corporal',
      'amplitud_cadera', 'amplitud_isquiones', 'longitud_anca', 'circunferencia_escrotal', 'ombligo', 'prepucio', 'pelo',
      'cuernos', 'recomendaciones', 'marcaje', 'tiene_muestra_pelo', 'estado_reproductivo',
    ]);
    expect(body).toMatchObject({ fecha: ' 2026-03-05 ', pelo: ' corto ', categoria: '', marcaje: true, tiene_muestra_pelo: false });
  });

  it('phenotype: numero and 25 texts, blanks sent as empty texts', () => {
    const body = PHENOTYPE_FORM.body(stateWith({ phenotypeForm: { ...emptyPhenotypeForm(clock), cabeza: ' 4' } }));
    expect(Object.keys(body)).toHaveLength(26);
    expect(Object.keys(body).slice(0, 3)).toEqual(['numero', 'fecha', 'cabeza']);
    expect(Object.keys(body).at(-1)).toBe('puntaje_total');
    expect(body).toMatchObject({ fecha: '2026-03-05', cabeza: ' 4', pigmento: '', puntaje_total: '' });
    expect(Object.values(body).every((value) => typeof value === 'string')).toBe(true);
  });

  it('visit information: numero and the 8 fields in order, untrimmed', () => {
    const body = VISIT_INFO_FORM.body(stateWith(visit({ propietario: ' Ana ', finca: 'X', observaciones: 'a\nb' })));
    expect(JSON.stringify(body)).toBe(
      '{"numero":"LE-1","fecha":"2026-03-05","propietario":" Ana ","finca":"X","ubicacion":"","persona_recibe":"","numero_contacto":"","epoca":"","observaciones":"a\\nb"}',
    );
  });
});
