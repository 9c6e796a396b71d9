/*
 * Pins down what a birth form must satisfy before it is sent, the request body it becomes and the
 * text shown for the answer. The records `calf`, `transfer` and `services` are complete baselines
 * that cases spread and then spoil in a key or two, so an expected message traces back to that
 * change. Validation goes through `birthFormError` in its own order: required keys, service rows,
 * then typed values; some cases carry two faults to show which one is reported. Messages are
 * compared mostly as whole strings, so rewording a field label or a rule fails here.
 */
import type { BirthFormRow, BirthFormType } from './state';
import { newServiceRow } from './fields';
import { birthFormBody, birthFormError, birthSuccessText } from './submit';

/**
 * Passed in as an argument, so no result depends on the day the tests run. `calf` is born on this
 * very date and passes, which shows that today itself is still accepted.
 */
const TODAY = '2026-03-05';
/**
 * Accepts whichever field is named, for loops that blank many keys in turn; `.+` still demands
 * some name.
 */
const REQUIRED = expect.stringMatching(/^Completa los campos obligatorios antes de enviar\. Falta: .+\.$/);
const missing = (name: string) => `Completa los campos obligatorios antes de enviar. Falta: ${name}.`;
/**
 * `newServiceRow` supplies both dates, and the four identifiers added here complete the row. `n`
 * is pasted behind a zero, so it must stay between 1 and 9: 3 gives 2026-03-03, but 10 would give
 * 2026-03-010.
 */
const row = (n: number) => ({ ...newServiceRow(`2026-03-0${n}`), reg_vaca: `RV${n}`, vaca: `V${n}`, reg_toro: `RT${n}`, toro: `T${n}` });

/**
 * Holds exactly the keys required of both calf forms. An optional key added here would break the
 * loop that expects a refusal for every key of the record. The blanks in `peso` are deliberate
 * input: they must pass the checks and reach the body untouched.
 */
const calf = {
  sexo: 'Macho', nom_animal: 'Trueno', num_animal2: '15', color_animal: 'Rojo', loc_hierro: 'Izq', loc_numero: 'Der',
  peso: ' 32 ', fec_nacimiento: '2026-03-05', no_madre: 'LE-2', reg_madre: 'VEL 2', raza_madre: 'Gyr', no_padre: 'LE-9',
  reg_padre: 'VEL 9', raza_padre: 'Brahman',
};
/**
 * The counts happen to add up (1 + 5 + 2 = 8), but no rule compares them: a later case passes with
 * 0, 0, 12 and 3.
 */
const transfer = {
  fincas: 'La Esperanza', fec_lavado: '2026-03-01', txt_reg_vaca: 'VEL 2', num_vaca: 'LE-2', txt_reg_toro: 'VEL 9',
  num_toro: 'LE-9', emb_colec: '8', emb_dese: '1', emb_trans: '5', emb_cong: '2', txt_profesional: 'Dra. Ruiz',
  txt_tp: 'TP-1', fecha4: '2026-03-05', num_emb: 'E1', receptora: 'LE-4', fec_prenez: '2026-03-05',
};
const services = { fincas: 'La Esperanza', depto: 'Antioquia', ciudad: 'Rionegro' };

