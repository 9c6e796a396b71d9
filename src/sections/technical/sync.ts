import { field, isRecord, messageOf } from '../../api/readers';
import { ActionContext, isSessionRefusal, runAction } from '../../app/actionFrame';
import type { AppStore } from '../../app/store';
import { isLikelyOfflineError } from '../../storage/offline';
import { isTechnicalRecordKind, sendTechnicalRecord } from './kinds';
import { loadTechnicalVisit } from './lookup';
import {
  authorOf,
  beginQueueSync,
  endQueueSync,
  finishSyncRemovals,
  itemAuthor,
  itemClientId,
  itemState,
  markAttempt,
  QueuedEntry,
  queueEntries,
  queueSnapshot,
  takeOutSent,
} from './queue';
import { withSyncLock } from './queueLock';

export const SYNC_EMPTY_MESSAGE = 'No hay registros pendientes por sincronizar.';
export const SYNC_DONE_MESSAGE = 'Sincronizacion completada.';
export const SYNC_FAILED_MESSAGE = 'Error sincronizando registros pendientes.';
export const SYNC_ELSEWHERE_MESSAGE = 'Otra ventana esta sincronizando los registros pendientes.';
export const syncPartialMessage = (count: number) => `Sincronizacion parcial: ${count} pendientes.`;
export const syncProgressText = (done: number, total: number) => `Sincronizando ${done} de ${total}...`;
/** The account of one synchronisation, shown under its end text. */
export const syncAccountText = (sent: number, rejected: number, offline: number) =>
  `Enviados: ${sent}. Rechazados: ${rejected}. Sin conexion: ${offline}.`;

export const OTHER_AUTHORS_TITLE = 'Registros de otros usuarios';
/** The question asked before records queued by other users are sent with the signed-in user's session. */
export function otherAuthorsQuestion(others: QueuedEntry[], current: string): string {
  const counts = new Map<string, number>();
  for (const entry of others) counts.set(itemAuthor(entry.item), (counts.get(itemAuthor(entry.item)) ?? 0) + 1);
  const whose = [...counts].map(([author, count]) => `${author} (${count})`).join(', ');
  const records = others.length === 1 ? '1 registro pendiente' : `${others.length} registros pendientes`;
  const user = current ? ` (${current})` : '';
  return `Hay ${records} de otros usuarios: ${whose}. ¿Enviarlos tambien con tu usuario${user}? Si no, quedan pendientes.`;
}

type Outcome = 'accepted' | 'dropped' | 'kept' | 'unauthorized';

/**
 * Sends one queued item and stores how the attempt ended: accepted, dropped (a kind no portal
 * operation takes), kept with the portal's refusal in `error`, kept for lack of connectivity, or
 * a 401. The caller takes an accepted or dropped item out.
 */
export async function sendQueuedItem(store: AppStore, token: string, entry: QueuedEntry): Promise<{ outcome: Outcome; error?: string; cause?: unknown }> {
  const { item } = entry;
  const kind = field(item, 'type');
  if (!isTechnicalRecordKind(kind)) return { outcome: 'dropped' };
  const payload = field(item, 'payload');
  const at = () => store.deps.clock.now().toISOString();
  try {
    const body = (isRecord(payload) ? payload : {});
    await sendTechnicalRecord(store.deps.api, kind, token, body, itemClientId(item) || undefined);
    return { outcome: 'accepted' };
  } catch (error) {
    const message = messageOf(error);
    if (isSessionRefusal(error)) {
      await markAttempt(store.deps.kv, entry, 'failed', at(), message);
      return { outcome: 'unauthorized', cause: error };
    }
    if (isLikelyOfflineError(error)) {
      await markAttempt(store.deps.kv, entry, 'failed', at(), message);
      return { outcome: 'kept' };
    }
    await markAttempt(store.deps.kv, entry, 'rejected', at(), message || SYNC_FAILED_MESSAGE);
    return { outcome: 'kept', error: message || SYNC_FAILED_MESSAGE };
  }
}

/**
 * The signed-in user's own items and those without an author go; items of other authors go too
 * only when the user says so in a dialog that names how many and whose. The rest stays queued.
 */
async function chooseItems(store: AppStore, entries: QueuedEntry[], automatic: boolean): Promise<QueuedEntry[]> {
  const current = authorOf(store.getState().user);
  const isOwn = (entry: QueuedEntry) => {
    const author = itemAuthor(entry.item);
    return author === '' || author === current;
  };
  // Nobody is there to answer a question, and a rejected record goes again only once corrected.
  if (automatic) return entries.filter((entry) => isOwn(entry) && itemState(entry.item) !== 'rejected');
  const others = entries.filter((entry) => !isOwn(entry));
  if (others.length === 0) return entries;
  let all = false;
  try {
    all = await store.deps.dialogs.confirm(OTHER_AUTHORS_TITLE, otherAuthorsQuestion(others, current), {
      confirmText: 'Enviar tambien',
      cancelText: 'Solo los mios',
    });
  } catch {
    all = false;
  }
  return all ? entries : entries.filter(isOwn);
}

/**
 * "Sincronizar pendientes": sends the stored items once, in stored order, one request at a time,
 * each with its client id as `Idempotency-Key`. A second call while one runs (in this app or, in a
 * browser, in another tab) sends nothing, since it would send the same items again. A 401 stops
 * it: what is left stays queued and the frame ends the session. Never fails towards the view.
 */
