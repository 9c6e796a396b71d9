import { maxLengthsOf, PHENOTYPE_SCALES, SEND_FIELDS } from '../../api/sendFields';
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

/** Every phenotype field after `fecha`; a score's placeholder names its scale, from the table the portal checks too. */
export const PHENOTYPE_SCORE_ROWS: Labelled<keyof PhenotypeForm>[] = [
  ...PHENOTYPE_SCALES.map(([field, label, top]): Labelled<keyof PhenotypeForm> => [field, `${label} (1-${top})`]),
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
