/*
 * "Importar pendientes": the file "Exportar pendientes" writes, read back on another phone (or the
 * same one), so the records of a phone that broke or never reached coverage are sent from here
 * with their own client ids and authors, never retyped.
 */

import type { JsonBody } from '../../api/mobileApi';
import { isRecord } from '../../api/readers';
import type { AppStore } from '../../app/store';
import { localDateTimeText, parseSavedAt } from '../../storage/savedAge';
import { EXPORT_FORMAT, EXPORT_VERSION } from './exportPending';
import { isTechnicalRecordKind, type TechnicalRecordKind } from './kinds';
import { enqueueTechnicalPending, itemClientId, type PendingItemState, queueEntries } from './queue';
import { reloadPendingEntries } from './sync';

export const IMPORT_LABEL = 'Importar pendientes';
export const IMPORT_TITLE = 'Importar pendientes';
const IMPORT_MIME_TYPES = ['application/json', 'text/plain', 'application/octet-stream'];

export const IMPORT_FOREIGN_MESSAGE =
  'Este archivo no es una exportacion de registros pendientes de la app. No se importo nada.';
export const IMPORT_DAMAGED_MESSAGE =
  'El archivo de registros pendientes esta danado o incompleto y no se puede leer. No se importo nada.';
export const importUnknownVersionMessage = (version: string) =>
  `El archivo fue exportado en un formato que esta version de la app no conoce (version ${version}). ` +
  'Actualiza la app para importarlo. No se importo nada.';
export const IMPORT_UNREADABLE_FILE_MESSAGE = 'No fue posible leer el archivo elegido. No se importo nada.';
export const IMPORT_QUEUE_UNREADABLE_MESSAGE =
  'No fue posible leer los registros pendientes de este telefono. No se importo nada; intenta de nuevo.';
export const IMPORT_EMPTY_MESSAGE = 'El archivo no tiene registros que esta version de la app pueda importar.';
export const IMPORT_UNAVAILABLE_MESSAGE = 'No es posible elegir archivos en este dispositivo.';

/** One record of the file as it goes into the queue. */
export type ImportRecord = {
  kind: TechnicalRecordKind;
  values: JsonBody;
  clientId: string;
  author: string;
  state: PendingItemState;
  queuedAt: string;
  lastAttemptAt: string;
  lastError: string;
  doubtful: boolean;
};

export type PendingFile = {
  records: ImportRecord[];
  /** Records this build cannot take (kept aside by the exporting phone, or of a kind it does not know). */
  unsendable: number;
  exportedAt: Date | null;
  exportedBy: string;
};

