import { LENGTHS } from '../../../ui/fieldRules';

/** What a text field holds beyond its length: a date (AAAA-MM-DD), a weight, or a count. */
export type ValueRule = 'date' | 'quantity' | 'count';

/** One text field of a form: its key, the name it shows, the most characters it takes, its rule. */
export type BirthField = { key: string; label: string; max: number; rule?: ValueRule; editable?: boolean };

/** The sixteen text fields of both calf forms; the mother's three come from the animal and are read-only. */
export const CALF_FIELDS: readonly BirthField[] = [
  { key: 'nom_animal', label: 'Nombre del animal', max: LENGTHS.name },
  { key: 'num_animal2', label: 'Número del animal', max: LENGTHS.code },
  { key: 'color_animal', label: 'Color del animal', max: LENGTHS.name },
  { key: 'loc_hierro', label: 'Localización del hierro', max: LENGTHS.name },
  { key: 'loc_numero', label: 'Localización del número', max: LENGTHS.name },
  { key: 'peso', label: 'Peso al nacer (kg)', max: LENGTHS.number, rule: 'quantity' },
  { key: 'fec_nacimiento', label: 'Fecha de nacimiento', max: LENGTHS.date, rule: 'date' },
  { key: 'no_madre', label: 'Número de la madre', max: LENGTHS.code, editable: false },
  { key: 'reg_madre', label: 'Registro de la madre', max: LENGTHS.code, editable: false },
  { key: 'raza_madre', label: 'Raza de la madre', max: LENGTHS.name, editable: false },
  { key: 'no_padre', label: 'Número del padre', max: LENGTHS.code },
  { key: 'reg_padre', label: 'Registro del padre', max: LENGTHS.code },
  { key: 'raza_padre', label: 'Raza del padre', max: LENGTHS.name },
  { key: 'no_form_servi', label: 'No. formulario de servicios (opcional)', max: LENGTHS.code },
  { key: 'no_form_trans', label: 'No. formulario transferencia (opcional)', max: LENGTHS.code },
  { key: 'receptora', label: 'Receptora (si aplica)', max: LENGTHS.code },
];

/** The six text fields of each service row. */
export const SERVICE_ROW_FIELDS: readonly BirthField[] = [
  { key: 'fecha', label: 'Fecha del servicio', max: LENGTHS.date, rule: 'date' },
  { key: 'reg_vaca', label: 'Registro de la hembra', max: LENGTHS.code },
  { key: 'vaca', label: 'Número de la hembra', max: LENGTHS.code },
  { key: 'reg_toro', label: 'Registro del toro', max: LENGTHS.code },
  { key: 'toro', label: 'Número del toro', max: LENGTHS.code },
  { key: 'fec_diag', label: 'Fecha diagnóstico', max: LENGTHS.date, rule: 'date' },
];

export const WASH_DATE_FIELD: BirthField = { key: 'fec_lavado', label: 'Fecha de lavado', max: LENGTHS.date, rule: 'date' };

/** The bull and the flush of the embryo-transfer form, named by their placeholders. */
export const BULL_AND_EMBRYO_FIELDS: readonly BirthField[] = [
  { key: 'txt_reg_toro', label: 'Registro del toro', max: LENGTHS.code },
  { key: 'txt_nom_toro', label: 'Nombre del toro', max: LENGTHS.name },
  { key: 'num_toro', label: 'Número del toro', max: LENGTHS.code },
  { key: 'emb_colec', label: 'Embriones colectados', max: LENGTHS.number, rule: 'count' },
  { key: 'emb_dese', label: 'Embriones desechados', max: LENGTHS.number, rule: 'count' },
  { key: 'emb_trans', label: 'Embriones transferidos', max: LENGTHS.number, rule: 'count' },
  { key: 'emb_cong', label: 'Embriones congelados', max: LENGTHS.number, rule: 'count' },
  { key: 'txt_profesional', label: 'Profesional', max: LENGTHS.name },
  { key: 'txt_tp', label: 'T.P.', max: LENGTHS.code },
];

/** The main embryo's fields, each with a label line. */
export const MAIN_EMBRYO_FIELDS: readonly BirthField[] = [
  { key: 'num_emb', label: 'Número del embrión', max: LENGTHS.code },
  { key: 'receptora', label: 'Número de la receptora', max: LENGTHS.code },
  { key: 'fec_prenez', label: 'Fecha diagnóstico de preñez', max: LENGTHS.date, rule: 'date' },
  { key: 'fec_fresco', label: 'Fecha transferencia embriones frescos (opcional)', max: LENGTHS.date, rule: 'date' },
  { key: 'fec_congelado', label: 'Fecha transferencia embriones congelados (opcional)', max: LENGTHS.date, rule: 'date' },
];

/** An additional embryo's fields, named by their placeholders. */
export const EXTRA_EMBRYO_FIELDS: readonly BirthField[] = [
  { key: 'num_emb', label: 'Número del embrión', max: LENGTHS.code },
  { key: 'receptora', label: 'Número de la receptora', max: LENGTHS.code },
  { key: 'fec_prenez', label: 'Fecha diagnóstico de preñez', max: LENGTHS.date, rule: 'date' },
  { key: 'fec_fresco', label: 'Fecha transferencia embriones frescos', max: LENGTHS.date, rule: 'date' },
  { key: 'fec_congelado', label: 'Fecha transferencia embriones congelados', max: LENGTHS.date, rule: 'date' },
];

/** The remark of the main embryo and of each additional one. */
export const OBSERVATION_FIELD: BirthField = { key: 'obser', label: 'Observación (opcional)', max: LENGTHS.note };
