import { isRecord } from '../../api/readers';
import { localDateTimeText, parseSavedAt } from '../../storage/savedAge';
import { isTechnicalRecordKind, type TechnicalRecordKind } from './kinds';
import { pendingSummary } from './pendingSummary';
import { isSendableItem, itemUnconfirmed, type PendingItemState } from './queue';

/** Where a queued item stands; items stored before this field existed read as 'pending'. */
export type PendingState = PendingItemState;

/** One row of the list of queued records, read from a stored item that may be malformed. */
export type PendingRow = {
  /** Stable and unique within one list: the client id when it has one. */
  key: string;
  /** The stored item itself, so an action can find it in the queue again. */
  item: unknown;
  kind: string;
  numero: string;
  /** The record's own date and main value, so two rows of one animal can be told apart. */
  summary: string[];
  /** Local date and time of queuing, or '' when the item has none readable. */
  queuedAt: string;
  author: string;
  state: PendingState;
  stateText: string;
  /** Only a rejected record of a known kind with a body can be opened in its form. */
  canCorrect: boolean;
};

const KIND_TEXT: Record<TechnicalRecordKind, string> = {
  weight: 'Pesaje',
  measure: 'Medidas corporales',
  visit: 'Informacion de visita',
  phenotype: 'Evaluacion fenotipica',
};

// In the dialog the kind follows "el", so the feminine and plural kinds are named as "registro de ...".
const KIND_IN_DIALOG: Record<TechnicalRecordKind, string> = {
  weight: 'pesaje',
  measure: 'registro de medidas corporales',
  visit: 'registro de informacion de visita',
  phenotype: 'registro de evaluacion fenotipica',
};

/** "Pesaje", "Medidas corporales", ...: the kind as the list names it. */
export const pendingKindText = (kind: TechnicalRecordKind) => KIND_TEXT[kind];

export const UNKNOWN_KIND_TEXT = 'Registro de tipo desconocido';
export const NO_NUMBER_TEXT = 'Sin numero';
export const NO_AUTHOR_TEXT = 'Sin autor';
export const PENDING_TEXT = 'Sin enviar';
export const UNSENDABLE_TEXT = 'No se puede enviar con esta version de la app';
export const UNCONFIRMED_TEXT = 'Sin confirmar por el portal';
const FAILED_FALLBACK = 'sin conexion';
const REJECTED_FALLBACK = 'Error sincronizando registros pendientes.';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function numeroOf(payload: unknown): string {
  const numero = isRecord(payload) ? payload.numero : undefined;
  if (typeof numero === 'number' && Number.isFinite(numero)) return String(numero);
  return text(numero);
}

const localTime = (value: unknown) => {
  const date = parseSavedAt(value);
  return date ? localDateTimeText(date) : '';
};

export function pendingStateOf(item: unknown): PendingState {
  const state = isRecord(item) ? item.state : undefined;
  return state === 'failed' || state === 'rejected' ? state : 'pending';
}

/**
 * "Sin enviar", "No se pudo enviar: <reason> (<last attempt>)", "Sin confirmar por el portal
 * (<last attempt>)", "Rechazado por el portal: <message>", or, for what this build cannot send,
 * "No se puede enviar con esta version de la app".
 */
export function pendingStateText(item: unknown): string {
  if (!isSendableItem(item)) return UNSENDABLE_TEXT;
  const state = pendingStateOf(item);
  const record = isRecord(item) ? item : {};
  if (itemUnconfirmed(item) && state !== 'rejected') {
    const attempt = localTime(record.last_attempt_at);
    return attempt ? `${UNCONFIRMED_TEXT} (${attempt})` : UNCONFIRMED_TEXT;
  }
  if (state === 'rejected') return `Rechazado por el portal: ${text(record.last_error) || REJECTED_FALLBACK}`;
  if (state === 'failed') {
    const attempt = localTime(record.last_attempt_at);
    const reason = text(record.last_error) || FAILED_FALLBACK;
    return attempt ? `No se pudo enviar: ${reason} (${attempt})` : `No se pudo enviar: ${reason}`;
  }
  return PENDING_TEXT;
}

/** The row of one stored item; any value, even one that is not an object, gives a row. */
export function pendingRow(item: unknown, index: number): PendingRow {
  const record = isRecord(item) ? item : {};
  const known = isTechnicalRecordKind(record.type);
  const clientId = text(record.client_id);
  const state = pendingStateOf(item);
  return {
    key: clientId ? `id:${clientId}` : `at:${index}`,
    item,
    kind: known ? KIND_TEXT[record.type as TechnicalRecordKind] : UNKNOWN_KIND_TEXT,
    numero: numeroOf(record.payload) || NO_NUMBER_TEXT,
    summary: pendingSummary(record.type, record.payload),
    queuedAt: localTime(record.queued_at),
    author: text(record.author) || NO_AUTHOR_TEXT,
    state,
    stateText: pendingStateText(item),
    canCorrect: state === 'rejected' && known && isRecord(record.payload),
  };
}

/**
 * One row of the list as held for the whole queue: its key and the stored item, nothing more. The
 * texts of a row (`pendingRow`) are made only for the rows drawn, so a long queue costs the list
 * what its rows in view need.
 */
export type PendingListRow = { key: string; item: unknown };

/** The rows of the stored queue in its order, oldest first; a repeated client id gets a key of its own. */
export function pendingRows(items: readonly unknown[]): PendingListRow[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const clientId = isRecord(item) ? text(item.client_id) : '';
    let key = clientId ? `id:${clientId}` : `at:${index}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return { key, item };
  });
}

/**
 * "¿Descartar el pesaje de LE-1 del 23/12/2026 14:05? No se enviara al portal." A part the item
 * lacks (number, date) is left out rather than shown as a placeholder.
 */
export function discardQuestion(item: unknown): string {
  const record = isRecord(item) ? item : {};
  const kind = isTechnicalRecordKind(record.type) ? KIND_IN_DIALOG[record.type] : 'registro';
  const numero = numeroOf(record.payload);
  const queuedAt = localTime(record.queued_at);
  return `¿Descartar el ${kind}${numero ? ` de ${numero}` : ''}${queuedAt ? ` del ${queuedAt}` : ''}? No se enviara al portal.`;
}

/** The visita card's button that opens the list. */
export const pendingListButtonLabel = (count: number) => `Ver pendientes (${count})`;

/** The lines a row shows, in order: what, whose animal, its date and value; when queued, by whom, where it stands. */
export function pendingRowLines(row: PendingRow): string[] {
  return [
    [`${row.kind}: ${row.numero}`, ...row.summary].join(' · '),
    row.queuedAt ? `En cola desde el ${row.queuedAt}` : 'En cola desde: fecha desconocida',
    `Autor: ${row.author}`,
    row.stateText,
  ];
}
