import { field, isRecord, pickFirstString } from '../../api/readers';
import type { Clock } from '../clock';
import { cacheEnvelope, loadCacheObject, removeCacheObject, saveCacheObject } from '../../storage/cache';
import type { KeyValueStore } from '../../storage/keyValue';
import { SESSION_PROFILE_KEY } from '../../storage/keys';
import { cacheOwner } from '../cacheOwner';
import type { SessionUser } from './state';

/**
 * Whether a `me` answer is a profile: it names its user (`name` or `email`) or lists `roles`. One
 * that does neither (`{}` or `[]` from a proxy) would open a session without a name or a role.
 */
export function carriesProfile(answer: unknown): boolean {
  return isRecord(answer) && (pickFirstString([answer.name, answer.email]) !== '' || Array.isArray(answer.roles));
}

/**
 * The profile of the stored token's session, kept so that a start without coverage can open that
 * session. It is written at login and restore and removed whenever the stored token changes hands
 * (before a login stores its token, at logout, when the portal refuses the token).
 */
export async function saveSessionProfile(kv: KeyValueStore, clock: Clock, user: SessionUser | null): Promise<void> {
  if (!user) {
    await removeCacheObject(kv, SESSION_PROFILE_KEY);
    return;
  }
  await saveCacheObject(kv, SESSION_PROFILE_KEY, cacheEnvelope(clock.now(), { owner: cacheOwner({ user }), user }));
}

/** The stored profile, or null when none is stored or what is stored is not a profile object. */
export async function loadSessionProfile(kv: KeyValueStore): Promise<SessionUser | null> {
  const user = field(await loadCacheObject(kv, SESSION_PROFILE_KEY), 'user');
  return isRecord(user) ? (user) : null;
}

export const removeSessionProfile = (kv: KeyValueStore) => removeCacheObject(kv, SESSION_PROFILE_KEY);
