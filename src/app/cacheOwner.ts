import { field, pickFirstString } from '../api/readers';
import type { AppState } from './store';

/**
 * Who a stored answer belongs to: the signed-in user's e-mail, else name, trimmed and lower-cased;
 * "" when the profile names nobody. Stored lists are one user's view of the portal and outlive a
 * logout on a shared phone.
 */
export function cacheOwner(state: Pick<AppState, 'user'>): string {
  const user = state.user;
  return pickFirstString([field(user, 'email'), field(user, 'name')]).trim().toLowerCase();
}
