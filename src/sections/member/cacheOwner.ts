import { field, pickFirstString } from '../../api/readers';
import type { AppStore } from '../../app/store';

/**
 * Who a stored answer of the member sections belongs to: the signed-in user's e-mail, else name,
 * trimmed and lower-cased; "" when the profile names nobody. The stored farm lists, inventories
 * and service requests are one user's view of the portal and outlive a logout on a shared phone.
 */
export function cacheOwner(store: AppStore): string {
  const user = store.getState().user;
  return pickFirstString([field(user, 'email'), field(user, 'name')]).trim().toLowerCase();
}

/** The owner field added to an envelope; none when the user is unknown. */
export const ownerField = (owner: string): { owner?: string } => (owner ? { owner } : {});

/**
 * A stored envelope is offered as a fallback only to the user who stored it. An entry without an
 * owner (written while the profile named nobody, or before entries carried one) is offered to anyone.
 */
export function ownedBy(envelope: unknown, owner: string): boolean {
  const stored = field(envelope, 'owner');
  return stored === undefined || stored === owner;
}
