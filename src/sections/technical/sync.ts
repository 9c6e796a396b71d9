import { field, isRecord, messageOf } from '../../api/readers';
import { portalErrorKind } from '../../api/request';
import { ActionContext, isSessionRefusal, runAction, stopAction } from '../../app/actionFrame';
import type { AppStore } from '../../app/store';
import { isLikelyOfflineError } from '../../storage/offline';
import { isTechnicalRecordKind, sendTechnicalRecord } from './kinds';
import { listOfKind } from './kinds';
import { loadTechnicalVisit } from './lookup';
import {
  authorOf,
  beginQueueSync,
  endQueueSync,
  finishSyncRemovals,
  itemAuthor,
  itemClientId,
  isDoubtful,
  isSendableItem,
  markAttempt,
  markQueueSync,
  QueuedEntry,
  queueEntries,
  queueSnapshot,
  type SendRule,
  sendRuleTakes,
  takeOutSent,
} from './queue';
import { withSyncLock } from './queueLock';
import { takeStoredCopy } from './storedCopy';

const SYNC_KEY = 'syncTechnicalPending';
export const SYNC_EMPTY_MESSAGE = 'No hay registros pendientes por sincronizar.';
export const SYNC_DONE_MESSAGE = 'Sincronizacion completada.';
export const SYNC_FAILED_MESSAGE = 'Error sincronizando registros pendientes.';
export const SYNC_RUNNING_MESSAGE = 'Ya hay una sincronizacion en curso.';
export const SYNC_ELSEWHERE_MESSAGE = 'Otra ventana esta sincronizando los registros pendientes.';
export const syncPartialMessage = (count: number) => `Sincronizacion parcial: ${count} ${count === 1 ? 'pendiente' : 'pendientes'}.`;
/** The end text of a synchronisation the user stopped: what is left unsent, not a connectivity failure. */
export const syncStoppedMessage = (count: number) => `Detenida: ${count} sin enviar.`;
export const syncProgressText = (done: number, total: number) => `Sincronizando ${done} de ${total}...`;
/**
 * The account of one synchronisation, shown under its end text. `untried`: the records a stop
 * left unsent (the one under way included), never counted as a connectivity failure.
 */
export const syncAccountText = (sent: number, rejected: number, offline: number, unconfirmed = 0, unsendable = 0, untried = 0) =>
  `Enviados: ${sent}. Rechazados: ${rejected}. Sin conexion: ${offline}.` +
  (unconfirmed > 0 ? ` Sin confirmar: ${unconfirmed}.` : '') +
  (unsendable > 0 ? ` No se pueden enviar con esta version de la app: ${unsendable}.` : '') +
  (untried > 0 ? ` Sin enviar: ${untried}.` : '');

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

/**
 * How one attempt ended. `accepted`: the portal has it; `held`: the portal already had the
 * record under this client id with other values (a correction of a doubtful send), so it counts
 * as sent; `unsendable`: this build cannot send it (a kind it does not know, no body), so it was
 * not sent and stays queued; `unchecked`: a doubtful item whose check on the portal failed, not
 * sent in this run; `rejected`: the portal refused it (a 4xx
 * but 401, 408 and 429); `failed`: the portal could not take it now (5xx, 408, 429); `unreached`:
 * no answer of the portal's came back; `unconfirmed`: an answer came that neither confirms nor
 * refuses it (it stays, doubtful, and is looked for on the portal before it goes again);
 * `stopped`: the user stopped the synchronisation; `unauthorized`: a 401.
 */
export type Outcome =
  | 'accepted'
  | 'held'
  | 'unsendable'
  | 'unchecked'
  | 'rejected'
  | 'failed'
  | 'unreached'
  | 'unconfirmed'
  | 'stopped'
  | 'unauthorized';

export const SYNC_STOPPED_ITEM_MESSAGE = 'Sincronizacion detenida.';
export const CHECK_FAILED_MESSAGE = 'No fue posible comprobar en el portal si ya tiene este registro.';
const IDEMPOTENCY_REUSED = 'idempotency_key_reused';

const statusOf = (error: unknown) => (isRecord(error) && typeof error.status === 'number' ? error.status : undefined);
const codeOf = (error: unknown) => (isRecord(error) && typeof error.code === 'string' ? error.code : '');
// A portal busy, down for a moment or asking to slow down: the record goes again later as it is.
const isPassing = (status: number | undefined) => status === undefined || status >= 500 || status === 408 || status === 429;

