import type { AppStore } from '../store';
import { verifySavedSession } from './actions';

/**
 * Checks a session opened from the stored profile at the next chance: when coverage comes back
 * (after having been out) and when a call of the portal succeeds. Each chance runs the check once;
 * a verified session is not asked about again (`verifySavedSession` does nothing then). Returns
 * the function that stops watching.
 */
export function watchSavedSessionCheck(store: AppStore): () => void {
  let online: boolean | null = null;
  const due = () => store.getState().sessionUnverified;
  const check = () => {
    if (due()) void verifySavedSession(store);
  };
  const unsubscribeConnectivity =
    store.deps.connectivity?.subscribe((next) => {
      const was = online;
      online = next;
      if (next && was === false) check();
    }) ?? (() => undefined);
  const unsubscribeAnswers = store.onPortalAnswer(check);
  return () => {
    unsubscribeConnectivity();
    unsubscribeAnswers();
  };
}