describe('birth form validation', () => {
  it.each([
    ['puro', calf],
    ['cruzado', calf],
    ['transferencia', transfer],
    ['servicios', services],
  ] as const)('%s: refuses each required key left blank or absent, accepts values with blanks around them', (type, complete) => {
    // Without one complete row the services form would be refused for its row count, and the
    // baseline check below would fail.
    const rows = type === 'servicios' ? [row(1)] : [];
    expect(birthFormError(type, complete, rows, TODAY)).toBe('');
    for (const key of Object.keys(complete)) {
      expect(birthFormError(type, { ...complete, [key]: '  ' }, rows, TODAY)).toEqual(REQUIRED);
      // Removes the key altogether, so the check meets undefined instead of blanks; both must
      // count as empty.
      const { [key]: _dropped, ...without } = complete as Record<string, string>;
      expect(birthFormError(type, without, rows, TODAY)).toEqual(REQUIRED);
    }
  });

  // Where two keys are empty, the earlier one in the required list is named: `peso` comes before
  // `raza_padre`, and `fincas` before `num_emb`.
  it.each([
    ['puro', { ...calf, sexo: '' }, 'Sexo de la cría'],
    ['cruzado', { ...calf, peso: ' ', raza_padre: '' }, 'Peso al nacer (kg)'],
    ['transferencia', { ...transfer, fincas: '', num_emb: '' }, 'Hacienda / finca'],
    ['transferencia', { ...transfer, emb_cong: '' }, 'Embriones congelados'],
    ['servicios', { ...services, fincas: '' }, 'Nombre de finca'],
  ] as const)('%s names the first required field left empty, by the name the form shows', (type, fields, name) => {
    expect(birthFormError(type, fields, type === 'servicios' ? [row(1)] : [], TODAY)).toBe(missing(name));
  });

  it('leaves the optional keys of the calf and embryo-transfer forms and the embryo rows unchecked', () => {
    expect(birthFormError('puro', { ...calf, no_form_servi: '', receptora: '' }, [], TODAY)).toBe('');
    // An embryo row without even a date passes, because rows of this form only go through the
    // value checks, which skip blank fields.
    expect(birthFormError('transferencia', { ...transfer, depto: '', txt_nom_vaca: '', obser: '' }, [{ prenez: '' }], TODAY)).toBe('');
  });

  // Each call leaves a later rule broken or sits on a limit: 0 and 21 rows are refused, 20 pass.
  // In the last call rows 3 and 4 are both incomplete; the first gap is at index 2, shown as
  // servicio 3.
  it('checks the required keys before the service rows, then the row count, then the first incomplete row', () => {
    expect(birthFormError('servicios', { ...services, ciudad: '' }, [], TODAY)).toBe(missing('Municipio'));
    expect(birthFormError('servicios', services, [], TODAY)).toBe('Agrega entre 1 y 20 servicios al formulario.');
    expect(birthFormError('servicios', services, Array.from({ length: 21 }, () => row(1)), TODAY)).toBe('Agrega entre 1 y 20 servicios al formulario.');
    expect(birthFormError('servicios', services, Array.from({ length: 20 }, () => row(1)), TODAY)).toBe('');
    expect(birthFormError('servicios', services, [row(1), row(2), { ...row(3), toro: ' ' }, { ...row(4), vaca: '' }], TODAY)).toBe(
      'Completa todos los datos del servicio 3.',
    );
  });
});

