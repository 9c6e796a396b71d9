/**
 * The one table of what each text field the app sends may hold, by send route and field: the
 * forms draw their fields' limits (`maxLength`) from it and check their values by its rules
 * (`value`: a date, a number's range, a telephone number), and the local portal refuses a longer
 * text or a value out of its rule with the same numbers and words. Plain data and pure checks:
 * nothing here may import React, Expo or a section, since the portal imports it too.
 */

import {
  type CheckDay,
  type DateFormat,
  inPlace,
  type NumberRule,
  type ValueRule,
  valueProblem,
  withDecimalPoint,
} from './valueRules';

/** Typical limits, so the table reads as what each field holds. */
export const LENGTHS = {
  /** An animal's number, a registration, a form or ticket number. */
  code: 40,
  /** A date written YYYY-MM-DD, with room for blanks around it. */
  date: 12,
  /** A weight, a count, a score, a paid quantity. */
  number: 12,
  /** A person's, a farm's or a place's name, a colour, a breed. */
  name: 100,
  /** A remark or recommendation. */
  note: 3000,
} as const;

/** The rules of one field: its length and, for a date, a number or a telephone, what it must be. */
export type FieldRule = { readonly maxLength: number; readonly value?: ValueRule };

const code: FieldRule = { maxLength: LENGTHS.code };
const name: FieldRule = { maxLength: LENGTHS.name };
const note: FieldRule = { maxLength: LENGTHS.note };

/** A date field; `past` for the date of something that already happened (never after today). */
const date = (what: string, format: DateFormat, past = false): FieldRule => ({
  maxLength: LENGTHS.date,
  value: { kind: 'date', what, format, ...(past ? { past } : {}) },
});
const number = (what: string, range: Omit<NumberRule, 'kind' | 'what'>): FieldRule => ({
  maxLength: LENGTHS.number,
  value: { kind: 'number', what, ...range },
});
const memberField = (label: string) => `El campo "${label}"`;

/** The heaviest weighing the portal takes: no animal of the breed weighs more. */
export const MAX_WEIGHT_KG = 2000;

/** The measurements typed as numbers, by their labels; none is negative, the body condition is scored 1 to 9. */
const MEASURE_NUMBERS = {
  condicion_corporal: ['Condicion corporal', { min: 1, max: 9 }],
  altura_sacro: ['Altura sacro', { min: 0 }],
  perimetro_toracico: ['Perimetro toracico', { min: 0 }],
  longitud_corporal: ['Longitud corporal', { min: 0 }],
  amplitud_cadera: ['Amplitud cadera', { min: 0 }],
  amplitud_isquiones: ['Amplitud isquiones', { min: 0 }],
  longitud_anca: ['Longitud anca', { min: 0 }],
  circunferencia_escrotal: ['Circunferencia escrotal', { min: 0 }],
  ombligo: ['Ombligo', { min: 0 }],
  prepucio: ['Prepucio', { min: 0 }],
} as const satisfies Record<string, readonly [string, Omit<NumberRule, 'kind' | 'what'>]>;

/** The phenotype's scores with their labels and the top of their scales (each starts at 1). */
export const PHENOTYPE_SCALES = [
  ['cabeza', 'Cabeza', 5],
  ['pigmento', 'Pigmento', 5],
  ['balance_hormonal', 'Balance hormonal', 5],
  ['arco_costilla_capacidad_corporal', 'Arco costilla y capacidad corporal', 5],
  ['amplitud_pecho', 'Amplitud pecho', 5],
  ['altura_sacro', 'Altura sacro', 5],
  ['longitud_corporal', 'Longitud corporal', 5],
  ['nivel_dorso', 'Nivel dorso', 5],
  ['nivel_anca', 'Nivel anca', 5],
  ['amplitud_isquion', 'Amplitud isquion', 5],
  ['estructura_hueso', 'Estructura hueso', 5],
  ['musculatura_lomo', 'Musculatura lomo', 10],
  ['musculatura_pierna', 'Musculatura pierna', 10],
  ['musculatura_brazo', 'Musculatura brazo', 10],
  ['aplomos_anteriores', 'Aplomos anteriores', 5],
  ['aplomos_vista_posterior', 'Aplomos vista posterior', 5],
  ['angulo_corvejon', 'Angulo corvejon', 5],
  ['angulo_pezuna', 'Angulo pezuna', 5],
  ['tamano_pezuna', 'Tamano pezuna', 5],
  ['conformacion_testiculos_ubre', 'Conformacion testiculos/ubre', 5],
  ['tamano_testiculos_ubre', 'Tamano testiculos/ubre', 5],
  ['colocacion_testiculos_ubre', 'Colocacion testiculos/ubre', 5],
  ['ombligo', 'Ombligo', 5],
] as const;

