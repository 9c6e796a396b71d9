import { isRecord } from '../../api/readers';
import { MEASURE_TEXT_ROWS, PHENOTYPE_SCORE_ROWS, VISIT_INFO_ROWS } from './formLabels';
import { isTechnicalRecordKind, type TechnicalRecordKind } from './kinds';
import { MEASURE_FIELDS, PHENOTYPE_FIELDS, VISIT_INFO_FIELDS } from './state';

// A summary names a value, never shows a whole remark.
const MAX_VALUE = 40;

const shown = (value: unknown) => {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE - 1)}…` : text;
};

const scaleless = (label: string) => label.replace(/ \(.*\)$/, '');

const NAMES: Record<string, string> = {
  ...Object.fromEntries([...MEASURE_TEXT_ROWS, ...PHENOTYPE_SCORE_ROWS, ...VISIT_INFO_ROWS].map(([name, label]) => [name, scaleless(label)])),
  categoria: 'Categoria',
  estado_reproductivo: 'Estado reproductivo',
  recomendaciones: 'Recomendaciones',
  observaciones: 'Observaciones',
};

// Each kind's fields after its date, in form order; the visit's owner comes before its farm.
const FIELDS_AFTER_DATE: Record<Exclude<TechnicalRecordKind, 'weight'>, readonly string[]> = {
  measure: MEASURE_FIELDS.filter((name) => name !== 'fecha'),
  phenotype: PHENOTYPE_FIELDS.filter((name) => name !== 'fecha'),
  visit: VISIT_INFO_FIELDS.filter((name) => name !== 'fecha'),
};

/**
 * What tells two queued records of one animal apart: the record's own date and its main value, a
 * weighing's weight ("2026-12-25", "263 kg") or else the first filled field ("Altura sacro 135").
 * Parts the body lacks are left out.
 */
export function pendingSummary(type: unknown, payload: unknown): string[] {
  if (!isTechnicalRecordKind(type) || !isRecord(payload)) return [];
  if (type === 'weight') {
    const kg = shown(payload.valor_peso);
    return [shown(payload.fecha_peso), kg ? `${kg} kg` : ''].filter((part) => part !== '');
  }
  const first = FIELDS_AFTER_DATE[type].find((name) => shown(payload[name]) !== '');
  const main = first ? `${NAMES[first] ?? first} ${shown(payload[first])}` : '';
  return [shown(payload.fecha), main].filter((part) => part !== '');
}
