import { isSet } from './records';
import { decodeEntities } from '../../api/entities';
import type { TechnicalRecord, TechnicalRecordSet } from './state';

export const NA = 'N/A';

function text(value: unknown): string {
  if (typeof value === 'string') return decodeEntities(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** "N/A" for a value that is absent, null, empty, zero or false. */
export const orNA = (value: unknown) => (isSet(value) ? text(value) : NA);

/** "N/A" only for an absent or null value; an empty text or 0 shows as it is. */
export const presentOrNA = (value: unknown) => (value === undefined || value === null ? NA : text(value));

export const marcajeText = (value: unknown) => (value === true || text(value) === '1' ? 'Si' : 'No');

type Row = [label: string, field: string];

export const ANIMAL_TITLE = 'Datos del animal';

export function animalLines(animal: TechnicalRecord): string[] {
  const rows: Row[] = [
    ['Numero: ', 'numero'],
    ['Registro: ', 'registro'],
    ['Sangre: ', 'sangre'],
    ['Sexo: ', 'sexo'],
    ['Fecha nacimiento: ', 'fecha_nacimiento'],
  ];
  const lines = rows.map(([label, name]) => label + orNA(animal[name]));
  const hair = animal.tiene_muestra_pelo;
  lines.push('Tiene muestra de pelo: ' + (isSet(hair) ? text(hair) : 'NO'));
  return lines;
}

const WEIGHT_ROWS: Row[] = [
  ['Fecha peso: ', 'fecha_peso'],
  ['Valor peso: ', 'valor_peso'],
];

const MEASURE_ROWS: Row[] = [
  ['Fecha: ', 'fecha'],
  ['Categoria: ', 'categoria'],
  ['Condicion corporal: ', 'condicion_corporal'],
  ['Altura sacro: ', 'altura_sacro'],
  ['Perimetro toracico: ', 'perimetro_toracico'],
  ['Longitud corporal: ', 'longitud_corporal'],
  ['Amplitud cadera: ', 'amplitud_cadera'],
  ['Amplitud isquiones: ', 'amplitud_isquiones'],
  ['Longitud anca: ', 'longitud_anca'],
  ['Circunferencia escrotal: ', 'circunferencia_escrotal'],
  ['Ombligo: ', 'ombligo'],
  ['Prepucio: ', 'prepucio'],
  ['Pelo: ', 'pelo'],
  ['Cuernos: ', 'cuernos'],
  ['Estado reproductivo: ', 'estado_reproductivo'],
  ['Marcaje: ', 'marcaje'],
  ['Recomendaciones: ', 'recomendaciones'],
];

const PHENOTYPE_ROWS: Row[] = [
  ['Fecha: ', 'fecha'],
  ['Cabeza: ', 'cabeza'],
  ['Pigmento: ', 'pigmento'],
  ['Balance hormonal: ', 'balance_hormonal'],
  ['Arco costilla y capacidad corporal: ', 'arco_costilla_capacidad_corporal'],
  ['Amplitud pecho: ', 'amplitud_pecho'],
  ['Altura sacro: ', 'altura_sacro'],
  ['Longitud corporal: ', 'longitud_corporal'],
  ['Nivel dorso: ', 'nivel_dorso'],
  ['Nivel anca: ', 'nivel_anca'],
  ['Amplitud isquion: ', 'amplitud_isquion'],
  ['Estructura hueso: ', 'estructura_hueso'],
  ['Musculatura lomo: ', 'musculatura_lomo'],
  ['Musculatura pierna: ', 'musculatura_pierna'],
  ['Musculatura brazo: ', 'musculatura_brazo'],
  ['Aplomos anteriores: ', 'aplomos_anteriores'],
  ['Aplomos vista posterior: ', 'aplomos_vista_posterior'],
  ['Angulo corvejon: ', 'angulo_corvejon'],
  ['Angulo pezuna: ', 'angulo_pezuna'],
  ['Tamano pezuna: ', 'tamano_pezuna'],
  ['Conformacion testiculos/ubre: ', 'conformacion_testiculos_ubre'],
  ['Tamano testiculos/ubre: ', 'tamano_testiculos_ubre'],
  ['Colocacion testiculos/ubre: ', 'colocacion_testiculos_ubre'],
  ['Ombligo: ', 'ombligo'],
  ['Puntaje total: ', 'puntaje_total'],
];

const VISIT_ROWS: Row[] = [
  ['Fecha: ', 'fecha'],
  ['Propietario: ', 'propietario'],
  ['Finca: ', 'finca'],
  ['Ubicacion: ', 'ubicacion'],
  ['Recibe visita: ', 'persona_recibe'],
  ['Contacto: ', 'numero_contacto'],
  ['Epoca: ', 'epoca'],
  ['Observaciones: ', 'observaciones'],
];

export const weightLines = (record: TechnicalRecord) => WEIGHT_ROWS.map(([label, name]) => label + orNA(record[name]));

export const measureLines = (record: TechnicalRecord) =>
  MEASURE_ROWS.map(([label, name]) => label + (name === 'marcaje' ? marcajeText(record[name]) : orNA(record[name])));

// Only the date follows the general rule here: a score of 0 or an empty text is shown as it is.
export const phenotypeLines = (record: TechnicalRecord) =>
  PHENOTYPE_ROWS.map(([label, name]) => label + (name === 'fecha' ? orNA(record[name]) : presentOrNA(record[name])));

export const visitLines = (record: TechnicalRecord) => VISIT_ROWS.map(([label, name]) => label + orNA(record[name]));

export type BlockName = 'pesajes' | 'medidas_corporales' | 'evaluaciones_fenotipicas' | 'visitas';

export type BlockDefinition = {
  list: BlockName;
  title: string;
  emptyLine: string;
  lines: (record: TechnicalRecord) => string[];
};

/** The four blocks of the record view, in screen order. */
export const BLOCKS: BlockDefinition[] = [
  { list: 'pesajes', title: 'Pesajes', emptyLine: 'Sin pesajes registrados.', lines: weightLines },
  {
    list: 'medidas_corporales',
    title: 'Medidas corporales',
    emptyLine: 'Sin medidas corporales registradas.',
    lines: measureLines,
  },
  {
    list: 'evaluaciones_fenotipicas',
    title: 'Evaluacion Fenotipica',
    emptyLine: 'Sin evaluaciones fenotipicas registradas.',
    lines: phenotypeLines,
  },
  { list: 'visitas', title: 'Informacion de la visita', emptyLine: 'Sin visitas registradas.', lines: visitLines },
];

/** The item lines of one block, or null when the block shows its empty line. */
export function blockItems(set: TechnicalRecordSet | null, block: BlockDefinition): string[][] | null {
  const records = set?.[block.list] ?? [];
  return records.length ? records.map((record) => recordLines(block, record)) : null;
}

function isRecordLike(value: unknown): value is TechnicalRecord {
  return typeof value === 'object' && value !== null;
}

// Records are never changed in place (a save or a lookup gives new lists of new or kept
// records), so a record's lines are built once and reused while the record is shown.
const linesCache = new WeakMap<BlockDefinition, WeakMap<object, string[]>>();
const NO_RECORD_LINES = new WeakMap<BlockDefinition, string[]>();

/** The lines of one record of a block, built once per record object. */
export function recordLines(block: BlockDefinition, record: unknown): string[] {
  if (!isRecordLike(record)) {
    let lines = NO_RECORD_LINES.get(block);
    if (!lines) NO_RECORD_LINES.set(block, (lines = block.lines({})));
    return lines;
  }
  let cache = linesCache.get(block);
  if (!cache) linesCache.set(block, (cache = new WeakMap()));
  let lines = cache.get(record);
  if (!lines) cache.set(record, (lines = block.lines(record)));
  return lines;
}

/** 53-bit string hash (cyrb53): short keys for records that carry no id. */
function hashText(value: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const idText = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

const baseKeys = new WeakMap<object, string>();

/**
 * The identity of one record: the portal's id, else the client id of a record queued on this
 * phone, else a digest of its content. Never its position, which shifts when a queued record
 * goes first.
 */
export function recordBaseKey(record: unknown): string {
  if (!isRecordLike(record)) return `value:${hashText(String(record))}`;
  const known = baseKeys.get(record);
  if (known !== undefined) return known;
  const id = idText(record.id);
  const clientId = idText(record.client_id);
  // Quoted, so no id can read like another key with its duplicate suffix.
  const key = id
    ? `id:${JSON.stringify(id)}`
    : clientId
      ? `client:${JSON.stringify(clientId)}`
      : `content:${hashText(stableJson(record))}`;
  baseKeys.set(record, key);
  return key;
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (isRecordLike(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${stableJson(value[name])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * Unique keys for a shown list. Records sharing a base key (two identical records without ids)
 * are told apart by how many of them stand after, so the keys of the records already shown do
 * not change when new ones go to the head of the list.
 */
export function recordKeys(records: readonly unknown[]): string[] {
  const keys = new Array<string>(records.length);
  const seen = new Map<string, number>();
  for (let i = records.length - 1; i >= 0; i--) {
    const base = recordBaseKey(records[i]);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    keys[i] = count ? `${base}#${count}` : base;
  }
  return keys;
}

/** The button under the records drawn of a long list. */
export const moreRecordsLabel = (next: number, left: number) =>
  `Mostrar ${next} ${next === 1 ? 'registro' : 'registros'} mas (${left} sin mostrar)`;

export const syncButtonLabel = (count: number) => `Sincronizar pendientes (${count})`;