export type SyncOptions = {
  /**
   * Started by the app (coverage came back, a session opened): it asks nothing, sends only the
   * user's own items and those without author, never a rejected one, and says nothing when none is due.
   */
  automatic?: boolean;
};

export async function syncTechnicalPending(store: AppStore, options: SyncOptions = {}): Promise<void> {
  const { kv } = store.deps;
  const automatic = options.automatic === true;
  await runAction(
    store,
    {
      key: 'syncTechnicalPending',
      exclusive: true,
      busy: 'technicalBusy',
      clear: automatic ? undefined : { errorMessage: '' },
      failure: SYNC_FAILED_MESSAGE,
    },
    async (ctx) => {
      // Another store over the same storage (a test's second tab) may be sending it.
      if (!beginQueueSync(kv)) return;
      let refusal: unknown;
      try {
        const ran = await withSyncLock(async () => {
          refusal = await runSync(store, ctx, automatic);
        });
        if (!ran && !automatic) ctx.set({ technicalMessage: SYNC_ELSEWHERE_MESSAGE });
      } finally {
        endQueueSync(kv);
      }
      // The portal's own 401 error, handed to the frame so the session ends.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (refusal !== undefined) throw refusal;
    },
  );
}

/** The loop of a synchronisation; gives the portal's 401 error that stopped it, if one did. */
async function runSync(store: AppStore, ctx: ActionContext, automatic: boolean): Promise<unknown> {
  const { kv } = store.deps;
  // After logout nothing more is sent with the closed session, and its outcome is not shown to
  // the next user; what is left stays queued for the next synchronisation.
  store.setState({ technicalSyncRunning: true });
  let refusal: unknown;
  try {
    const snapshot = await queueSnapshot(store);
    if (snapshot.length === 0) {
      if (!automatic) ctx.set({ technicalMessage: SYNC_EMPTY_MESSAGE });
      return undefined;
    }
    const chosen = await chooseItems(store, snapshot, automatic);
    if (automatic) {
      if (chosen.length === 0) return undefined;
      ctx.set({ errorMessage: '' });
    }
    const account = { sent: 0, rejected: 0, offline: 0 };
    let position = 0;
    let lastError = '';
    // A record queued twice (a restart between two writes) goes once: the second is taken out.
    const acceptedIds = new Set<string>();
    const removed = new Set<number>();
    const takeOut = async (entry: QueuedEntry) => {
      if (await takeOutSent(kv, entry)) removed.add(entry.seq);
    };
    for (const entry of chosen) {
      if (!ctx.live()) break;
      const id = itemClientId(entry.item);
      if (id && acceptedIds.has(id)) {
        await takeOut(entry);
        continue;
      }
      store.setState({ technicalSyncProgress: { done: position + 1, total: chosen.length } });
      position += 1;
      const { outcome, error, cause } = await sendQueuedItem(store, ctx.token, entry);
      if (outcome === 'accepted') account.sent += 1;
      else if (outcome === 'kept') account[error ? 'rejected' : 'offline'] += 1;
      if (outcome === 'unauthorized') {
        refusal = cause;
        break;
      }
      // Taken out at once: a restart halfway through must not send the accepted items again.
      if (outcome !== 'kept') {
        if (id) acceptedIds.add(id);
        await takeOut(entry);
      }
      if (error && ctx.live()) {
        lastError = error;
        ctx.set({ errorMessage: error });
      }
    }
    // Items queued while this ran stay after the remaining ones and are counted with them. The
    // count is the phone's, so it is right after a logout too.
    const left = await finishSyncRemovals(kv, snapshot, removed);
    store.setState({ pendingTechnicalCount: left, technicalSyncProgress: null });
    await reloadPendingEntries(store);
    if (!ctx.live() || refusal !== undefined) return refusal;
    const message = left === 0 ? SYNC_DONE_MESSAGE : syncPartialMessage(left);
    ctx.set({
      technicalMessage: message,
      technicalSyncAccount: { after: message, text: syncAccountText(account.sent, account.rejected, account.offline) },
    });
    if (store.getState().technicalAnimalNumber.trim()) {
      await loadTechnicalVisit(store);
      restoreSyncMessages(ctx, message, lastError);
    }
    return undefined;
  } finally {
    store.setState({ technicalSyncRunning: false, technicalSyncProgress: null });
  }
}

const sameEntries = (a: readonly QueuedEntry[], b: readonly QueuedEntry[]) =>
  a.length === b.length && a.every((entry, index) => entry.seq === b[index].seq && JSON.stringify(entry.item) === JSON.stringify(b[index].item));

/** The list of queued records and the queued weighings as stored now; a failed read keeps what was known. */
export async function reloadPendingEntries(store: AppStore): Promise<void> {
  try {
    const entries = await queueEntries(store.deps.kv);
    // Unchanged, the lists that show it are not drawn again.
    if (!sameEntries(store.getState().pendingEntries, entries)) store.setState({ pendingEntries: entries });
  } catch {
    // Shown as last known.
  }
}

// The lookup that ends a synchronisation clears the messages when it starts; the outcome of the
// synchronisation is shown again unless the lookup has something of its own to say.
function restoreSyncMessages(ctx: ActionContext, message: string, error: string): void {
  ctx.set((state) => ({
    technicalMessage: state.technicalMessage || message,
    errorMessage: state.errorMessage || error,
  }));
}
