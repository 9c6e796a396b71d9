import type { JsonBody } from '../../api/mobileApi';
import { field, isRecord, messageOf } from '../../api/readers';
import { sessionKeeper } from '../../app/session/sessionKeeper';
import type { AppStore } from '../../app/store';
import { isLikelyOfflineError } from '../../storage/offline';
import { startTechnicalWork } from './busy';
import { isTechnicalRecordKind, sendTechnicalRecord } from './kinds';
import { loadTechnicalVisit } from './lookup';
import { beginQueueSync, endQueueSync, queueLength, queueSnapshot, removeSyncedItem } from './queue';

export const SYNC_EMPTY_MESSAGE = 'No hay registros pendientes por sincronizar.';
export const SYNC_DONE_MESSAGE = 'Sincronizacion completada.';
export const SYNC_FAILED_MESSAGE = 'Error sincronizando registros pendientes.';
export const syncPartialMessage = (count: number) => `Sincronizacion parcial: ${count} pendientes.`;

type Outcome = 'accepted' | 'dropped' | 'kept';

async function sendItem(store: AppStore, item: unknown): Promise<{ outcome: Outcome; error?: string }> {
  const kind = field(item, 'type');
  if (!isTechnicalRecordKind(kind)) return { outcome: 'dropped' };
  const payload = field(item, 'payload');
  try {
    const body = (isRecord(payload) ? payload : {}) as JsonBody;
    await sendTechnicalRecord(store.deps.api, kind, store.getState().token, body);
    return { outcome: 'accepted' };
  } catch (error) {
    if (isLikelyOfflineError(error)) return { outcome: 'kept' };
    return { outcome: 'kept', error: messageOf(error) || SYNC_FAILED_MESSAGE };
  }
}

/**
 * "Sincronizar pendientes": sends every stored item once, in stored order, one request at a time.
 * A second call while one runs does nothing, since it would send the same items again.
 */
export async function syncTechnicalPending(store: AppStore): Promise<void> {
  const { kv } = store.deps;
  if (!beginQueueSync(kv)) return;
  // After logout nothing more is sent with the closed session, and its outcome is not shown to
  // the next user; what is left stays queued for the next synchronisation.
  const sameSession = sessionKeeper(store);
  const end = startTechnicalWork(store);
  store.setState({ technicalSyncRunning: true, errorMessage: '' });
  try {
    const snapshot = await queueSnapshot(kv);
    if (snapshot.length === 0) {
      store.setState({ technicalMessage: SYNC_EMPTY_MESSAGE });
      return;
    }
    let lastError = '';
    for (const item of snapshot) {
      // After logout the rest stays queued unsent.
      if (!sameSession()) break;
      const { outcome, error } = await sendItem(store, item);
      // Stored at once: a restart halfway through must not send the accepted items a second time.
      if (outcome !== 'kept') await removeSyncedItem(kv, item);
      if (error && sameSession()) {
        lastError = error;
        store.setState({ errorMessage: error });
      }
    }
    // Items queued while this ran stay after the remaining ones and are counted with them.
    const left = await queueLength(kv);
    store.setState({ pendingTechnicalCount: left });
    if (!sameSession()) return;
    const message = left === 0 ? SYNC_DONE_MESSAGE : syncPartialMessage(left);
    store.setState({ technicalMessage: message });
    if (store.getState().technicalAnimalNumber.trim()) {
      await loadTechnicalVisit(store);
      restoreSyncMessages(store, message, lastError);
    }
  } finally {
    endQueueSync(kv);
    store.setState({ technicalSyncRunning: false });
    end();
  }
}

// The lookup that ends a synchronisation clears the messages when it starts; the outcome of the
// synchronisation is shown again unless the lookup has something of its own to say.
function restoreSyncMessages(store: AppStore, message: string, error: string): void {
  const state = store.getState();
  store.setState({
    technicalMessage: state.technicalMessage || message,
    errorMessage: state.errorMessage || error,
  });
}