describe('birth form dates, quantities and lengths', () => {
  // Starts in lower case because in a row's message it follows "En el servicio 2, "; `first`
  // raises the letter when the message stands alone.
  const date = (name: string) => `el campo "${name}" debe ser una fecha real con el formato AAAA-MM-DD.`;
  const first = (text: string) => text[0].toUpperCase() + text.slice(1);
  // The fault goes into the second row, so the expected number 2 can only come from the row's
  // position.
  const twoRows = (patch: Record<string, string>) => [row(1), { ...row(2), ...patch }];

  // Length cases go one character past the limit, as 101 for 100. Impossible days count as wrong
  // dates: 2026 has no 29 February, and April ends on the 30th. Additional embryos are numbered
  // from 2, since the form's own fields describe the first, so the row at index 0 is reported as
  // 2.
  it.each<[string, BirthFormType, Record<string, string>, BirthFormRow[], string]>([
    ['a birth dated 2026-13-45', 'puro', { ...calf, fec_nacimiento: '2026-13-45' }, [], first(date('Fecha de nacimiento'))],
    ['a birth dated 25/12/2026', 'cruzado', { ...calf, fec_nacimiento: '25/12/2026' }, [], first(date('Fecha de nacimiento'))],
    ['a birth dated 1899', 'puro', { ...calf, fec_nacimiento: '1899-12-31' }, [], 'El campo "Fecha de nacimiento" debe ser del año 1900 o posterior.'],
    ['a birth weight of "treinta"', 'cruzado', { ...calf, peso: 'treinta' }, [], 'El campo "Peso al nacer (kg)" debe ser un numero entre 10 y 90.'],
    ['a negative birth weight', 'puro', { ...calf, peso: '-3' }, [], 'El campo "Peso al nacer (kg)" debe ser un numero entre 10 y 90.'],
    ['a calf name of 101 characters', 'puro', { ...calf, nom_animal: 'n'.repeat(101) }, [], 'El campo "Nombre del animal" admite hasta 100 caracteres; el texto no se tomo.'],
    ['a diagnosis dated "ayer" in the second service', 'servicios', services, twoRows({ fec_diag: 'ayer' }), `En el servicio 2, ${date('Fecha diagnóstico')}`],
    ['a service dated 2026-02-31', 'servicios', services, [{ ...row(1), fecha: '2026-02-31' }], `En el servicio 1, ${date('Fecha del servicio')}`],
    ['a cow registration of 41 characters', 'servicios', services, twoRows({ reg_vaca: 'R'.repeat(41) }), 'En el servicio 2, el campo "Registro de la hembra" admite hasta 40 caracteres; el texto no se tomo.'],
    ['a negative count of embryos', 'transferencia', { ...transfer, emb_colec: '-1' }, [], 'El campo "Embriones colectados" debe ser un numero entero no negativo.'],
    ['half an embryo', 'transferencia', { ...transfer, emb_trans: '2,5' }, [], 'El campo "Embriones transferidos" debe ser un numero entero.'],
    ['a wash dated 2026-02-29', 'transferencia', { ...transfer, fec_lavado: '2026-02-29' }, [], first(date('Fecha de lavado'))],
    ['an optional date typed wrong', 'transferencia', { ...transfer, fec_fresco: '12/25/2026' }, [], first(date('Fecha transferencia embriones frescos'))],
    ['a wrong date in an additional embryo', 'transferencia', transfer, [{ prenez: 'P', fec_prenez: '2026-04-31' }], `En el embrión adicional 2, ${date('Fecha diagnóstico de preñez')}`],
    ['a remark of 3001 characters', 'transferencia', { ...transfer, obser: 'o'.repeat(3001) }, [], 'El campo "Observación (opcional)" admite hasta 3000 caracteres; el texto no se tomo.'],
  ])('refuses %s, naming the field', (_case, type, fields, rows, message) => {
    expect(birthFormError(type, fields, rows, TODAY)).toBe(message);
  });

  it('runs the required rules first and lets real values through, with blanks around them or left out where optional', () => {
    expect(birthFormError('puro', { ...calf, fec_nacimiento: '2026-13-45', nom_animal: ' ' }, [], TODAY)).toEqual(REQUIRED);
    expect(birthFormError('servicios', services, [{ ...row(1), fec_diag: 'ayer', toro: '' }], TODAY)).toBe('Completa todos los datos del servicio 1.');
    expect(birthFormError('puro', { ...calf, peso: ' 32,5 ', fec_nacimiento: ' 2026-03-05 ' }, [], TODAY)).toBe('');
    // Both lower limits are included: a weight of 10 and the first day of 1900.
    expect(birthFormError('cruzado', { ...calf, peso: '10', fec_nacimiento: '1900-01-01' }, [], TODAY)).toBe('');
    // The birth's date is held to today; the service rows' dates keep the year rule.
    expect(birthFormError('servicios', services, [{ ...row(1), fec_diag: '2026-04-20' }], TODAY)).toBe('');
    const counts = { emb_colec: '0', emb_dese: ' 0 ', emb_trans: '12', emb_cong: '3', fec_fresco: '', fec_congelado: '2026-03-04' };
    expect(birthFormError('transferencia', { ...transfer, ...counts }, [{ prenez: 'N', fec_prenez: '2026-03-05', fec_fresco: '' }], TODAY)).toBe('');
  });
});

