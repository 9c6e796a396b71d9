import type { JsonBody } from '../../api/mobileApi';
import { isRecord } from '../../api/readers';
import { runAction } from '../../app/actionFrame';
import type { AppState, AppStore } from '../../app/store';
import { newClientId } from '../../platform/clientId';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { isTechnicalRecordKind, type TechnicalRecordKind } from './kinds';
import { loadTechnicalVisit } from './lookup';
import { discardQuestion } from './pendingRows';
import {
  authorOf,
  discardQueuedItem,
  itemAuthor,
  itemClientId,
  isDoubtful,
  type PendingTechnicalItem,
  type QueuedEntry,
  replaceQueuedItem,
  takeOutSent,
  finishSyncRemovals,
  enqueueTechnicalPending,
  whileNoSync,
} from './queue';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm, MEASURE_FLAGS } from './state';
import { makeCopyCheck, reloadPendingEntries, sendQueuedItem } from './sync';
import type { CorrectionDraft, TechnicalCorrection } from './worklistState';

export const DISCARD_TITLE = 'Descartar registro';
export const DISCARD_WHILE_SYNC_MESSAGE = 'Espera a que termine la sincronizacion para descartar registros.';
export const CORRECTION_WHILE_SYNC_MESSAGE = 'Espera a que termine la sincronizacion para guardar la correccion.';
export const CORRECTION_NOT_STORED_MESSAGE =
  'No fue posible guardar la correccion en el telefono. Los datos siguen en el formulario; intenta de nuevo.';
export const CORRECTION_QUEUED_MESSAGE = 'Sin conexion: correccion guardada localmente. Pendiente de sincronizar.';
/** The portal answered the correction without confirming it: it stays queued, doubtful. */
export const CORRECTION_UNCONFIRMED_MESSAGE = 'El portal no confirmo el envio: correccion guardada localmente. Pendiente de sincronizar.';
export const CORRECTION_SENT_MESSAGE = 'Correccion enviada al portal.';
export const ORIGINAL_HELD_MESSAGE = 'El portal ya tenia el registro original; la correccion no se envio.';

const FORMS: Record<TechnicalRecordKind, RecordFormKind> = {
  weight: WEIGHT_FORM,
  measure: MEASURE_FORM,
  phenotype: PHENOTYPE_FORM,
  visit: VISIT_INFO_FORM,
};

/** "Ver pendientes": reads the stored queue and shows it, oldest first. */
export async function openPendingList(store: AppStore): Promise<void> {
  store.setState({ pendingListOpen: true, pendingListMessage: '' });
  await reloadPendingEntries(store);
}

export function closePendingList(store: AppStore): void {
  store.setState({ pendingListOpen: false, pendingListMessage: '', technicalCorrection: null });
}

