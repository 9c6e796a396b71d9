import { type SendName, tooLongField } from '../api/sendFields';
import {
  BULL_AND_EMBRYO_FIELDS,
  CALF_FIELDS,
  EXTRA_EMBRYO_FIELDS,
  MAIN_EMBRYO_FIELDS,
  OBSERVATION_FIELD,
  SERVICE_ROW_FIELDS,
  WASH_DATE_FIELD,
} from './member/birth/fieldTable';
import { TRANSFER_FIELD_TABLE } from './member/transfer/body';
import { LOOKUP_MAX_LENGTH, MEASURE_LIMITS, PHENOTYPE_LIMITS, VISIT_INFO_LIMITS, WEIGHT_LIMITS } from './technical/formLabels';

/*
 * Every field a form lets the user type takes exactly what the portal's check of its send takes:
 * a text at the form's limit passes the portal, one character more is refused by both.
 */

const entries = (limits: Record<string, number>) => Object.entries(limits);
const FORM_FIELDS: [SendName, string, number][] = [
  ...[...CALF_FIELDS, ...SERVICE_ROW_FIELDS, WASH_DATE_FIELD, ...BULL_AND_EMBRYO_FIELDS, ...MAIN_EMBRYO_FIELDS, ...EXTRA_EMBRYO_FIELDS, OBSERVATION_FIELD]
    .map(({ key, max }): [SendName, string, number] => ['birthForm', key, max]),
  ...TRANSFER_FIELD_TABLE.map(({ key, max }): [SendName, string, number] => ['transfer', key, max]),
  ['weight', 'fecha_peso', WEIGHT_LIMITS.date],
  ['weight', 'valor_peso', WEIGHT_LIMITS.value],
  ...(['weight', 'measure', 'phenotype', 'visit'] as const).map((send): [SendName, string, number] => [send, 'numero', LOOKUP_MAX_LENGTH]),
  ...entries(MEASURE_LIMITS).map(([key, max]): [SendName, string, number] => ['measure', key, max]),
  ...entries(PHENOTYPE_LIMITS).map(([key, max]): [SendName, string, number] => ['phenotype', key, max]),
  ...entries(VISIT_INFO_LIMITS).map(([key, max]): [SendName, string, number] => ['visit', key, max]),
];

it.each(FORM_FIELDS)('%s: the form takes %s up to %i characters, as the portal does', (send, key, max) => {
  expect(tooLongField(send, { [key]: 'x'.repeat(max) })).toBeNull();
  expect(tooLongField(send, { [key]: 'x'.repeat(max + 1) })).toEqual({ field: key, maxLength: max });
  // Inside the birth report's `data` and rows, as it travels.
  expect(tooLongField(send, { data: { [key]: 'x'.repeat(max + 1) }, rows: [] })).toEqual({ field: key, maxLength: max });
});
