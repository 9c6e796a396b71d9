import type { AppStore } from '../store';

/**
 * True while the session that started an action is still the open one. An answer that lands
 * after logout belongs to the closed session and must not show up for the next user.
 */
export function sessionKeeper(store: AppStore): () => boolean {
  const token = store.getState().token;
  return () => store.getState().token === token;
}
