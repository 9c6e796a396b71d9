/*
 * Defines the state of the technical section: the record set on show, the forms being filled in,
 * and the messages, flags and count around them. The field lists are the source for both sides,
 * since the form types are derived from them and the empty forms are built by looping over them.
 * Dates come from the clock passed in, so the initial state, a form reset and the logout reset
 * agree on what today is.
 */
import type { Clock } from '../../app/clock';

/**
 * Values are unknown because records come from the portal, the cache or a form body; check a
 * field's type before using it.
 */
export type TechnicalRecord = Record<string, unknown>;

/** The normalised technical history of one animal: exactly these five fields. */
export type TechnicalRecordSet = {
  /**
   * Null when the answer or stored copy had no animal object.
   */
  animal: TechnicalRecord | null;
  pesajes: TechnicalRecord[];
  medidas_corporales: TechnicalRecord[];
  visitas: TechnicalRecord[];
  evaluaciones_fenotipicas: TechnicalRecord[];
};

export const MEASURE_CATEGORIES = ['CH', 'CM', 'HL', 'ML', 'NV', 'TTE', 'TR', 'VH', 'VP'] as const;
export const REPRODUCTIVE_STATES = ['PREÑADA', 'VACIA'] as const;

/** The measurement form's fields in the order of its request body. */
export const MEASURE_FIELDS = [
  'fecha',
  'categoria',
  'condicion_corporal',
  'altura_sacro',
  'perimetro_toracico',
  'longitud_corporal',
  'amplitud_cadera',
  'amplitud_isquiones',
  'longitud_anca',
  'circunferencia_escrotal',
  'ombligo',
  'prepucio',
  'pelo',
  'cuernos',
  'recomendaciones',
  'marcaje',
  'tiene_muestra_pelo',
  'estado_reproductivo',
] as const;

export const MEASURE_FLAGS = ['marcaje', 'tiene_muestra_pelo'] as const;
export type MeasureFlag = (typeof MEASURE_FLAGS)[number];
export type MeasureTextField = Exclude<(typeof MEASURE_FIELDS)[number], MeasureFlag>;
/**
 * A name added to `MEASURE_FIELDS` becomes a text field unless it is also in `MEASURE_FLAGS`. A
 * new flag needs a branch in `emptyMeasureForm` too, where the compiler rejects the empty text for
 * it.
 */
export type MeasureForm = Record<MeasureTextField, string> & Record<MeasureFlag, boolean>;

export const PHENOTYPE_FIELDS = [
  'fecha',
  'cabeza',
  'pigmento',
  'balance_hormonal',
  'arco_costilla_capacidad_corporal',
  'amplitud_pecho',
  'altura_sacro',
  'longitud_corporal',
  'nivel_dorso',
  'nivel_anca',
  'amplitud_isquion',
  'estructura_hueso',
  'musculatura_lomo',
  'musculatura_pierna',
  'musculatura_brazo',
  'aplomos_anteriores',
  'aplomos_vista_posterior',
  'angulo_corvejon',
  'angulo_pezuna',
  'tamano_pezuna',
  'conformacion_testiculos_ubre',
  'tamano_testiculos_ubre',
  'colocacion_testiculos_ubre',
  'ombligo',
  'puntaje_total',
] as const;
export type PhenotypeForm = Record<(typeof PHENOTYPE_FIELDS)[number], string>;

export const VISIT_INFO_FIELDS = [
  'fecha',
  'propietario',
  'finca',
  'ubicacion',
  'persona_recibe',
  'numero_contacto',
  'epoca',
  'observaciones',
] as const;
export type VisitInfoForm = Record<(typeof VISIT_INFO_FIELDS)[number], string>;

function textForm<K extends string>(fields: readonly K[], today: string): Record<K, string> {
  const form = {} as Record<K, string>;
  for (const name of fields) form[name] = '';
  // Must follow the loop, which would blank the date again. The cast hides a list without `fecha`
  // from the compiler; such a form would simply gain the key.
  form['fecha' as K] = today;
  return form;
}

/** A fresh form each call: `fecha` today, other texts empty, flags false. */
export function emptyMeasureForm(clock: Clock): MeasureForm {
  const form = {} as MeasureForm;
  for (const name of MEASURE_FIELDS) {
    // Comparing with the literal names narrows the type, so that false and the empty text are each
    // accepted by the compiler.
    if (name === 'marcaje' || name === 'tiene_muestra_pelo') form[name] = false;
    else form[name] = '';
  }
  form.fecha = clock.today();
  return form;
}

export const emptyVisitInfoForm = (clock: Clock): VisitInfoForm => textForm(VISIT_INFO_FIELDS, clock.today());
export const emptyPhenotypeForm = (clock: Clock): PhenotypeForm => textForm(PHENOTYPE_FIELDS, clock.today());

export type TechnicalState = {
  technicalAnimalNumber: string;
  /**
   * Null while no animal's records are shown; queueing a record then starts a set holding only the
   * number.
   */
  technicalVisit: TechnicalRecordSet | null;
  technicalMessage: string;
  technicalBusy: boolean;
  /** True while a synchronisation of the pending queue runs; its button is disabled meanwhile. */
  technicalSyncRunning: boolean;
  weightDate: string;
  /**
   * The text as typed, spaces included; the weight has no form object, so a reset compares these
   * two fields directly.
   */
  weightValue: string;
  measureForm: MeasureForm;
  visitInfoForm: VisitInfoForm;
  phenotypeForm: PhenotypeForm;
  pendingTechnicalCount: number;
};

/**
 * A function, not a constant, so that the dates are taken when the state is made.
 */
export const initialTechnicalState = (clock: Clock): TechnicalState => ({
  technicalAnimalNumber: '',
  technicalVisit: null,
  technicalMessage: '',
  technicalBusy: false,
  technicalSyncRunning: false,
  weightDate: clock.today(),
  weightValue: '',
  measureForm: emptyMeasureForm(clock),
  visitInfoForm: emptyVisitInfoForm(clock),
  phenotypeForm: emptyPhenotypeForm(clock),
  pendingTechnicalCount: 0,
});

/**
 * `technicalBusy`, `technicalSyncRunning` and `pendingTechnicalCount` are left out, so merging
 * this keeps their values. Queued records stay on the phone after logout, and zeroing the count
 * would hide them.
 */
export const technicalLogoutReset = (clock: Clock): Partial<TechnicalState> => ({
  technicalAnimalNumber: '',
  technicalVisit: null,
  technicalMessage: '',
  weightDate: clock.today(),
  weightValue: '',
  measureForm: emptyMeasureForm(clock),
  visitInfoForm: emptyVisitInfoForm(clock),
  phenotypeForm: emptyPhenotypeForm(clock),
});
