import { isRecord } from '../../api/readers';
import { endExpiredSession, sessionGuard } from '../../app/actionFrame';
import { deriveRole } from '../../app/role';
import type { AppState, AppStore } from '../../app/store';
import { isUnmetered } from '../../platform/connectivitySource';
import { loadCacheObject, saveCacheObject } from '../../storage/cache';
import type { KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_SETTINGS_KEY } from '../../storage/keys';
import { authorOf, isSendableItem, type QueuedEntry, queueEntries, refreshPendingCount, sendRuleTakes } from './queue';
import { reloadPendingEntries, SYNC_RUNNING_MESSAGE, syncTechnicalPending } from './sync';

export const AUTO_SYNC_LABEL = 'Sincronizar automaticamente al recuperar conexion';
export const WIFI_ONLY_LABEL = 'Solo con Wi-Fi';

/** The stored settings of the automatic synchronisation, as this build reads them. */
export type AutoSyncSettings = { autoSyncEnabled: boolean; autoSyncWifiOnly: boolean };

/**
 * The stored switches. The automatic synchronisation is on unless stored as an explicit false
 * (nothing stored, a foreign text: on); "Solo con Wi-Fi" is on only when stored as true, so the
 * settings of builds that did not have it read as off.
 */
export async function readAutoSyncSettings(kv: KeyValueStore): Promise<AutoSyncSettings> {
  const stored = await loadCacheObject(kv, TECHNICAL_SETTINGS_KEY);
  return {
    autoSyncEnabled: !(isRecord(stored) && stored.auto_sync === false),
    autoSyncWifiOnly: isRecord(stored) && stored.wifi_only === true,
  };
}

export async function loadAutoSyncSetting(store: AppStore): Promise<void> {
  store.setState(await readAutoSyncSettings(store.deps.kv));
}

/** Writes one field of the stored settings, keeping the others (and fields of later builds). */
async function storeSetting(store: AppStore, field: 'auto_sync' | 'wifi_only', value: boolean): Promise<void> {
  const stored = await loadCacheObject(store.deps.kv, TECHNICAL_SETTINGS_KEY);
  await saveCacheObject(store.deps.kv, TECHNICAL_SETTINGS_KEY, { ...(isRecord(stored) ? stored : {}), [field]: value });
}

export async function setAutoSync(store: AppStore, enabled: boolean): Promise<void> {
  store.setState({ autoSyncEnabled: enabled });
  await storeSetting(store, 'auto_sync', enabled);
}

export async function setAutoSyncWifiOnly(store: AppStore, wifiOnly: boolean): Promise<void> {
  store.setState({ autoSyncWifiOnly: wifiOnly });
  await storeSetting(store, 'wifi_only', wifiOnly);
}

const sessionOpen = (state: AppState) => state.token !== '' && !state.restoringSession;

/** Whether the app may synchronise by itself now: switched on, a moderator's session, the start over. */
export function autoSyncAllowed(state: AppState): boolean {
  return state.autoSyncEnabled && sessionOpen(state) && deriveRole(state.token, state.user).isModerator;
}

/**
 * Whether the connection now lets an automatic run start: any connection, unless "Solo con Wi-Fi"
 * is on; then only an unmetered one (a connection nobody can tell waits too).
 */
export async function connectionAllowsAutomaticRun(store: AppStore): Promise<boolean> {
  if (!store.getState().autoSyncWifiOnly) return true;
  try {
    const now = (await store.deps.connectivity?.current?.()) ?? null;
    return now !== null && now.online && isUnmetered(now);
  } catch {
    return false;
  }
}

/**
 * One automatic synchronisation, when allowed, none runs and the connection suits the settings:
 * it asks nothing and sends only the user's own items and those without author, never a rejected
 * one (see `syncTechnicalPending`). A 401 ends the session, as in any action of the frame.
 */
export async function runAutomaticSync(store: AppStore): Promise<void> {
  const ready = (state: AppState) => autoSyncAllowed(state) && !state.technicalSyncRunning;
  if (!ready(store.getState())) return;
  if (!(await connectionAllowsAutomaticRun(store)) || !ready(store.getState())) return;
  await syncTechnicalPending(store, { automatic: true });
}