type PhenotypeScore = (typeof PHENOTYPE_SCALES)[number][0];

/** The highest total the scores can add up to. */
export const MAX_PHENOTYPE_TOTAL = PHENOTYPE_SCALES.reduce((sum, [, , top]) => sum + top, 0);

const inMeasures = (label: string) => `En medidas corporales, ${label}`;
const inPhenotype = (label: string) => `En evaluacion fenotipica, ${label}`;

/** The telephone of the visit: 7 digits (a landline) to 15 (the longest international number). */
const CONTACT_NUMBER: FieldRule = {
  maxLength: LENGTHS.code,
  value: { kind: 'phone', what: 'En informacion de visita, Numero de contacto', minDigits: 7, maxDigits: 15 },
};

/** A birth report's count of embryos: a whole number, not below zero. */
const embryos = (label: string) => number(memberField(label), { min: 0, whole: true });
const memberDate = (label: string, past = false) => date(memberField(label), 'AAAA-MM-DD', past);
/** A paid quantity: the card keeps only digits, so a "." or "," typed is refused as it is typed. */
export const PAID_QUANTITY: NumberRule = { kind: 'number', what: 'La cantidad', min: 0, whole: true };
const quantity: FieldRule = { maxLength: LENGTHS.number, value: PAID_QUANTITY };

/**
 * By send: the four technical records (whose `numero` is the lookup field's text), the transfer
 * request, the birth report (the fields of its `data`, its service rows and its embryo rows: one
 * key holds one kind of value in all four forms), the payment evidence and the service request.
 * "Epoca" is free text.
 */
export const SEND_FIELDS = {
  weight: {
    numero: code,
    fecha_peso: date('La fecha del pesaje', 'YYYY-MM-DD', true),
    valor_peso: number('El peso', { above: 0, max: MAX_WEIGHT_KG, unit: ' kg' }),
  },
  measure: {
    numero: code,
    fecha: date('La fecha de las medidas corporales', 'YYYY-MM-DD', true),
    categoria: code,
    ...(Object.fromEntries(
      Object.entries(MEASURE_NUMBERS).map(([key, [label, range]]) => [key, number(inMeasures(label), range)]),
    ) as Record<keyof typeof MEASURE_NUMBERS, FieldRule>),
    pelo: name, cuernos: name, recomendaciones: note, estado_reproductivo: code,
  },
  phenotype: {
    numero: code,
    fecha: date('La fecha de la evaluacion fenotipica', 'YYYY-MM-DD', true),
    ...(Object.fromEntries(
      PHENOTYPE_SCALES.map(([key, label, top]) => [key, number(inPhenotype(label), { min: 1, max: top })]),
    ) as Record<PhenotypeScore, FieldRule>),
    puntaje_total: number(inPhenotype('Puntaje total'), { min: 0, max: MAX_PHENOTYPE_TOTAL }),
  },
  visit: {
    numero: code, fecha: date('La fecha de la visita', 'YYYY-MM-DD', true), propietario: name, finca: name, ubicacion: name,
    persona_recibe: name, numero_contacto: CONTACT_NUMBER, epoca: code, observaciones: note,
  },
  transfer: {
    fecha: memberDate('FECHA (AAAA-MM-DD)', true), nuevo_propietario: name, nombre_ganaderia: name, ubicacion_ganaderia: name,
  },
  birthForm: {
    // The calf forms; a calf weighs 10 to 90 kg at birth.
    nom_animal: name, num_animal2: code, color_animal: name, loc_hierro: name, loc_numero: name,
    peso: number(memberField('Peso al nacer (kg)'), { min: 10, max: 90 }),
    fec_nacimiento: memberDate('Fecha de nacimiento', true), no_madre: code, reg_madre: code, raza_madre: name, no_padre: code,
    reg_padre: code, raza_padre: name, no_form_servi: code, no_form_trans: code, receptora: code,
    // The service rows (the first one travels in `data`).
    fecha: memberDate('Fecha del servicio'), reg_vaca: code, vaca: code, reg_toro: code, toro: code,
    fec_diag: memberDate('Fecha diagnóstico'),
    // The embryo-transfer form and its additional embryos.
    fec_lavado: memberDate('Fecha de lavado'), txt_reg_toro: code, txt_nom_toro: name, num_toro: code,
    emb_colec: embryos('Embriones colectados'), emb_dese: embryos('Embriones desechados'),
    emb_trans: embryos('Embriones transferidos'), emb_cong: embryos('Embriones congelados'), txt_profesional: name,
    txt_tp: code, num_emb: code, fec_prenez: memberDate('Fecha diagnóstico de preñez'),
    fec_fresco: memberDate('Fecha transferencia embriones frescos'),
    fec_congelado: memberDate('Fecha transferencia embriones congelados'), obser: note,
    // Set when the form opens and shown read-only.
    fecha4: memberDate('Fecha de reporte'),
  },
  payment: { transferencia: quantity, servicios: quantity, cruzado: quantity, puro: quantity },
  serviceRequest: { id_registro: code },
} as const satisfies Record<string, Record<string, FieldRule>>;

