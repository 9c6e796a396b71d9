import { valueRuleOf } from '../../../api/sendFields';
import { embryoRowPlace, inPlace, serviceRowPlace, valueProblem } from '../../../api/valueRules';
import { lengthProblem } from '../../../ui/fieldRules';
import {
  type BirthField,
  BULL_AND_EMBRYO_FIELDS,
  CALF_FIELDS,
  EXTRA_EMBRYO_FIELDS,
  MAIN_EMBRYO_FIELDS,
  OBSERVATION_FIELD,
  SERVICE_ROW_FIELDS,
  WASH_DATE_FIELD,
} from './fieldTable';
import type { BirthFormFields, BirthFormRow, BirthFormType } from './state';

/**
 * The first field of a record that breaks its length or its value's rule (the portal's table, by
 * key), as a message naming the field; '' when all keep them. A blank field passes here: whether
 * it may be blank is the required rule's concern, which runs first. `where` names a row ("En el
 * servicio 2"). Fields in screen order.
 */
export function fieldsProblem(record: Record<string, string | undefined>, fields: readonly BirthField[], today: string, where = ''): string {
  for (const { key, label, max } of fields) {
    const value = record[key] ?? '';
    const long = lengthProblem(value, label, max);
    if (long) return inPlace(where, long);
    const rule = valueRuleOf('birthForm', key);
    const problem = rule && value.trim() !== '' ? valueProblem(rule, value, { today }) : '';
    if (problem) return inPlace(where, problem);
  }
  return '';
}

const EMBRYO_FORM_FIELDS = [WASH_DATE_FIELD, ...BULL_AND_EMBRYO_FIELDS, ...MAIN_EMBRYO_FIELDS, OBSERVATION_FIELD];
const EMBRYO_ROW_FIELDS = [...EXTRA_EMBRYO_FIELDS, OBSERVATION_FIELD];

/** The dates, quantities and lengths of the open form, in screen order. */
export function birthValuesProblem(type: BirthFormType, fields: BirthFormFields, rows: readonly BirthFormRow[], today: string): string {
  if (type === 'servicios') {
    for (const [index, row] of rows.entries()) {
      const problem = fieldsProblem(row, SERVICE_ROW_FIELDS, today, serviceRowPlace(index + 1));
      if (problem) return problem;
    }
    return '';
  }
  if (type === 'transferencia') {
    const problem = fieldsProblem(fields, EMBRYO_FORM_FIELDS, today);
    if (problem) return problem;
    for (const [index, row] of rows.entries()) {
      const inRow = fieldsProblem(row, EMBRYO_ROW_FIELDS, today, embryoRowPlace(index + 2));
      if (inRow) return inRow;
    }
    return '';
  }
  return fieldsProblem(fields, CALF_FIELDS, today);
}
