import { maxLengthsOf, SEND_FIELDS } from '../../api/sendFields';
import type { MeasureTextField, PhenotypeForm, VisitInfoForm } from './state';

type Labelled<K> = [field: K, placeholder: string];

/** The measurement form's text fields in screen order, split where the category chips stand. */
export const MEASURE_TEXT_ROWS: Labelled<MeasureTextField>[] = [
  ['condicion_corporal', 'Condicion corporal'],
  ['altura_sacro', 'Altura sacro'],
  ['perimetro_toracico', 'Perimetro toracico'],
  ['longitud_corporal', 'Longitud corporal'],
  ['amplitud_cadera', 'Amplitud cadera'],
  ['amplitud_isquiones', 'Amplitud isquiones'],
  ['longitud_anca', 'Longitud anca'],
  ['circunferencia_escrotal', 'Circunferencia escrotal'],
  ['ombligo', 'Ombligo'],
  ['prepucio', 'Prepucio'],
  ['pelo', 'Pelo'],
  ['cuernos', 'Cuernos'],
];

/** Every phenotype field after `fecha`; a score takes only the scale its placeholder names. */
export const PHENOTYPE_SCORE_ROWS: Labelled<keyof PhenotypeForm>[] = [
  ['cabeza', 'Cabeza (1-5)'],
  ['pigmento', 'Pigmento (1-5)'],
  ['balance_hormonal', 'Balance hormonal (1-5)'],
  ['arco_costilla_capacidad_corporal', 'Arco costilla y capacidad corporal (1-5)'],
  ['amplitud_pecho', 'Amplitud pecho (1-5)'],
  ['altura_sacro', 'Altura sacro (1-5)'],
  ['longitud_corporal', 'Longitud corporal (1-5)'],
  ['nivel_dorso', 'Nivel dorso (1-5)'],
  ['nivel_anca', 'Nivel anca (1-5)'],
  ['amplitud_isquion', 'Amplitud isquion (1-5)'],
  ['estructura_hueso', 'Estructura hueso (1-5)'],
  ['musculatura_lomo', 'Musculatura lomo (1-10)'],
  ['musculatura_pierna', 'Musculatura pierna (1-10)'],
  ['musculatura_brazo', 'Musculatura brazo (1-10)'],
  ['aplomos_anteriores', 'Aplomos anteriores (1-5)'],
  ['aplomos_vista_posterior', 'Aplomos vista posterior (1-5)'],
  ['angulo_corvejon', 'Angulo corvejon (1-5)'],
  ['angulo_pezuna', 'Angulo pezuna (1-5)'],
  ['tamano_pezuna', 'Tamano pezuna (1-5)'],
  ['conformacion_testiculos_ubre', 'Conformacion testiculos/ubre (1-5)'],
  ['tamano_testiculos_ubre', 'Tamano testiculos/ubre (1-5)'],
  ['colocacion_testiculos_ubre', 'Colocacion testiculos/ubre (1-5)'],
  ['ombligo', 'Ombligo (1-5)'],
  ['puntaje_total', 'Puntaje total'],
];

/** The visit form's single-line fields; `observaciones` follows as a multi-line field. */
export const VISIT_INFO_ROWS: Labelled<keyof VisitInfoForm>[] = [
  ['fecha', 'Fecha (YYYY-MM-DD)'],
  ['propietario', 'Propietario'],
  ['finca', 'Finca'],
  ['ubicacion', 'Ubicacion'],
  ['persona_recibe', 'Persona que recibe la visita'],
  ['numero_contacto', 'Numero de contacto'],
  ['epoca', 'Epoca (invierno/verano)'],
];

export const DATE_PLACEHOLDER = 'Fecha (YYYY-MM-DD)';

/** The lookup field, whose text also names the record forms' animal. */
export const LOOKUP_PLACEHOLDER = 'Registro o animal_id';
export const LOOKUP_MAX_LENGTH = SEND_FIELDS.weight.numero.maxLength;

export const WEIGHT_PLACEHOLDERS = { date: 'Fecha peso (YYYY-MM-DD)', value: 'Valor peso' } as const;

// The most characters each field takes, from the one table the portal checks too; the form's
// check and the field's own limit both read these.
export const WEIGHT_LIMITS = {
  date: SEND_FIELDS.weight.fecha_peso.maxLength,
  value: SEND_FIELDS.weight.valor_peso.maxLength,
} as const;

const { numero: _measureNumero, ...measureLimits } = maxLengthsOf(SEND_FIELDS.measure);
export const MEASURE_LIMITS: Record<MeasureTextField, number> = measureLimits;

const { numero: _phenotypeNumero, ...phenotypeLimits } = maxLengthsOf(SEND_FIELDS.phenotype);
export const PHENOTYPE_LIMITS: Record<keyof PhenotypeForm, number> = phenotypeLimits;

const { numero: _visitNumero, ...visitLimits } = maxLengthsOf(SEND_FIELDS.visit);
export const VISIT_INFO_LIMITS: Record<keyof VisitInfoForm, number> = visitLimits;

/** The scale a phenotype placeholder names ("Cabeza (1-5)" gives 1 to 5); null without one. */
export function scaleOf(placeholder: string): { min: number; max: number } | null {
  const match = /\((\d+)-(\d+)\)$/.exec(placeholder);
  return match ? { min: Number(match[1]), max: Number(match[2]) } : null;
}
