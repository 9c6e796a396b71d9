import { SEND_FIELDS } from '../../../api/sendFields';

/**
 * One text field of a form: its key, the name it shows and the most characters it takes. What its
 * value must be (a date, a weight, a count) is its key's rule in the same table the portal checks.
 */
export type BirthField = { key: string; label: string; max: number; editable?: boolean };

type BirthKey = keyof typeof SEND_FIELDS.birthForm;

/** A field whose limit is the one the portal checks for its key. */
const field = (key: BirthKey, label: string, more: Pick<BirthField, 'editable'> = {}): BirthField => ({
  key,
  label,
  max: SEND_FIELDS.birthForm[key].maxLength,
  ...more,
});

/** The sixteen text fields of both calf forms; the mother's three come from the animal and are read-only. */
export const CALF_FIELDS: readonly BirthField[] = [
  field('nom_animal', 'Nombre del animal'),
  field('num_animal2', 'Número del animal'),
  field('color_animal', 'Color del animal'),
  field('loc_hierro', 'Localización del hierro'),
  field('loc_numero', 'Localización del número'),
  field('peso', 'Peso al nacer (kg)'),
  field('fec_nacimiento', 'Fecha de nacimiento'),
  field('no_madre', 'Número de la madre', { editable: false }),
  field('reg_madre', 'Registro de la madre', { editable: false }),
  field('raza_madre', 'Raza de la madre', { editable: false }),
  field('no_padre', 'Número del padre'),
  field('reg_padre', 'Registro del padre'),
  field('raza_padre', 'Raza del padre'),
  field('no_form_servi', 'No. formulario de servicios (opcional)'),
  field('no_form_trans', 'No. formulario transferencia (opcional)'),
  field('receptora', 'Receptora (si aplica)'),
];

/** The six text fields of each service row. */
export const SERVICE_ROW_FIELDS: readonly BirthField[] = [
  field('fecha', 'Fecha del servicio'),
  field('reg_vaca', 'Registro de la hembra'),
  field('vaca', 'Número de la hembra'),
  field('reg_toro', 'Registro del toro'),
  field('toro', 'Número del toro'),
  field('fec_diag', 'Fecha diagnóstico'),
];

export const WASH_DATE_FIELD: BirthField = field('fec_lavado', 'Fecha de lavado');

/** The bull and the flush of the embryo-transfer form, named by their placeholders. */
export const BULL_AND_EMBRYO_FIELDS: readonly BirthField[] = [
  field('txt_reg_toro', 'Registro del toro'),
  field('txt_nom_toro', 'Nombre del toro'),
  field('num_toro', 'Número del toro'),
  field('emb_colec', 'Embriones colectados'),
  field('emb_dese', 'Embriones desechados'),
  field('emb_trans', 'Embriones transferidos'),
  field('emb_cong', 'Embriones congelados'),
  field('txt_profesional', 'Profesional'),
  field('txt_tp', 'T.P.'),
];

/** The main embryo's fields, each with a label line. */
export const MAIN_EMBRYO_FIELDS: readonly BirthField[] = [
  field('num_emb', 'Número del embrión'),
  field('receptora', 'Número de la receptora'),
  field('fec_prenez', 'Fecha diagnóstico de preñez'),
  field('fec_fresco', 'Fecha transferencia embriones frescos (opcional)'),
  field('fec_congelado', 'Fecha transferencia embriones congelados (opcional)'),
];

/** An additional embryo's fields, named by their placeholders. */
export const EXTRA_EMBRYO_FIELDS: readonly BirthField[] = [
  field('num_emb', 'Número del embrión'),
  field('receptora', 'Número de la receptora'),
  field('fec_prenez', 'Fecha diagnóstico de preñez'),
  field('fec_fresco', 'Fecha transferencia embriones frescos'),
  field('fec_congelado', 'Fecha transferencia embriones congelados'),
];

/** The remark of the main embryo and of each additional one. */
export const OBSERVATION_FIELD: BirthField = field('obser', 'Observación (opcional)');

/** The names the forms show for their required keys, by form, for the message that names the first one missing. */
const SHOWN_NAMES: Record<string, string> = Object.fromEntries(
  [...CALF_FIELDS, WASH_DATE_FIELD, ...BULL_AND_EMBRYO_FIELDS, ...MAIN_EMBRYO_FIELDS].map(({ key, label }) => [key, label]),
);
const OTHER_NAMES: Record<string, string> = {
  sexo: 'Sexo de la cría',
  depto: 'Departamento',
  ciudad: 'Municipio',
  txt_reg_vaca: 'Registro de la vaca donadora',
  num_vaca: 'Número de la vaca donadora',
  fecha4: 'Fecha de reporte',
};

/** The name a form shows for a field key; the key itself for one it does not show. */
export function birthFieldName(type: string, key: string): string {
  if (key === 'fincas') return type === 'transferencia' ? 'Hacienda / finca' : 'Nombre de finca';
  return OTHER_NAMES[key] ?? SHOWN_NAMES[key] ?? key;
}
