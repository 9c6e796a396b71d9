/*
 * Checks what a form holds before anyone types: a fixed set of keys, filled from the day, the
 * options and the chosen animal according to the form's type. The animal is read by two rules that
 * differ on empty values. Present-first stops at the first key that is not null, even if it holds
 * "" or 0, while non-empty-first moves past those as well.
 */
import { initialBirthFields, newEmbryoRow, newServiceRow } from './fields';

const TODAY = '2026-03-05';
/**
 * The null cross-bred ticket and the empty depto both have to come out as empty text.
 */
const options = {
  tiquete_puro: 501,
  tiquete_cruzado: null,
  perfil: { finca: 'La Esperanza', depto: '', ciudad: 'Rionegro' },
};

describe('initial fields of a form', () => {
  it('has the same keys in the same order for every type, with today in every date', () => {
    const keys = [
      'fincas', 'depto', 'ciudad', 'fec_radicado', 'opcion', 'servicio', 'diagnostico', 'prenez', 'tiquete',
      'txt_reg_vaca', 'txt_nom_vaca', 'num_vaca', 'reg_madre', 'no_madre', 'raza_madre', 'fec_nacimiento',
      'fec_prenez', 'fec_lavado', 'fecha4', 'fec_fresco', 'fec_congelado', 'fecha', 'fec_diag',
    ];
    for (const type of ['servicios', 'transferencia', 'puro', 'cruzado'] as const) {
      const fields = initialBirthFields(type, { registro: 'R1' }, options, TODAY);
      // Object.keys follows insertion order and the array comparison is ordered, so moving a key
      // in initialBirthFields fails here even if its value is right.
      expect(Object.keys(fields)).toEqual(keys);
      // The two transfer dates, fec_fresco and fec_congelado, are the exception to today's date
      // and start empty.
      expect(fields).toMatchObject({
        fincas: 'La Esperanza', depto: '', ciudad: 'Rionegro', servicio: 'IA', diagnostico: 'P', prenez: 'P',
        fec_radicado: TODAY, fec_nacimiento: TODAY, fec_prenez: TODAY, fec_lavado: TODAY, fecha4: TODAY,
        fecha: TODAY, fec_diag: TODAY, fec_fresco: '', fec_congelado: '',
      });
    }
  });

  it.each([
    ['puro', 'MN', '501'],
    ['cruzado', 'MN', ''],
    ['servicios', '', ''],
    ['transferencia', '', ''],
  ] as const)('%s opens with opcion "%s" and ticket "%s"', (type, opcion, tiquete) => {
    // Both calf forms get "MN", but each reads its own ticket key: 501 becomes "501" and null
    // becomes "". The other two types have no ticket key.
    expect(initialBirthFields(type, {}, options, TODAY)).toMatchObject({ opcion, tiquete });
  });

  it('reads the profile non-empty-first and gives empty texts without options', () => {
    expect(initialBirthFields('servicios', null, null, TODAY)).toMatchObject({ fincas: '', depto: '', ciudad: '', tiquete: '' });
    // A numeric finca is turned into the text "7", and a null ciudad into "".
    expect(initialBirthFields('servicios', null, { perfil: { finca: 7, ciudad: null } }, TODAY)).toMatchObject({ fincas: '7', ciudad: '' });
  });

  // Donor cow present-first, calf's mother non-empty-first, each only for its own types.
  it.each([
    [
      'an empty registro before a second registration',
      { registro: '', Registro2: 'R-9', numero: 0, Numero: 12, Nombre: 'Lucero', Sangre: 'Gyr' },
      { txt_reg_vaca: '', txt_nom_vaca: 'Lucero', num_vaca: '0' },
      { reg_madre: 'R-9', no_madre: '12', raza_madre: 'Gyr' },
    ],
    [
      'capitalised keys and a numeric number',
      { Registro: 'VEL 1', Numero: 44, nom: 'Canela', raza: 'Nelore' },
      { txt_reg_vaca: 'VEL 1', txt_nom_vaca: 'Canela', num_vaca: '44' },
      { reg_madre: 'VEL 1', no_madre: '44', raza_madre: 'Nelore' },
    ],
    [
      'null values skipped by both rules',
      { registro: null, Registro: 'VEL 2', nombre: null, Nom: 'Paloma', sangre: '', Raza: 'Brahman' },
      { txt_reg_vaca: 'VEL 2', txt_nom_vaca: 'Paloma', num_vaca: '' },
      { reg_madre: 'VEL 2', no_madre: '', raza_madre: 'Brahman' },
    ],
    ['no identification at all', {}, { txt_reg_vaca: '', txt_nom_vaca: '', num_vaca: '' }, { reg_madre: '', no_madre: '', raza_madre: '' }],
  ])('reads the animal with %s', (_name, animal, donor, mother) => {
    const emptyDonor = { txt_reg_vaca: '', txt_nom_vaca: '', num_vaca: '' };
    const emptyMother = { reg_madre: '', no_madre: '', raza_madre: '' };
    // In the first case registro is "" and numero is 0: the donor keeps "" and "0", whereas the
    // mother moves on to Registro2 "R-9" and Numero "12".
    expect(initialBirthFields('transferencia', animal, options, TODAY)).toMatchObject({ ...donor, ...emptyMother });
    for (const type of ['puro', 'cruzado'] as const) {
      // The calf forms fill the mother's keys and leave the donor's empty, the reverse of the
      // embryo transfer.
      expect(initialBirthFields(type, animal, options, TODAY)).toMatchObject({ ...mother, ...emptyDonor });
    }
    // The services form takes nothing from the animal, though its fields still carry all six keys
    // as empty texts.
    expect(initialBirthFields('servicios', animal, options, TODAY)).toMatchObject({ ...emptyDonor, ...emptyMother });
  });
});

describe('new rows', () => {
  it('start with today, empty animal keys and the first codes; an embryo row with only its date and "P"', () => {
    expect(newServiceRow(TODAY)).toEqual({
      fecha: TODAY, reg_vaca: '', vaca: '', reg_toro: '', toro: '', fec_diag: TODAY, servicio: 'IA', diagnostico: 'P',
    });
    // Number and recipient are not preset, unlike a service row, whose animal keys start as empty
    // texts.
    expect(newEmbryoRow(TODAY)).toEqual({ fec_prenez: TODAY, prenez: 'P' });
  });
});
