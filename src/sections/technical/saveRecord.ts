import { isRecord, messageOf } from '../../api/readers';
import { sessionKeeper } from '../../app/session/sessionKeeper';
import type { AppState, AppStore } from '../../app/store';
import { isLikelyOfflineError } from '../../storage/offline';
import { startTechnicalWork } from './busy';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './forms';
import { newClientId } from './clientId';
import { sendTechnicalRecord } from './kinds';
import { loadTechnicalVisit } from './lookup';
import { appendPendingTechnical, authorOf, enqueueTechnicalPending } from './queue';
import { isUnauthorized } from './sync';

/** Shown when a record could not be sent nor stored on the phone; the form keeps its values. */
export const NOT_STORED_MESSAGE =
  'Sin conexion y no fue posible guardar el registro en el telefono. Los datos siguen en el formulario; intenta de nuevo.';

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

// Records of each store whose save is under way, by kind and body. The save buttons stay enabled,
// so a second tap on the same unchanged form must not send (or queue) the same record twice.
const savesUnderWay = new WeakMap<AppStore, Set<string>>();

function underWay(store: AppStore): Set<string> {
  let running = savesUnderWay.get(store);
  if (!running) {
    running = new Set();
    savesUnderWay.set(store, running);
  }
  return running;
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
 * answer that is not the portal's) queues. On a 401 the record is queued first, so nothing typed
 * is lost, and the error goes on to the caller, which ends the session.
 */
async function saveTechnicalRecord(store: AppStore, form: RecordFormKind): Promise<void> {
  const { api, clock } = store.deps;
  const problem = formProblem(form, store.getState());
  if (problem) {
    store.setState({ errorMessage: problem });
    return;
  }
  const running = underWay(store);
  const record = `${form.kind}\n${JSON.stringify(form.body(store.getState()))}`;
  if (running.has(record)) return;
  running.add(record);
  const sameSession = sessionKeeper(store);
  const end = startTechnicalWork(store);
  store.setState({ errorMessage: '', technicalMessage: '' });
  try {
    const state = store.getState();
    const body = form.body(state);
    const clientId = clientIdFor(store, record);
    // The author is who typed it, taken now: a session that ends meanwhile does not change it.
    const author = authorOf(state.user);
    try {
      await sendTechnicalRecord(api, form.kind, state.token, body, clientId);
    } catch (error) {
      const unauthorized = isUnauthorized(error);
      if (!unauthorized && !isLikelyOfflineError(error)) {
        store.setState({ errorMessage: messageOf(error) || form.fallbackError });
        return;
      }
      // The body that was sent: typing meanwhile must not change the queued record.
      const stored = await enqueueTechnicalPending(store, form.kind, body, { clientId, author });
      if (!stored) {
        store.setState({ errorMessage: NOT_STORED_MESSAGE });
        if (unauthorized) throw error;
        return;
      }
      settle(store, record);
      // Queued either way; after logout it is not shown to the next user (the queue is the phone's).
      if (sameSession()) {
        appendPendingTechnical(store, form.kind, body);
        store.setState((current) => ({ ...resetUnlessEdited(form.reset(clock), state, current), technicalMessage: form.offlineNotice }));
      }
      if (unauthorized) throw error;
      return;
    }
    settle(store, record);
    if (!sameSession()) return;
    store.setState((current) => resetUnlessEdited(form.reset(clock), state, current));
    await loadTechnicalVisit(store);
  } finally {
    running.delete(record);
    end();
  }
}

export const createWeightRecord = (store: AppStore) => saveTechnicalRecord(store, WEIGHT_FORM);
export const createMeasureRecord = (store: AppStore) => saveTechnicalRecord(store, MEASURE_FORM);
export const createPhenotypeRecord = (store: AppStore) => saveTechnicalRecord(store, PHENOTYPE_FORM);
export const createVisitInfoRecord = (store: AppStore) => saveTechnicalRecord(store, VISIT_INFO_FORM);