export type FileReading = { ok: true; file: PendingFile } | { ok: false; message: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const STATES: readonly PendingItemState[] = ['pending', 'failed', 'rejected'];

/**
 * Files of the builds before the format was named: the same records, without `format`, `version`
 * and the doubtful marks (every imported record counts as doubtful anyway).
 */
const isUnnamedExport = (document: Record<string, unknown>) =>
  !('format' in document) &&
  typeof document.app_version === 'string' &&
  typeof document.exported_at === 'string' &&
  Array.isArray(document.records);

/** One record, or 'unsendable' (this build cannot take it), or null (the file is damaged). */
function readRecord(value: unknown): ImportRecord | 'unsendable' | null {
  if (!isRecord(value)) return null;
  if (value.sendable === false) return 'unsendable';
  if (typeof value.kind !== 'string' || !isRecord(value.values)) return null;
  if (!isTechnicalRecordKind(value.kind)) return 'unsendable';
  const fields = [value.client_id, value.author, value.state, value.queued_at, value.last_attempt_at, value.reason];
  if (!fields.every(optionalText) || (value.doubtful !== undefined && typeof value.doubtful !== 'boolean')) return null;
  const state = text(value.state) || 'pending';
  if (!STATES.includes(state as PendingItemState)) return null;
  return {
    kind: value.kind,
    values: value.values,
    clientId: text(value.client_id).trim(),
    author: text(value.author).trim(),
    state: state as PendingItemState,
    queuedAt: text(value.queued_at),
    lastAttemptAt: text(value.last_attempt_at),
    lastError: text(value.reason),
    doubtful: value.doubtful === true,
  };
}

/**
 * Reads the text of a file "Exportar pendientes" wrote. Anything else (another JSON, another
 * format, a version this build does not know, a file cut short or changed by hand so that a
 * record no longer reads) is refused whole, with the reason.
 */
export function readPendingFile(content: string): FileReading {
  let document: unknown;
  try {
    document = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, message: /^\s*\{/.test(content) ? IMPORT_DAMAGED_MESSAGE : IMPORT_FOREIGN_MESSAGE };
  }
  if (!isRecord(document)) return { ok: false, message: IMPORT_FOREIGN_MESSAGE };
  if (document.format !== EXPORT_FORMAT && !isUnnamedExport(document)) return { ok: false, message: IMPORT_FOREIGN_MESSAGE };
  if ('format' in document && document.version !== EXPORT_VERSION) {
    return { ok: false, message: importUnknownVersionMessage(JSON.stringify(document.version ?? null)) };
  }
  const listed = document.records;
  if (!Array.isArray(listed)) return { ok: false, message: IMPORT_DAMAGED_MESSAGE };
  if (document.count !== undefined && document.count !== listed.length) return { ok: false, message: IMPORT_DAMAGED_MESSAGE };
  const records: ImportRecord[] = [];
  let unsendable = 0;
  for (const value of listed) {
    const record = readRecord(value);
    if (record === null) return { ok: false, message: IMPORT_DAMAGED_MESSAGE };
    if (record === 'unsendable') unsendable += 1;
    else records.push(record);
  }
  return {
    ok: true,
    file: { records, unsendable, exportedAt: parseSavedAt(document.exported_at), exportedBy: text(document.exported_by).trim() },
  };
}

const recordsText = (count: number) => (count === 1 ? '1 registro' : `${count} registros`);

/** "12 registros de moderador@velmoran.co, exportados el 03/01/2027 14:05". */
export function pendingFileSummary(file: PendingFile): string {
  const authors = [...new Set(file.records.map((record) => record.author).filter(Boolean))];
  const who = authors.length > 0 ? authors.join(', ') : file.exportedBy;
  const when = file.exportedAt ? `, ${file.records.length === 1 ? 'exportado' : 'exportados'} el ${localDateTimeText(file.exportedAt)}` : '';
  return `${recordsText(file.records.length)}${who ? ` de ${who}` : ''}${when}`;
}

export const alreadyQueuedText = (count: number) => `${count} ya ${count === 1 ? 'estaba' : 'estaban'} en la cola`;
const unsendableText = (count: number) =>
  `${count} ${count === 1 ? 'no se puede importar' : 'no se pueden importar'} con esta version de la app`;

/** The question asked before anything is added. */
export function importQuestion(file: PendingFile, fresh: number, queued: number): string {
  const notes = [queued > 0 ? `${alreadyQueuedText(queued)} y no se agregan` : '', file.unsendable > 0 ? unsendableText(file.unsendable) : '']
    .filter(Boolean)
    .join('; ');
  return (
    `${pendingFileSummary(file)}.${notes ? ` ${notes.charAt(0).toUpperCase()}${notes.slice(1)}.` : ''} ` +
    `¿Agregar ${recordsText(fresh)} a los pendientes de este telefono? Se revisara en el portal si ya los tiene antes de enviarlos.`
  );
}

/** What the import did: added, skipped as already queued, not stored (a storage failure). */
export function importResultText(added: number, queued: number, failed: number, unsendable: number): string {
  const parts = [`Importados: ${added}.`];
  if (queued > 0) parts.push(`${alreadyQueuedText(queued)}.`);
  if (unsendable > 0) parts.push(`${unsendableText(unsendable)}.`);
  if (failed > 0) parts.push(`No fue posible guardar ${recordsText(failed)} en el telefono; importa el archivo de nuevo para agregarlos.`);
  return parts.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join(' ');
}

export type ImportOutcome = { added: number; alreadyQueued: number; failed: number } | null;

const running = new WeakSet<AppStore>();

/**
 * "Importar pendientes": the user chooses a file, sees what it holds and says yes before anything
 * is added. Each record goes through the queue's own enqueue with its client id, author, state
 * and times, and counts as doubtful (its first phone may have sent it), so the synchronisation
 * looks for the portal's copy before it sends. A client id already queued here is skipped. A file
 * refused, a no, or a cancelled picker add nothing. Gives what was added (null when nothing ran).
 */
export async function importPendingRecords(store: AppStore): Promise<ImportOutcome> {
  if (running.has(store)) return null;
  running.add(store);
  const { dialogs, pickFile, kv } = store.deps;
  const tell = (message: string) => dialogs.alert(IMPORT_TITLE, message).catch(() => undefined);
  try {
    if (!pickFile) {
      await tell(IMPORT_UNAVAILABLE_MESSAGE);
      return null;
    }
    let picked;
    try {
      picked = await pickFile(IMPORT_MIME_TYPES);
    } catch {
      await tell(IMPORT_UNREADABLE_FILE_MESSAGE);
      return null;
    }
    if (!picked) return null;
    const reading = readPendingFile(picked.text);
    if (!reading.ok) {
      await tell(reading.message);
      return null;
    }
    const { file } = reading;
    let queuedIds: Set<string>;
    try {
      queuedIds = new Set((await queueEntries(kv)).map((entry) => itemClientId(entry.item)).filter(Boolean));
    } catch {
      await tell(IMPORT_QUEUE_UNREADABLE_MESSAGE);
      return null;
    }
    // A record listed twice in the file goes in once, as one already queued.
    const fresh: ImportRecord[] = [];
    const seen = new Set(queuedIds);
    for (const record of file.records) {
      if (record.clientId && seen.has(record.clientId)) continue;
      if (record.clientId) seen.add(record.clientId);
      fresh.push(record);
    }
    const alreadyQueued = file.records.length - fresh.length;
    if (fresh.length === 0) {
      await tell(file.records.length === 0 ? IMPORT_EMPTY_MESSAGE : `${pendingFileSummary(file)}. ${importResultText(0, alreadyQueued, 0, file.unsendable)}`);
      return { added: 0, alreadyQueued, failed: 0 };
    }
    let yes = false;
    try {
      yes = await dialogs.confirm(IMPORT_TITLE, importQuestion(file, fresh.length, alreadyQueued), { confirmText: 'Importar', cancelText: 'Cancelar' });
    } catch {
      yes = false;
    }
    if (!yes) return null;
    let added = 0;
    for (const record of fresh) {
      const stored = await enqueueTechnicalPending(store, record.kind, record.values, {
        ...(record.clientId ? { clientId: record.clientId } : {}),
        author: record.author,
        doubtful: true,
        state: record.state,
        ...(record.queuedAt ? { queuedAt: record.queuedAt } : {}),
        ...(record.lastAttemptAt ? { lastAttemptAt: record.lastAttemptAt } : {}),
        ...(record.lastError ? { lastError: record.lastError } : {}),
      });
      if (stored) added += 1;
    }
    await reloadPendingEntries(store);
    const failed = fresh.length - added;
    await tell(importResultText(added, alreadyQueued, failed, file.unsendable));
    return { added, alreadyQueued, failed };
  } finally {
    running.delete(store);
  }
}