export type SendName = keyof typeof SEND_FIELDS;

/**
 * Any other text of a send's body: values the app does not let the user type (the farm, an
 * animal's registration from the inventory, the profile's town, a chosen code) take at most this.
 */
export const OTHER_TEXT_MAX = LENGTHS.note;

/** The `maxLength` of each field of a send, by field. */
export function maxLengthsOf<T extends Record<string, FieldRule>>(fields: T): { [K in keyof T]: number } {
  return Object.fromEntries(Object.entries(fields).map(([key, rule]) => [key, rule.maxLength])) as { [K in keyof T]: number };
}

/**
 * The first text of a body (inside its objects and lists too) longer than its field of `send`
 * takes, named by its key; null when all fit. Without a send, every text is an "other" one.
 */
export function tooLongField(send: SendName | undefined, body: unknown): { field: string; maxLength: number } | null {
  const fields: Record<string, FieldRule> = send ? SEND_FIELDS[send] : {};
  const walk = (value: unknown, key: string): { field: string; maxLength: number } | null => {
    if (typeof value === 'string') {
      const maxLength = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key].maxLength : OTHER_TEXT_MAX;
      return value.length > maxLength ? { field: key, maxLength } : null;
    }
    if (Array.isArray(value)) {
      for (const item of value) {
        const found = walk(item, key);
        if (found) return found;
      }
      return null;
    }
    if (typeof value === 'object' && value !== null) {
      for (const [inner, item] of Object.entries(value)) {
        const found = walk(item, inner);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(body, '');
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/** The value rule of a field of a send, if it has one. */
export function valueRuleOf(send: SendName, field: string): ValueRule | undefined {
  const fields: Record<string, FieldRule> = SEND_FIELDS[send];
  return Object.prototype.hasOwnProperty.call(fields, field) ? fields[field].value : undefined;
}

/**
 * The first value of a record (a form, a body, a row) that breaks its field's rule in `send`, as
 * its message; '' when all keep them. Fields in the table's order; a blank value passes (whether
 * it may be blank is the required rule's concern) unless its field is in `checkBlank`. `where`
 * names a row ("En el servicio 2").
 */
export function recordValueProblem(
  send: SendName,
  record: Record<string, unknown>,
  day: CheckDay,
  options: { where?: string; checkBlank?: readonly string[] } = {},
): string {
  const fields: Record<string, FieldRule> = SEND_FIELDS[send];
  for (const [field, rule] of Object.entries(fields)) {
    if (!rule.value) continue;
    const value = textOf(record[field]);
    const blank = value === null || value.trim() === '';
    if (blank && !options.checkBlank?.includes(field)) continue;
    const problem = valueProblem(rule.value, value ?? '', day);
    if (problem) return inPlace(options.where ?? '', problem);
  }
  return '';
}

/** The record as sent: each number field's decimal comma becomes a point ("12,5" goes as "12.5"). */
export function withDecimalPoints<T extends Record<string, unknown>>(send: SendName, record: T): T {
  const out: Record<string, unknown> = { ...record };
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'string' && valueRuleOf(send, field)?.kind === 'number') out[field] = withDecimalPoint(value);
  }
  return out as T;
}
