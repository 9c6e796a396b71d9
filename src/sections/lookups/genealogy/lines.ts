/*
 * Turns a genealogy record of unknown shape into titled blocks of finished text lines. Each value
 * passes through one emptiness rule and entity decoding before a fallback is chosen, so missing
 * fields yield text and never "undefined".
 */
import { field } from '../../../api/readers';
import { decodeEntities } from '../../../api/entities';

/** Absent, null, false, 0 and the empty text count as empty; numbers show as their decimal text. */
export function isEmptyValue(value: unknown): boolean {
  // Strict comparisons: the text "0" counts as filled, the number 0 does not.
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * Empty values become '', which lets callers chain fallbacks with `||`.
 */
export function shownText(value: unknown): string {
  return isEmptyValue(value) ? '' : decodeEntities(String(value));
}

function orNA(value: unknown): string {
  return shownText(value) || 'N/A';
}

/** One relative: the name (or "N/A"), then " (Reg ...)" when a registration number is known. */
export function relationLine(name: unknown, registro: unknown): string {
  const reg = shownText(registro);
  return orNA(name) + (reg ? ` (Reg ${reg})` : '');
}

export type GenealogyBlock = { title: string; lines: string[] };

/**
 * The blocks and their order are fixed whatever the item holds.
 */
export function genealogyBlocks(item: unknown): GenealogyBlock[] {
  const get = (key: string) => field(item, key);
  // Relies on the portal's naming pair: `padre` goes with `registro_padre`, `abuela_materna` with
  // `registro_abuela_materna`.
  const relative = (label: string, who: string) => `${label}: ${relationLine(get(who), get(`registro_${who}`))}`;
  return [
    {
      title: 'Datos del ejemplar',
      lines: [
        `Nombre: ${shownText(get('nombre')) || 'Sin nombre'}`,
        `Numero: ${orNA(get('numero'))}`,
        `Sexo: ${orNA(get('sexo'))}`,
        `Registro: ${shownText(get('registro')) || orNA(get('registro2'))}`,
        `Propietario: ${orNA(get('propietario'))}`,
        `Composicion racial: ${orNA(get('composicion_racial'))}`,
        `Fecha nacimiento: ${orNA(get('fecha_nacimiento'))}`,
      ],
    },
    { title: 'Padres', lines: [relative('Padre', 'padre'), relative('Madre', 'madre')] },
    {
      title: 'Abuelos',
      lines: [
        relative('Abuelo paterno', 'abuelo_paterno'),
        relative('Abuela paterna', 'abuela_paterna'),
        relative('Abuelo materno', 'abuelo_materno'),
        relative('Abuela materna', 'abuela_materna'),
      ],
    },
  ];
}
