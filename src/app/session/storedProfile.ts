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

/**
 * The stored profile of the stored token's session, or null when none is stored, what is stored
 * is not a profile object, or the profile is of a lapsed session (its token is dead).
 */
export async function loadSessionProfile(kv: KeyValueStore): Promise<SessionUser | null> {
  const stored = await loadCacheObject(kv, SESSION_PROFILE_KEY);
  const user = field(stored, 'user');
  return isRecord(user) && field(stored, 'lapsed') !== true ? user : null;
}

/** A lapsed session's profile, and whether a background run met the refusal. */
export type LapsedProfile = { user: SessionUser; inBackground: boolean };

/**
 * Keeps the profile of a session the portal refused, marked lapsed, so the phone still knows whose
 * records it takes while nobody can log in. `user` null keeps the profile stored now (if any).
 */
export async function markSessionProfileLapsed(
  kv: KeyValueStore,
  clock: Clock,
  user: SessionUser | null,
  inBackground: boolean,
): Promise<void> {
  const profile = user ?? field(await loadCacheObject(kv, SESSION_PROFILE_KEY), 'user');
  if (!isRecord(profile)) {
    await removeCacheObject(kv, SESSION_PROFILE_KEY);
    return;
  }
  await saveCacheObject(
    kv,
    SESSION_PROFILE_KEY,
    cacheEnvelope(clock.now(), { owner: cacheOwner({ user: profile }), user: profile, lapsed: true, lapsed_in_background: inBackground }),
  );
}

/** The lapsed session's profile, or null when the stored profile is none or of a live session. */
export async function loadLapsedProfile(kv: KeyValueStore): Promise<LapsedProfile | null> {
  const stored = await loadCacheObject(kv, SESSION_PROFILE_KEY);
  const user = field(stored, 'user');
  if (!isRecord(user) || field(stored, 'lapsed') !== true) return null;
  return { user, inBackground: field(stored, 'lapsed_in_background') === true };
}

export const removeSessionProfile = (kv: KeyValueStore) => removeCacheObject(kv, SESSION_PROFILE_KEY);