/** "Descartar": asks first; only a yes in that dialog takes the record out of the queue. */
export async function discardPending(store: AppStore, entry: QueuedEntry): Promise<boolean> {
  // The running synchronisation holds the item already and would send it all the same.
  if (store.getState().technicalSyncRunning) {
    await store.deps.dialogs.alert(DISCARD_TITLE, DISCARD_WHILE_SYNC_MESSAGE).catch(() => undefined);
    return false;
  }
  let yes = false;
  try {
    yes = await store.deps.dialogs.confirm(DISCARD_TITLE, discardQuestion(entry.item), {
      confirmText: 'Descartar',
      cancelText: 'Cancelar',
      destructive: true,
    });
  } catch {
    yes = false;
  }
  if (!yes) return false;
  let left: number | null = null;
  // Also a synchronisation of another tab: it would send the record all the same.
  const ran = await whileNoSync(store.deps.kv, async () => {
    left = await discardQueuedItem(store.deps.kv, entry);
  });
  if (!ran) {
    await store.deps.dialogs.alert(DISCARD_TITLE, DISCARD_WHILE_SYNC_MESSAGE).catch(() => undefined);
    return false;
  }
  if (left !== null) store.setState({ pendingTechnicalCount: left });
  if (store.getState().technicalCorrection?.entry.seq === entry.seq) store.setState({ technicalCorrection: null });
  await reloadPendingEntries(store);
  return left !== null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function fill<F extends Record<string, unknown>>(form: F, payload: JsonBody): F {
  const next: Record<string, unknown> = { ...form };
  for (const name of Object.keys(form)) {
    if (!(name in payload)) continue;
    const value = payload[name];
    next[name] = typeof form[name] === 'boolean' ? value === true || textOf(value) === '1' : textOf(value);
  }
  return next as F;
}

/** The form values of a queued body: every field the form has, the rest of the form empty. */
export function draftFromPayload(store: AppStore, kind: TechnicalRecordKind, payload: JsonBody): CorrectionDraft {
  const { clock } = store.deps;
  const draft: CorrectionDraft = {
    technicalAnimalNumber: textOf(payload.numero),
    weightDate: '',
    weightValue: '',
    measureForm: emptyMeasureForm(clock),
    phenotypeForm: emptyPhenotypeForm(clock),
    visitInfoForm: emptyVisitInfoForm(clock),
  };
  if (kind === 'weight') {
    draft.weightDate = textOf(payload.fecha_peso);
    draft.weightValue = textOf(payload.valor_peso);
  } else if (kind === 'measure') {
    draft.measureForm = fill(draft.measureForm, payload);
    for (const flag of MEASURE_FLAGS) draft.measureForm[flag] = draft.measureForm[flag] === true;
  } else if (kind === 'phenotype') draft.phenotypeForm = fill(draft.phenotypeForm, payload);
  else draft.visitInfoForm = fill(draft.visitInfoForm, payload);
  return draft;
}

/** "Corregir": opens the record's form filled with the queued values. */
export function startCorrection(store: AppStore, entry: QueuedEntry): void {
  const item = entry.item;
  if (!isRecord(item) || !isTechnicalRecordKind(item.type) || !isRecord(item.payload)) return;
  const payload: JsonBody = item.payload;
  store.setState({
    technicalCorrection: { kind: item.type, entry, payload, draft: draftFromPayload(store, item.type, payload), error: '', saving: false },
  });
}

export function cancelCorrection(store: AppStore): void {
  store.setState({ technicalCorrection: null });
}

/** Changes the draft of the open correction; the animal's number stays as queued. */
export function editCorrection(store: AppStore, change: (draft: CorrectionDraft) => Partial<CorrectionDraft>): void {
  store.setState((state) => {
    const open = state.technicalCorrection;
    if (!open) return {};
    const draft = { ...open.draft, ...change(open.draft), technicalAnimalNumber: open.draft.technicalAnimalNumber };
    return { technicalCorrection: { ...open, draft, error: '' } };
  });
}

const correctionPatch = (patch: Partial<TechnicalCorrection> | null) => (state: AppState) => ({
  technicalCorrection: patch && state.technicalCorrection ? { ...state.technicalCorrection, ...patch } : null,
});
const setCorrection = (store: AppStore, patch: Partial<TechnicalCorrection> | null) => store.setState(correctionPatch(patch));

/**
 * Saves the open correction: the same rules as a new record, then the queued item is replaced by
 * the new body and sent at once. It gets a new client id (the body changed), unless an earlier
 * attempt got no answer: the portal may hold the original under the old id, and keeping it lets
 * the portal say so (409), which counts the record as sent. Accepted, it leaves the queue;
 * refused again, it stays with the new message; without connectivity it stays queued as not
 * sent. The replacement is stored before sending, so a corrected record is never lost.
 */
export async function saveCorrection(store: AppStore): Promise<void> {
  const open = store.getState().technicalCorrection;
  if (!open || open.saving) return;
  const form = FORMS[open.kind];
  const problem = formProblem(form, open.draft, store.deps.clock.today());
  if (problem) {
    setCorrection(store, { error: problem });
    return;
  }
  if (store.getState().technicalSyncRunning) {
    setCorrection(store, { error: CORRECTION_WHILE_SYNC_MESSAGE });
    return;
  }
  setCorrection(store, { saving: true, error: '' });
  const { kv, clock } = store.deps;
  const payload: JsonBody = { ...form.body(open.draft) };
  const old = open.entry.item;
  const item: PendingTechnicalItem = {
    type: open.kind,
    payload,
    queued_at: isRecord(old) && typeof old.queued_at === 'string' ? old.queued_at : clock.now().toISOString(),
    client_id: isDoubtful(kv, old) && itemClientId(old) ? itemClientId(old) : newClientId(),
    author: itemAuthor(old) || authorOf(store.getState().user),
    state: 'pending',
    ...(isDoubtful(kv, old) ? { doubtful: true } : {}),
  };
  // The correction holds the sending turn: no synchronisation, here or in another tab, sends the
  // old record while it is replaced, nor takes the new one out as the old one's.
  const ran = await whileNoSync(kv, async () => {
    let entry: QueuedEntry | null;
    try {
      entry = await replaceQueuedItem(kv, open.entry, item);
      // Gone meanwhile (discarded in another tab): the correction is queued as a record of its own.
      if (!entry && !(await enqueueTechnicalPending(store, open.kind, payload, { clientId: item.client_id, author: item.author }))) {
        throw new Error('not stored');
      }
    } catch {
      setCorrection(store, { saving: false, error: CORRECTION_NOT_STORED_MESSAGE });
      return;
    }
    await reloadPendingEntries(store);
    const stored = entry ?? store.getState().pendingEntries.find((e) => isRecord(e.item) && e.item.client_id === item.client_id);
    // The send runs in the frame: a 401 ends the session there, and nothing lands after logout.
    await runAction(store, { key: 'saveCorrection', exclusive: true, failure: null }, async (ctx) => {
      let message = CORRECTION_QUEUED_MESSAGE;
      if (stored && ctx.token) {
        // The original may be on the portal already: a portal that ignores the client id would
        // store the correction beside it, so it is looked for first.
        const original = isDoubtful(kv, old) ? await makeCopyCheck(store, ctx)({ seq: stored.seq, item: old }) : null;
        if (original && !original.found && original.stop === 'unauthorized') throw original.cause;
        const sent = original?.found
          ? { outcome: 'held' as const }
          : original?.stop
            ? { outcome: 'unreached' as const }
            : await sendQueuedItem(store, ctx.token, stored);
        if (sent.outcome === 'unauthorized') {
          await reloadPendingEntries(store);
          throw sent.cause;
        }
        if (sent.outcome === 'accepted' || sent.outcome === 'held') {
          const removed = new Set<number>();
          if (await takeOutSent(kv, stored)) removed.add(stored.seq);
          store.setState({ pendingTechnicalCount: await finishSyncRemovals(kv, [stored], removed, false) });
          message = sent.outcome === 'held' ? ORIGINAL_HELD_MESSAGE : CORRECTION_SENT_MESSAGE;
        } else if (sent.error) {
          await reloadPendingEntries(store);
          ctx.set(correctionPatch({ saving: false, error: sent.error }));
          return;
        } else if (sent.outcome === 'unconfirmed') {
          message = CORRECTION_UNCONFIRMED_MESSAGE;
        }
      }
      await reloadPendingEntries(store);
      if (!ctx.live()) return;
      ctx.set({ technicalCorrection: null, technicalMessage: message });
      const shown = store.getState().technicalAnimalNumber.trim().toLowerCase();
      const delivered = message === CORRECTION_SENT_MESSAGE || message === ORIGINAL_HELD_MESSAGE;
      if (delivered && shown && shown === open.draft.technicalAnimalNumber.trim().toLowerCase()) {
        await loadTechnicalVisit(store);
        if (!store.getState().technicalMessage) store.setState({ technicalMessage: message });
      }
    });
  });
  if (!ran) setCorrection(store, { saving: false, error: CORRECTION_WHILE_SYNC_MESSAGE });
}
