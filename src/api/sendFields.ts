/**
 * The one table of what each text field the app sends may hold, by send route and field: the
 * forms draw their fields' limits (`maxLength`) from it, and the local portal refuses a longer
 * text with the same numbers. Each field's entry is a record of rules, so a value rule (a date, a
 * weight's range) can join `maxLength` there. Plain data and one pure check: nothing here may
 * import React, Expo or a section, since the portal imports it too.
 */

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

/** The rules of one field. */
export type FieldRule = { readonly maxLength: number };

const code: FieldRule = { maxLength: LENGTHS.code };
const date: FieldRule = { maxLength: LENGTHS.date };
const number: FieldRule = { maxLength: LENGTHS.number };
const name: FieldRule = { maxLength: LENGTHS.name };
const note: FieldRule = { maxLength: LENGTHS.note };

const PHENOTYPE_SCORES = [
  'cabeza', 'pigmento', 'balance_hormonal', 'arco_costilla_capacidad_corporal', 'amplitud_pecho', 'altura_sacro',
  'longitud_corporal', 'nivel_dorso', 'nivel_anca', 'amplitud_isquion', 'estructura_hueso', 'musculatura_lomo',
  'musculatura_pierna', 'musculatura_brazo', 'aplomos_anteriores', 'aplomos_vista_posterior', 'angulo_corvejon',
  'angulo_pezuna', 'tamano_pezuna', 'conformacion_testiculos_ubre', 'tamano_testiculos_ubre',
  'colocacion_testiculos_ubre', 'ombligo', 'puntaje_total',
] as const;

/**
 * By send: the four technical records (whose `numero` is the lookup field's text), the transfer
 * request, the birth report (the fields of its `data`, its service rows and its embryo rows: one
 * key holds one kind of value in all four forms), the payment evidence and the service request.
 */
export const SEND_FIELDS = {
  weight: { numero: code, fecha_peso: date, valor_peso: number },
  measure: {
    numero: code, fecha: date, categoria: code, condicion_corporal: number, altura_sacro: number,
    perimetro_toracico: number, longitud_corporal: number, amplitud_cadera: number, amplitud_isquiones: number,
    longitud_anca: number, circunferencia_escrotal: number, ombligo: number, prepucio: number, pelo: name,
    cuernos: name, recomendaciones: note, estado_reproductivo: code,
  },
  phenotype: {
    numero: code,
    fecha: date,
    ...(Object.fromEntries(PHENOTYPE_SCORES.map((score) => [score, number])) as Record<(typeof PHENOTYPE_SCORES)[number], FieldRule>),
  },
  visit: {
    numero: code, fecha: date, propietario: name, finca: name, ubicacion: name, persona_recibe: name,
    numero_contacto: code, epoca: code, observaciones: note,
  },
  transfer: { fecha: date, nuevo_propietario: name, nombre_ganaderia: name, ubicacion_ganaderia: name },
  birthForm: {
    // The calf forms.
    nom_animal: name, num_animal2: code, color_animal: name, loc_hierro: name, loc_numero: name, peso: number,
    fec_nacimiento: date, no_madre: code, reg_madre: code, raza_madre: name, no_padre: code, reg_padre: code,
    raza_padre: name, no_form_servi: code, no_form_trans: code, receptora: code,
    // The service rows (the first one travels in `data`).
    fecha: date, reg_vaca: code, vaca: code, reg_toro: code, toro: code, fec_diag: date,
    // The embryo-transfer form and its additional embryos.
    fec_lavado: date, txt_reg_toro: code, txt_nom_toro: name, num_toro: code, emb_colec: number, emb_dese: number,
    emb_trans: number, emb_cong: number, txt_profesional: name, txt_tp: code, num_emb: code, fec_prenez: date,
    fec_fresco: date, fec_congelado: date, obser: note,
  },
  payment: { transferencia: number, servicios: number, cruzado: number, puro: number },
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
