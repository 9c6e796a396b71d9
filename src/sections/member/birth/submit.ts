import { field, pickFirstString, presentFirst } from '../../../api/readers';
import { withDecimalPoints } from '../../../api/sendFields';
import type { InventoryAnimal } from '../inventory/state';
import { asText, NUMERO_KEYS, REGISTRO2_KEYS, REGISTRO_KEYS } from '../inventory/records';
import { birthFieldName } from './fieldTable';
import { MAX_SERVICE_ROWS } from './fields';
import { isCalfForm } from './lines';
import type { BirthFormFields, BirthFormRow, BirthFormType } from './state';
import { birthValuesProblem } from './valueChecks';

const CALF_REQUIRED = [
  'sexo', 'nom_animal', 'num_animal2', 'color_animal', 'loc_hierro', 'loc_numero', 'peso', 'fec_nacimiento',
  'no_madre', 'reg_madre', 'raza_madre', 'no_padre', 'reg_padre', 'raza_padre',
] as const;

const REQUIRED_KEYS: Record<Exclude<BirthFormType, ''>, readonly string[]> = {
  servicios: ['fincas', 'depto', 'ciudad'],
  transferencia: [
    'fincas', 'fec_lavado', 'txt_reg_vaca', 'num_vaca', 'txt_reg_toro', 'num_toro', 'emb_colec', 'emb_dese',
    'emb_trans', 'emb_cong', 'txt_profesional', 'txt_tp', 'fecha4', 'num_emb', 'receptora', 'fec_prenez',
  ],
  puro: CALF_REQUIRED,
  cruzado: CALF_REQUIRED,
};

const SERVICE_ROW_REQUIRED = ['fecha', 'reg_vaca', 'vaca', 'reg_toro', 'toro', 'fec_diag'] as const;

const blank = (value: unknown) => asText(value).trim() === '';

/** The required keys of a form type, in the order they are checked. */
export const requiredBirthKeys = (type: BirthFormType): readonly string[] => (type ? REQUIRED_KEYS[type] : CALF_REQUIRED);

/** The message of a required field left empty: the rule, then the first field that breaks it. */
export const requiredMessage = (name: string) => `Completa los campos obligatorios antes de enviar. Falta: ${name}.`;

/**
 * The first rule the form breaks, as its message; "" when it may be sent. The required fields and
 * rows come first, then the dates, quantities and lengths of what was typed. Values are checked
 * trimmed but never changed; `today` bounds the dates' years.
 */
export function birthFormError(type: BirthFormType, fields: BirthFormFields, rows: readonly BirthFormRow[], today: string): string {
  // Any other type is drawn, and checked, as the cross-bred birth report.
  const required = requiredBirthKeys(type);
  const missing = required.find((key) => blank(fields[key]));
  if (missing !== undefined) return requiredMessage(birthFieldName(type, missing));
  if (type === 'servicios') {
    if (rows.length < 1 || rows.length > MAX_SERVICE_ROWS) return 'Agrega entre 1 y 20 servicios al formulario.';
    const gap = rows.findIndex((row) => SERVICE_ROW_REQUIRED.some((key) => blank(row[key])));
    if (gap >= 0) return `Completa todos los datos del servicio ${gap + 1}.`;
  }
  return birthValuesProblem(type, fields, rows, today);
}

/** The animal's identifiers as the record holds them (not turned into text); "" for a missing one. */
function animalOfBody(animal: InventoryAnimal | null) {
  const pick = (keys: readonly string[]) => presentFirst(animal, keys) ?? '';
  return { registro: pick(REGISTRO_KEYS), registro2: pick(REGISTRO2_KEYS), numero: pick(NUMERO_KEYS) };
}

/** A record as it is sent: a number's decimal comma goes as a point ("3,5" kg as "3.5"). */
const sent = <T extends Record<string, unknown>>(record: T): T => withDecimalPoints('birthForm', record);

/**
 * The request body. For the services form the first row is laid over the form's own fields
 * (its dates and codes replace them) and only the rows after it go in `rows`.
 */
export function birthFormBody(
  type: BirthFormType,
  animal: InventoryAnimal | null,
  fields: BirthFormFields,
  rows: readonly BirthFormRow[],
) {
  if (type === 'servicios') {
    const [first, ...rest] = rows;
    return { type, animal: null, data: sent({ ...fields, ...first }), rows: rest.map(sent) };
  }
  return { type, animal: animalOfBody(animal), data: sent(fields), rows: rows.map(sent) };
}

/** The answer's message (or the default), with the ticket or form number it gave. */
export function birthSuccessText(type: BirthFormType, answer: unknown): string {
  const message = pickFirstString([field(answer, 'message')]) || 'Formulario enviado para revisión.';
  const number = asText(field(answer, 'form_number')).trim();
  if (!number) return message;
  return `${message} ${isCalfForm(type) ? 'N° Tiquete' : 'N° Formulario'}: ${number}.`;
}