describe('birth form body', () => {
  // `registro2` is the number 0 to prove that a zero is sent as it is and not replaced by "", the
  // value for a missing identifier. `sx` must not reach the body.
  const animal = { Registro: 'VEL 2', registro2: 0, numero: 12, sx: 'H' };

  it('lays the only service row over the form fields and sends an empty rows list, untrimmed', () => {
    const fields = { ...services, ciudad: ' Rionegro ', fecha: '2026-03-05', fec_diag: '2026-03-05', servicio: 'IA', diagnostico: 'P' };
    const first = { ...row(1), servicio: 'MN', diagnostico: 'N' };
    const body = birthFormBody('servicios', animal, fields, [first]);
    expect(body).toEqual({ type: 'servicios', animal: null, data: { ...fields, ...first }, rows: [] });
    expect(Object.keys(body)).toEqual(['type', 'animal', 'data', 'rows']);
    expect(body.data).toMatchObject({ ciudad: ' Rionegro ', fecha: '2026-03-01', servicio: 'MN', diagnostico: 'N', reg_vaca: 'RV1' });
    // Spreading keeps a repeated key in its first position and only swaps its value, so the row's
    // dates and codes stay where the form had them and just the four identifiers are appended.
    expect(Object.keys(body.data)).toEqual([...Object.keys(fields), 'reg_vaca', 'vaca', 'reg_toro', 'toro']);
  });

  it('sends the rows after the first in rows when there are three', () => {
    const body = birthFormBody('servicios', null, services, [row(1), row(2), row(3)]);
    expect(body.data).toMatchObject({ reg_vaca: 'RV1', fecha: '2026-03-01' });
    expect(body.rows).toEqual([row(2), row(3)]);
  });

  it('sends a birth weight typed with a decimal comma with a point, blanks kept', () => {
    expect(birthFormBody('cruzado', animal, { ...calf, peso: ' 32,5 ' }, []).data).toMatchObject({ peso: ' 32.5 ', nom_animal: 'Trueno' });
  });

  it('sends the animal identifiers as the record holds them and the fields as they are', () => {
    const fields = { ...calf, check_gemelos: 'SI' };
    const body = birthFormBody('puro', animal, fields, []);
    expect(body).toEqual({ type: 'puro', animal: { registro: 'VEL 2', registro2: 0, numero: 12 }, data: fields, rows: [] });
    expect(body.data.peso).toBe(' 32 ');
    expect(birthFormBody('cruzado', {}, calf, []).animal).toEqual({ registro: '', registro2: '', numero: '' });
    expect('check_gemelos' in birthFormBody('cruzado', {}, calf, []).data).toBe(false);
  });

  it('sends embryo rows as they stand, an untouched one with only its date and diagnosis', () => {
    const rows: BirthFormRow[] = [{ fec_prenez: '2026-03-05', prenez: 'P' }, { fec_prenez: '2026-03-05', prenez: 'N', num_emb: 'E3' }];
    const body = birthFormBody('transferencia', animal, transfer, rows);
    expect(body.rows).toEqual(rows);
    // `toEqual` treats a key holding undefined like an absent one, so the key list is checked
    // separately.
    expect(Object.keys(body.rows[0])).toEqual(['fec_prenez', 'prenez']);
  });
});

describe('birth form success text', () => {
  // Calf forms call the number a Tiquete, the others a Formulario. An empty or null number drops
  // the suffix, and an answer that is plain text has no `message`, so the default is shown.
  it.each([
    ['cruzado', { form_number: 77 }, 'Formulario enviado para revisión. N° Tiquete: 77.'],
    ['puro', { message: 'Denuncio radicado.', form_number: 'T-5' }, 'Denuncio radicado. N° Tiquete: T-5.'],
    ['servicios', { message: 'Recibido.', form_number: 9 }, 'Recibido. N° Formulario: 9.'],
    ['transferencia', { form_number: 10 }, 'Formulario enviado para revisión. N° Formulario: 10.'],
    ['puro', { message: 'Recibido.', form_number: '' }, 'Recibido.'],
    ['servicios', { form_number: null }, 'Formulario enviado para revisión.'],
    ['servicios', 'texto', 'Formulario enviado para revisión.'],
  ] as const)('%s answered %j reads %s', (type, answer, text) => {
    expect(birthSuccessText(type, answer)).toBe(text);
  });
});