/**
 * Synchronises by itself when coverage comes back (after having been out), when a connection that
 * spares the data plan replaces a metered one, and when a session opens with records waiting,
 * unless coverage is known to be out. Reads the stored switches first. Returns the function that
 * stops watching.
 */
export function watchAutoSync(store: AppStore): () => void {
  let online: boolean | null = null;
  let unmetered: boolean | null = null;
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
  // Wi-Fi after a cellular link while online: what waited for it goes now.
  const unwatchConnection =
    store.deps.connectivity?.watchConnection?.((next) => {
      const was = unmetered;
      unmetered = isUnmetered(next);
      if (next.online && unmetered && was === false) run(() => store.getState().autoSyncWifiOnly && store.getState().pendingTechnicalCount > 0);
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
  let unwatchRegistration = () => undefined as void;
  void ready.then(() => {
    if (!stopped) unwatchRegistration = watchBackgroundRegistration(store);
  });
  watchingStores.add(store);
  return () => {
    stopped = true;
    watchingStores.delete(store);
    unsubscribeConnectivity();
    unwatchConnection();
    unsubscribeStore();
    unwatchRegistration();
  };
}

/**
 * Whether an automatic run would send one of these items for this author: one this build can
 * send, the author's own or without author, not rejected. Other users' items, rejected ones and
 * those this build cannot send wait for the user, so they give the background nothing to do.
 */
export function automaticRunHasWork(entries: readonly QueuedEntry[], author: string): boolean {
  const rule = { author, all: false, automatic: true };
  return entries.some((entry) => isSendableItem(entry.item) && sendRuleTakes(rule, entry.item));
}

/** The same, read from storage (the background run, which keeps no list); a failed read counts as work. */
export async function storedWorkFor(kv: KeyValueStore, author: string): Promise<boolean> {
  try {
    return automaticRunHasWork(await queueEntries(kv), author);
  } catch {
    return true;
  }
}

/**
 * Keeps the phone's background work registered exactly while the switch is on, a moderator's
 * session is open (so stored on the phone) and a record of theirs waits to be sent: a phone with
 * nothing to send is never woken. A queued save registers it again; switching off, logging out,
 * a refused token or a run that leaves nothing sendable unregisters it. Decides nothing while the
 * session is being restored at start.
 */
function watchBackgroundRegistration(store: AppStore): () => void {
  const work = store.deps.background;
  if (!work) return () => undefined;
  let registered: boolean | null = null;
  const evaluate = (state: AppState) => {
    if (state.restoringSession) return;
    const wanted = autoSyncAllowed(state) && automaticRunHasWork(state.pendingEntries, authorOf(state.user));
    if (wanted === registered) return;
    registered = wanted;
    // The scheduler keeps its own record; a failure is tried again at the next change or start.
    (wanted ? work.register() : work.unregister()).catch(() => {
      if (registered === wanted) registered = null;
    });
  };
  evaluate(store.getState());
  // A background run may unregister the work by itself; what this app knew of it is then stale.
  registrationResets.set(store, () => {
    registered = null;
    evaluate(store.getState());
  });
  const unsubscribe = store.subscribe((state) => evaluate(state));
  return () => {
    registrationResets.delete(store);
    unsubscribe();
  };
}

const registrationResets = new WeakMap<AppStore, () => void>();

/** The stores of the app watching now (one in the app), told when a background run ends. */
const watchingStores = new Set<AppStore>();

/**
 * After a background run in the same process as an open app: the app reads the queue's count and
 * states again, and ends its session when the run found the token refused.
 */
export async function afterBackgroundRun(kv: KeyValueStore, refusedToken: string | null): Promise<void> {
  for (const store of [...watchingStores]) {
    if (store.deps.kv !== kv) continue;
    if (refusedToken && store.getState().token === refusedToken) {
      await endExpiredSession(store, sessionGuard(store));
    }
    await refreshPendingCount(store);
    await reloadPendingEntries(store);
    registrationResets.get(store)?.();
    // A press during the run was told one was under way; that is no longer true.
    if (store.getState().technicalMessage === SYNC_RUNNING_MESSAGE) store.setState({ technicalMessage: '' });
  }
}