/**
 * Sends one queued item and stores how the attempt ended (see `Outcome`). The caller takes an
 * accepted or held item out, and nothing else.
 */
export async function sendQueuedItem(
  store: AppStore,
  token: string,
  entry: QueuedEntry,
  signal?: AbortSignal,
): Promise<{ outcome: Outcome; error?: string; cause?: unknown }> {
  const { item } = entry;
  const kind = field(item, 'type');
  const payload = field(item, 'payload');
  if (!isTechnicalRecordKind(kind) || !isRecord(payload)) return { outcome: 'unsendable' };
  const at = () => store.deps.clock.now().toISOString();
  const mark = (state: 'failed' | 'rejected', message: string, doubtful = false, unconfirmed = false) =>
    markAttempt(store.deps.kv, entry, state, at(), message, { doubtful, unconfirmed });
  try {
    await sendTechnicalRecord(store.deps.api, kind, token, payload, itemClientId(item) || undefined, signal);
    return { outcome: 'accepted' };
  } catch (error) {
    const message = messageOf(error);
    if (isSessionRefusal(error)) {
      await mark('failed', message);
      return { outcome: 'unauthorized', cause: error };
    }
    // The request may have reached the portal: the item is doubtful from now on.
    if (portalErrorKind(error) === 'stopped') {
      await mark('failed', SYNC_STOPPED_ITEM_MESSAGE, true);
      return { outcome: 'stopped' };
    }
    if (portalErrorKind(error) === 'unconfirmed') {
      await mark('failed', message, true, true);
      return { outcome: 'unconfirmed' };
    }
    if (isLikelyOfflineError(error)) {
      await mark('failed', message, true);
      return { outcome: 'unreached' };
    }
    const status = statusOf(error);
    if (status === 409 && codeOf(error) === IDEMPOTENCY_REUSED && isDoubtful(store.deps.kv, item)) return { outcome: 'held' };
    if (isPassing(status)) {
      await mark('failed', message || SYNC_FAILED_MESSAGE);
      return { outcome: 'failed', error: message || SYNC_FAILED_MESSAGE };
    }
    await mark('rejected', message || SYNC_FAILED_MESSAGE);
    return { outcome: 'rejected', error: message || SYNC_FAILED_MESSAGE };
  }
}

/**
 * `found`: the portal holds a copy; not found with no `stop`: it holds none, and the item goes
 * with its client id. `unchecked`: the portal could not say (an error, an answer without the
 * animal's records), so the item is not sent in this run: sent unchecked, a portal that ignores
 * `Idempotency-Key` would store it twice.
 */
export type CopyCheck = { found: true } | { found: false; stop?: 'unreached' | 'stopped' | 'unauthorized' | 'unchecked'; cause?: unknown };

/** The lookup's list of the item's kind, or null when the answer cannot say what the portal holds. */
function recordsSaid(answer: unknown, kind: string): 'none' | 'listed' | null {
  if (!isRecord(answer) || typeof answer.found !== 'boolean') return null;
  if (!answer.found) return 'none';
  return Array.isArray(answer[listOfKind(kind)]) ? 'listed' : null;
}

/**
 * Before a doubtful item goes again: the animal's records as the portal has them now, read once
 * per animal in a run. A copy of the item among them means the earlier attempt was stored.
 */
export function makeCopyCheck(store: AppStore, ctx: Pick<ActionContext, 'token' | 'signal'>) {
  const answers = new Map<string, Promise<{ answer?: unknown; error?: unknown }>>();
  const taken = new Set<unknown>();
  return async (entry: QueuedEntry): Promise<CopyCheck> => {
    const payload = field(entry.item, 'payload');
    const numero = isRecord(payload) && typeof payload.numero === 'string' ? payload.numero.trim() : '';
    if (!numero || !isRecord(payload)) return { found: false };
    const key = numero.toLowerCase();
    let pending = answers.get(key);
    if (!pending) {
      pending = store.deps.api.getTechnicalVisitByAnimal(ctx.token, numero, ctx.signal).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      );
      answers.set(key, pending);
    }
    const { answer, error } = await pending;
    const kind = field(entry.item, 'type') as string;
    if (error !== undefined) {
      answers.delete(key);
      if (isSessionRefusal(error)) return { found: false, stop: 'unauthorized', cause: error };
      if (portalErrorKind(error) === 'stopped') return { found: false, stop: 'stopped' };
      if (isLikelyOfflineError(error)) return { found: false, stop: 'unreached' };
      return { found: false, stop: 'unchecked' };
    }
    const said = recordsSaid(answer, kind);
    if (said === null) return { found: false, stop: 'unchecked' };
    return { found: said === 'listed' && takeStoredCopy(answer, kind, payload, taken) };
  };
}

