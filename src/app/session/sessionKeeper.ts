import { sessionGuard } from '../actionFrame';
import type { AppStore } from '../store';

/**
 * True while the session that started an action is still the open one. An answer that lands
 * after logout belongs to the closed session and must not show up for the next user.
 * Actions on the action frame get this from `ctx.live()`; this stays for the ones not on it yet.
 */
export function sessionKeeper(store: AppStore): () => boolean {
  return sessionGuard(store);
}
