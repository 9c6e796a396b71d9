import Constants from 'expo-constants';

import { isRecord, pickFirstString } from '../../api/readers';
import type { SessionUser } from '../../app/session/state';
import type { AppStore } from '../../app/store';
import { isDoubtful, isSendableItem, itemAuthor, itemClientId, itemState, markEntriesDoubtful, type QueuedEntry, queueEntries } from './queue';

export const EXPORT_LABEL = 'Exportar pendientes';
export const EXPORT_EMPTY_LABEL = 'Exportar pendientes: no hay registros pendientes';
export const EXPORT_FAILED_MESSAGE = 'No fue posible exportar los registros pendientes.';
const EXPORT_MIME = 'application/json';

/** What the file says it is; the import reads nothing else. */
export const EXPORT_FORMAT = 'velmoran-pendientes';
/** The file's layout; a later layout gets a higher number, and a build refuses numbers it does not know. */
export const EXPORT_VERSION = 1;
/** The line inside the file for whoever opens it. */
export const EXPORT_ABOUT =
  'Registros de visita tecnica pendientes de enviar al portal VELMORAN. Para pasarlos a otro telefono: ' +
  'Visita Tecnica > Ver pendientes > Importar pendientes, y elige este archivo.';

/** Said once the file is handed over. */
export const exportedMessage = (fileName: string) => `Archivo exportado: ${fileName}`;
/** The button's label: it says why it is disabled when nothing is queued. */
export const exportButtonLabel = (count: number) => (count > 0 ? EXPORT_LABEL : EXPORT_EMPTY_LABEL);

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The user part of the file name: the login name, else the email's part before "@", else the name,
 * kept to letters, digits, dot, dash and underscore, so no path or odd character gets into the name.
 */
export function fileNameUser(user: SessionUser | null): string {
  const email = pickFirstString([user?.email]);
  const raw = pickFirstString([user?.username, email.split('@')[0], user?.name]);
  const safe = raw
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '')
    .slice(0, 40);
  return safe || 'usuario';
}

/** `pendientes-<user>-<yyyymmdd-hhmm>.json`, in the phone's local time. */
export function exportFileName(user: SessionUser | null, at: Date): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  return `pendientes-${fileNameUser(user)}-${stamp}.json`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One queued record as the file holds it: what would be sent and how its last attempt ended. */
function exportedRecord(item: unknown, doubtful: boolean) {
  const payload = isRecord(item) && isRecord(item.payload) ? item.payload : {};
  const numero = payload.numero;
  return {
    kind: isRecord(item) ? text(item.type) : '',
    animal: typeof numero === 'string' || typeof numero === 'number' ? String(numero) : '',
    values: payload,
    queued_at: isRecord(item) ? text(item.queued_at) : '',
    author: itemAuthor(item),
    state: itemState(item),
    reason: isRecord(item) ? text(item.last_error) : '',
    last_attempt_at: isRecord(item) ? text(item.last_attempt_at) : '',
    client_id: itemClientId(item),
    doubtful,
    // What this build cannot send goes as it is stored, so whoever reads the file loses nothing.
    ...(isSendableItem(item) ? {} : { sendable: false, stored: item ?? null }),
  };
}

export type PendingExport = { fileName: string; text: string; count: number };

/**
 * The file of every queued record, in queue order, with a small header. `doubtful`: whether the
 * portal may hold the item already (by default, as the item says).
 */
export function pendingExport(
  entries: readonly QueuedEntry[],
  user: SessionUser | null,
  at: Date,
  appVersion: string,
  doubtful: (item: unknown) => boolean = (item) => isRecord(item) && item.doubtful === true,
): PendingExport {
  const document = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    about: EXPORT_ABOUT,
    app_version: appVersion,
    exported_at: at.toISOString(),
    exported_by: pickFirstString([user?.email, user?.name, user?.username]),
    count: entries.length,
    records: entries.map((entry) => exportedRecord(entry.item, doubtful(entry.item))),
  };
  return { fileName: exportFileName(user, at), text: `${JSON.stringify(document, null, 2)}\n`, count: entries.length };
}

const appVersion = () => text(Constants.expoConfig?.version) || 'desconocida';

/**
 * "Exportar pendientes": every queued record, read afresh, written to one file and handed over
 * (the share sheet on the phone, a download in a browser). Nothing leaves the queue; the records
 * are marked doubtful before the file goes, since another phone may send them from it: each side
 * then looks for the portal's copy before it sends. Gives the file made, or null when nothing was
 * queued or it could not be handed over (said in a dialog).
 */
export async function exportPendingRecords(store: AppStore): Promise<PendingExport | null> {
  const { kv, clock, dialogs, shareFile } = store.deps;
  try {
    const entries = await queueEntries(kv);
    if (entries.length === 0 || !shareFile) return null;
    const file = pendingExport(entries, store.getState().user, clock.now(), appVersion(), (item) => isDoubtful(kv, item));
    await markEntriesDoubtful(kv, entries.filter((entry) => isSendableItem(entry.item)));
    store.setState({ pendingListMessage: '' });
    await shareFile(file.fileName, file.text, EXPORT_MIME);
    store.setState({ pendingListMessage: exportedMessage(file.fileName) });
    return file;
  } catch {
    await dialogs.alert(EXPORT_LABEL, EXPORT_FAILED_MESSAGE).catch(() => undefined);
    return null;
  }
}