/**
 * The signed-in user's own items and those without an author go; items of other authors go too
 * only when the user says so in a dialog that names how many and whose. The rest stays queued.
 */
async function chooseItems(store: AppStore, entries: QueuedEntry[], automatic: boolean): Promise<{ chosen: QueuedEntry[]; rule: SendRule }> {
  const current = authorOf(store.getState().user);
  const own: SendRule = { author: current, all: false, automatic };
  const chosenBy = (rule: SendRule) => ({ chosen: entries.filter((entry) => sendRuleTakes(rule, entry.item)), rule });
  // Nobody is there to answer a question, and a rejected record goes again only once corrected.
  if (automatic) return chosenBy(own);
  const others = entries.filter((entry) => !sendRuleTakes(own, entry.item));
  if (others.length === 0) return chosenBy(own);
  let all = false;
  try {
    all = await store.deps.dialogs.confirm(OTHER_AUTHORS_TITLE, otherAuthorsQuestion(others, current), {
      confirmText: 'Enviar tambien',
      cancelText: 'Solo los mios',
    });
  } catch {
    all = false;
  }
  return chosenBy({ ...own, all });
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
      key: SYNC_KEY,
      exclusive: true,
      busy: 'technicalBusy',
      clear: automatic ? undefined : { errorMessage: '' },
      failure: SYNC_FAILED_MESSAGE,
    },
    async (ctx) => {
      // Another store over the same storage (the background run, a test's second tab) may be sending it.
      if (!beginQueueSync(kv)) {
        if (!automatic) ctx.set({ technicalMessage: SYNC_RUNNING_MESSAGE });
        return;
      }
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
  const progress = progressWriter(store);
  try {
    const snapshot = await queueSnapshot(store);
    if (snapshot.length === 0) {
      if (!automatic) ctx.set({ technicalMessage: SYNC_EMPTY_MESSAGE });
      return undefined;
    }
    const choice = await chooseItems(store, snapshot, automatic);
    const { rule } = choice;
    let { chosen } = choice;
    if (automatic) {
      if (!chosen.some((entry) => isSendableItem(entry.item))) return undefined;
      ctx.set({ errorMessage: '' });
    }
    // What this build cannot send stays queued as it is; it is counted, never tried.
    const unsendable = chosen.filter((entry) => !isSendableItem(entry.item)).length;
    if (unsendable > 0) chosen = chosen.filter((entry) => isSendableItem(entry.item));
    const account = { sent: 0, rejected: 0, offline: 0, unconfirmed: 0, unsendable, untried: 0 };
    let position = 0;
    let lastError = '';
    // A record queued twice (a restart between two writes) goes once: the second is taken out.
    const acceptedIds = new Set<string>();
    const removed = new Set<number>();
    const takeOut = async (entry: QueuedEntry) => {
      if (await takeOutSent(kv, entry)) removed.add(entry.seq);
    };
    const copyCheck = makeCopyCheck(store, ctx);
    await markQueueSync(kv, { ...rule, at: store.deps.clock.now().toISOString(), to: snapshot[snapshot.length - 1].seq + 1 });
    // Set when the link is dead or the user stopped: the rest is not tried, and not looked up after.
    let cutShort = false;
    for (let i = 0; i < chosen.length; i += 1) {
      const entry = chosen[i];
      if (!ctx.live()) break;
      if (ctx.stopped()) {
        account.untried += chosen.length - i;
        cutShort = true;
        break;
      }
      const id = itemClientId(entry.item);
      if (id && acceptedIds.has(id)) {
        await takeOut(entry);
        continue;
      }
      position += 1;
      progress(position, chosen.length);
      let outcome: Outcome;
      let error: string | undefined;
      let cause: unknown;
      const check = isDoubtful(kv, entry.item) ? await copyCheck(entry) : { found: false as const };
      if (check.found) outcome = 'held';
      else if (check.stop) {
        ({ outcome, cause } = { outcome: check.stop, cause: check.cause });
        // Its attempt in this run is stored, so a run cut short after it does not take it for the one under way.
        const reason = check.stop === 'stopped' ? SYNC_STOPPED_ITEM_MESSAGE : CHECK_FAILED_MESSAGE;
        if (check.stop !== 'unauthorized') await markAttempt(kv, entry, 'failed', store.deps.clock.now().toISOString(), reason, { doubtful: true });
      }
      else ({ outcome, error, cause } = await sendQueuedItem(store, ctx.token, entry, ctx.signal));
      if (outcome === 'unauthorized') {
        refusal = cause;
        break;
      }
      if (outcome === 'stopped') {
        // Stopped by the user: the record under way and the rest were not sent, for no fault of the link.
        account.untried += chosen.length - i;
        cutShort = true;
        break;
      }
      if (outcome === 'unreached') {
        // One dead request says the link is down: the rest stays queued for a later run.
        account.offline += chosen.length - i;
        cutShort = true;
        break;
      }
      if (outcome === 'accepted' || outcome === 'held') account.sent += 1;
      else if (outcome === 'rejected') account.rejected += 1;
      else if (outcome === 'failed' || outcome === 'unchecked') account.offline += 1;
      else if (outcome === 'unconfirmed') account.unconfirmed += 1;
      // Taken out at once: a restart halfway through must not send the accepted items again.
      if (outcome === 'accepted' || outcome === 'held') {
        if (id) acceptedIds.add(id);
        await takeOut(entry);
      }
      if (error && ctx.live()) {
        lastError = error;
        ctx.set({ errorMessage: error });
      }
    }
    progress.flush();
    // Items queued while this ran stay after the remaining ones and are counted with them. The
    // count is the phone's, so it is right after a logout too.
    const left = await finishSyncRemovals(kv, snapshot, removed);
    store.setState({ pendingTechnicalCount: left, technicalSyncProgress: null });
    await reloadPendingEntries(store);
    if (!ctx.live() || refusal !== undefined) return refusal;
    const message = left === 0 ? SYNC_DONE_MESSAGE : account.untried > 0 ? syncStoppedMessage(left) : syncPartialMessage(left);
    const accountText = syncAccountText(account.sent, account.rejected, account.offline, account.unconfirmed, account.unsendable, account.untried);
    ctx.set({ technicalMessage: message, technicalSyncAccount: { after: message, text: accountText } });
    if (!cutShort && store.getState().technicalAnimalNumber.trim()) {
      await loadTechnicalVisit(store);
      restoreSyncMessages(ctx, message, lastError);
    }
    return undefined;
  } finally {
    progress.flush();
    store.setState({ technicalSyncRunning: false, technicalSyncProgress: null });
  }
}

/**
 * The progress line's writer: at most one state write every `PROGRESS_STEP_MS`, so a long queue
 * on a fast link does not redraw the card for every record; the step held back is written when
 * its time comes, and `flush` drops it once the run is over.
 */
function progressWriter(store: AppStore) {
  const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  let last = -Infinity;
  let held: { done: number; total: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = () => {
    timer = null;
    if (!held) return;
    last = now();
    store.setState({ technicalSyncProgress: held });
    held = null;
  };
  const write = (done: number, total: number) => {
    held = { done, total };
    const wait = last + PROGRESS_STEP_MS - now();
    if (wait <= 0) show();
    else timer ??= setTimeout(show, wait);
  };
  // The end: nothing is drawn after the run has cleared the line.
  write.flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    held = null;
  };
  return write;
}

/*
 * Each new figure redraws the line and lays the long visita column out again; a few a second keep
 * the line moving at a fraction of that cost (drawn every frame, the layouts took a third of a
 * synchronisation's time on a fast link).
 */
const PROGRESS_STEP_MS = 200;

/** "Detener": stops the synchronisation under way; the record being sent stays queued. */
export function stopTechnicalSync(store: AppStore): boolean {
  return stopAction(store, SYNC_KEY);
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
