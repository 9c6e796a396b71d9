import { isRecord } from '../../api/readers';
import { deriveRole } from '../../app/role';
import type { AppState, AppStore } from '../../app/store';
import { loadCacheObject, saveCacheObject } from '../../storage/cache';
import { TECHNICAL_SETTINGS_KEY } from '../../storage/keys';
import { reloadPendingEntries, syncTechnicalPending } from './sync';

export const AUTO_SYNC_LABEL = 'Sincronizar automaticamente al recuperar conexion';

/** The stored switch; anything but an explicit false (nothing stored, a foreign text) is on. */
export async function loadAutoSyncSetting(store: AppStore): Promise<void> {
  const stored = await loadCacheObject(store.deps.kv, TECHNICAL_SETTINGS_KEY);
  const enabled = !(isRecord(stored) && stored.auto_sync === false);
  store.setState({ autoSyncEnabled: enabled });
}

export async function setAutoSync(store: AppStore, enabled: boolean): Promise<void> {
  store.setState({ autoSyncEnabled: enabled });
  const stored = await loadCacheObject(store.deps.kv, TECHNICAL_SETTINGS_KEY);
  await saveCacheObject(store.deps.kv, TECHNICAL_SETTINGS_KEY, { ...(isRecord(stored) ? stored : {}), auto_sync: enabled });
}

const sessionOpen = (state: AppState) => state.token !== '' && !state.restoringSession;

/** Whether the app may synchronise by itself now: switched on, a moderator's session, the start over. */
export function autoSyncAllowed(state: AppState): boolean {
  return state.autoSyncEnabled && sessionOpen(state) && deriveRole(state.token, state.user).isModerator;
}

/**
 * One automatic synchronisation, when allowed and none runs: it asks nothing and sends only the
 * user's own items and those without author, never a rejected one (see `syncTechnicalPending`).
 * A 401 ends the session, as in any action of the frame.
 */
export async function runAutomaticSync(store: AppStore): Promise<void> {
  const state = store.getState();
  if (!autoSyncAllowed(state) || state.technicalSyncRunning) return;
  await syncTechnicalPending(store, { automatic: true });
}

/**
 * Synchronises by itself when coverage comes back (after having been out) and when a session opens
 * with records waiting, unless coverage is known to be out. Reads the stored switch first. Returns
 * the function that stops watching.
 */
export function watchAutoSync(store: AppStore): () => void {
  let online: boolean | null = null;
  let stopped = false;
  const ready = loadAutoSyncSetting(store).catch(() => undefined);
  const run = (when: () => boolean) => {
    void ready.then(() => {
      if (!stopped && when()) return runAutomaticSync(store);
      return undefined;
    });
  };
  const unsubscribeConnectivity =
    store.deps.connectivity?.subscribe((next) => {
      const was = online;
      online = next;
      if (next && was === false) run(() => true);
    }) ?? (() => undefined);
  const waiting = () => online !== false && store.getState().pendingTechnicalCount > 0;
  // The queued records are read once the session opens, for the marks and the hollow points of
  // the record view; later changes come from the actions that make them.
  const opened = () => {
    void reloadPendingEntries(store).then(() => run(waiting));
  };
  if (sessionOpen(store.getState())) opened();
  const unsubscribeStore = store.subscribe((state, previous) => {
    if (sessionOpen(state) && !sessionOpen(previous)) opened();
  });
  return () => {
    stopped = true;
    unsubscribeConnectivity();
    unsubscribeStore();
  };
}
