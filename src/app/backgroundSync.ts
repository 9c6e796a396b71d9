import {
  afterBackgroundRun,
  connectionAllowsAutomaticRun,
  readAutoSyncSettings,
  runAutomaticSync,
  storedWorkFor,
} from '../sections/technical/autoSync';
import { authorOf } from '../sections/technical/queue';
import { deriveRole } from './role';
import { loadSessionProfile, markSessionProfileLapsed } from './session/storedProfile';
import { type AppDeps, createAppStore } from './store';

export { BACKGROUND_SYNC_TASK } from './backgroundTask';

/**
 * How a background run ended: switched off, no moderator's session stored, nothing of the user's
 * left to send (none waited, or the run sent the last), the connection not one "Solo con Wi-Fi"
 * allows, ran with records still waiting, or the portal refused the token.
 */
export type BackgroundRunOutcome = 'off' | 'no-session' | 'nothing' | 'metered' | 'ran' | 'refused';

/**
 * The body of the background work: the automatic synchronisation of the app, from what the phone
 * stores (the switches, the token, the session's profile) over a store of its own that no screen
 * shows. It goes through the same frame, queue lock and sending turn as the app, so it sends only
 * the user's own items and those without author, never a rejected one, stops at the first
 * connectivity failure, never asks anything, and a 401 ends the stored session as in the app. It
 * writes nothing but the queue and, on a 401, the removal of the token (its profile kept, lapsed).
 */
export async function runBackgroundSync(deps: AppDeps): Promise<BackgroundRunOutcome> {
  const settings = await readAutoSyncSettings(deps.kv);
  if (!settings.autoSyncEnabled) return 'off';
  const token = (await deps.tokens.get()) ?? '';
  const user = token ? await loadSessionProfile(deps.kv) : null;
  if (!token || !deriveRole(token, user).isModerator) return 'no-session';
  const author = authorOf(user);
  if (!(await storedWorkFor(deps.kv, author))) return 'nothing';
  const store = createAppStore(deps, { ...settings, token, user, restoringSession: false });
  if (!(await connectionAllowsAutomaticRun(store))) return 'metered';
  await runAutomaticSync(store);
  if (store.getState().token === '') {
    // The profile stays lapsed, noted as met in the background: the next start says why and how many wait.
    await markSessionProfileLapsed(deps.kv, deps.clock, user, true);
    return 'refused';
  }
  return (await storedWorkFor(deps.kv, author)) ? 'ran' : 'nothing';
}

/**
 * One run as the scheduler starts it: the body, then the work unregistered when there is nothing
 * left for it to do (switched off, no session, nothing of the user's left to send, the token
 * refused; the next queued save registers it again), and an app open in the same process told to
 * read the queue again. False when the run failed.
 */
export async function backgroundSyncTask(deps: AppDeps): Promise<boolean> {
  let token: string | null = null;
  try {
    token = await deps.tokens.get();
  } catch {
    return false;
  }
  try {
    const outcome = await runBackgroundSync(deps);
    if (outcome !== 'ran' && outcome !== 'metered') await deps.background?.unregister();
    await afterBackgroundRun(deps.kv, outcome === 'refused' ? token : null);
    return true;
  } catch {
    return false;
  }
}
