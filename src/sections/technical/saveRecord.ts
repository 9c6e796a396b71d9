import { isRecord } from '../../api/readers';
import { portalErrorKind } from '../../api/request';
import { isSessionRefusal, runAction } from '../../app/actionFrame';
import type { AppState, AppStore } from '../../app/store';
import { isLikelyOfflineError } from '../../storage/offline';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { newClientId } from '../../platform/clientId';
import { sendTechnicalRecord } from './kinds';
import { loadTechnicalVisit } from './lookup';
import { recordingOnly } from './recordingOnly';
import { appendPendingTechnical, authorOf, enqueueTechnicalPending } from './queue';

/** Shown when a record could not be sent nor stored on the phone; the form keeps its values. */
export const NOT_STORED_MESSAGE =
  'Sin conexion y no fue posible guardar el registro en el telefono. Los datos siguen en el formulario; intenta de nuevo.';

/** The portal ended the session and the phone could not store the record: the session stays open until it can. */
export const EXPIRED_NOT_STORED_MESSAGE =
  'Tu sesion vencio y no fue posible guardar el registro en el telefono. Los datos siguen en el formulario; intenta de nuevo.';

/** The form's notice for a record queued while the session is lapsed (nothing is sent). */
export const lapsedNotice = (form: RecordFormKind) => form.offlineNotice.replace(/^Sin conexion: /, 'Sesion vencida: ');

/** The form's notice for a record queued because the portal did not confirm it. */
export const unconfirmedNotice = (form: RecordFormKind) => form.offlineNotice.replace(/^Sin conexion: /, 'El portal no confirmo el envio: ');

/**
 * The form's reset, except for the fields typed into while the save ran: those were not sent, so
 * they keep what the moderator typed. A form nobody touched meanwhile is reset whole.
 */
function resetUnlessEdited(reset: Partial<AppState>, sent: AppState, current: AppState): Partial<AppState> {
  const keep = (fresh: unknown, before: unknown, now: unknown) => (now === before ? fresh : now);
  const next: Record<string, unknown> = {};
  for (const [key, fresh] of Object.entries(reset)) {
    const before = sent[key as keyof AppState];
    const now = current[key as keyof AppState];
    if (!isRecord(fresh) || !isRecord(before) || !isRecord(now)) {
      next[key] = keep(fresh, before, now);
      continue;
    }
    const form: Record<string, unknown> = {};
    for (const name of Object.keys(fresh)) form[name] = keep(fresh[name], before[name], now[name]);
    next[key] = form;
  }
  return next;
}

// The client id of each record built but neither accepted nor queued yet, by kind and body: a save
// that could be neither sent nor stored keeps its form, and sending the same record again must
// carry the same id, since the first attempt may have reached the portal after all.
const unsettledIds = new WeakMap<AppStore, Map<string, string>>();

function clientIdFor(store: AppStore, record: string): string {
  let ids = unsettledIds.get(store);
  if (!ids) {
    ids = new Map();
    unsettledIds.set(store, ids);
  }
  let id = ids.get(record);
  if (!id) {
    id = newClientId();
    ids.set(record, id);
  }
  return id;
}

const settle = (store: AppStore, record: string) => unsettledIds.get(store)?.delete(record);

/**
 * One save: validate, send; accepted resets and looks up, rejected keeps the values, offline (or an
 * answer that is not the portal's) queues. A second tap while the same record (same kind, same
 * values) is being sent does nothing; a changed form is another record and goes. On a 401 the
 * record is queued first, with its author, so nothing typed is lost, and then the frame ends the
 * session. Never fails towards the view.
 */
async function saveTechnicalRecord(store: AppStore, form: RecordFormKind): Promise<void> {
  const { api, clock } = store.deps;
  const problem = formProblem(form, store.getState(), store.deps.clock.today());
  if (problem) {
    store.setState({ errorMessage: problem });
    return;
  }
  // The values sent: typing meanwhile changes neither the request nor the queued record.
  const state = store.getState();
  const body = form.body(state);
  const record = `${form.kind}\n${JSON.stringify(body)}`;
  await runAction(
    store,
    {
      key: `saveTechnicalRecord ${record}`,
      exclusive: true,
      busy: 'technicalBusy',
      clear: { errorMessage: '', technicalMessage: '' },
      failure: form.fallbackError,
    },
    async (ctx) => {
      const clientId = clientIdFor(store, record);
      // The author is who typed it, taken now: a session that ends meanwhile does not change it.
      // Without a session (it lapsed) that is the lapsed profile's user, and the record is queued unsent.
      const author = authorOf(state.user ?? state.lapsedUser);
      if (recordingOnly(state)) {
        if (!(await enqueueTechnicalPending(store, form.kind, body, { clientId, author }))) {
          ctx.set({ errorMessage: NOT_STORED_MESSAGE });
          return;
        }
        settle(store, record);
        appendPendingTechnical(store, form.kind, body);
        ctx.set((current) => ({ ...resetUnlessEdited(form.reset(clock), state, current), technicalMessage: lapsedNotice(form) }));
        return;
      }
      try {
        await sendTechnicalRecord(api, form.kind, ctx.token, body, clientId);
      } catch (error) {
        const refused = isSessionRefusal(error);
        // An answer that neither confirms nor refuses: the portal may hold the record, or not.
        const unconfirmed = portalErrorKind(error) === 'unconfirmed';
        // A rejection: the frame shows the portal's message, or the form's fallback text.
        if (!refused && !unconfirmed && !isLikelyOfflineError(error)) throw error;
        // Sent without an answer, the record may be on the portal already: its resend checks first.
        const stored = await enqueueTechnicalPending(store, form.kind, body, { clientId, author, doubtful: !refused, unconfirmed });
        if (!stored) {
          // Ending the session now would reset the form, and the record is nowhere else.
          ctx.set({ errorMessage: refused ? EXPIRED_NOT_STORED_MESSAGE : NOT_STORED_MESSAGE });
          return;
        }
        settle(store, record);
        if (refused) throw error;
        // Queued either way; after logout it is not shown to the next user (the queue is the phone's).
        if (!ctx.live()) return;
        appendPendingTechnical(store, form.kind, body);
        ctx.set((current) => ({ ...resetUnlessEdited(form.reset(clock), state, current), technicalMessage: unconfirmed ? unconfirmedNotice(form) : form.offlineNotice }));
        return;
      }
      settle(store, record);
      if (!ctx.live()) return;
      ctx.set((current) => resetUnlessEdited(form.reset(clock), state, current));
      await loadTechnicalVisit(store);
    },
  );
}

export const createWeightRecord = (store: AppStore) => saveTechnicalRecord(store, WEIGHT_FORM);
export const createMeasureRecord = (store: AppStore) => saveTechnicalRecord(store, MEASURE_FORM);
export const createPhenotypeRecord = (store: AppStore) => saveTechnicalRecord(store, PHENOTYPE_FORM);
export const createVisitInfoRecord = (store: AppStore) => saveTechnicalRecord(store, VISIT_INFO_FORM);
