import { field } from '../api/readers';
import { cacheEnvelope, CacheWrite, loadCacheObject, saveCacheObject } from '../storage/cache';
import { ActionContext, FrameOptions, isSessionRefusal, runAction } from './actionFrame';
import { cacheOwner } from './cacheOwner';
import type { AppState, AppStore } from './store';

export { cacheOwner };

/**
 * "Portal first, stored answer on failure", over the action frame. A section gives:
 * - `ask`: the portal call (any number of requests);
 * - `accept`: the shape check, giving the value to show and store, or null for an answer that is
 *   not the portal's (a Wi-Fi login page, a text where an object was due): such an answer is never
 *   stored and takes the stored-answer road like a failure;
 * - `carries` (optional): whether the answer carries any of the fields the section reads. One that
 *   carries none (`{}` or `[]` from a proxy, a page without its `items`) is never stored: a usable
 *   stored answer shows in its place, with its notice, as on a failure; with none, the section shows
 *   it as it shows any answer;
 * - `show`: the state of a fresh value; `envelope`: its stored fields (null: store nothing);
 * - `key`, `owner` (whose stored answer it is: none, the one writer, or every user who received it);
 * - `readStored`: the usable value of a stored envelope, or null; `showStored`: its state, notice included.
 * When nothing usable is stored the frame shows the failure. A 401 never takes the stored road: the
 * session ends. `replaces` (optional) tells whether a fresh value may overwrite the stored envelope
 * (a partial list never overwrites a whole one); `showWrite` the state after a write that failed
 * (the storage is full, say). `keep` says when a good answer that is no longer live is still stored: 'live' (the
 * default) never; 'session' while its session is open (the records are right, only no longer
 * the ones on screen); 'always' even after logout (public lookups are the phone's, not the user's).
 */
export type OwnerRule = 'none' | 'writer' | 'receivers';

export type StoredAnswerRoad<V, S> = {
  frame: FrameOptions;
  key: string;
  ask: (ctx: ActionContext) => Promise<unknown>;
  accept: (answer: unknown) => V | null;
  carries?: (answer: unknown) => boolean;
  show: (value: V, state: AppState) => Partial<AppState>;
  envelope: (value: V) => Record<string, unknown> | null;
  replaces?: (previous: unknown, value: V) => boolean;
  showWrite?: (write: CacheWrite, value: V) => Partial<AppState> | null;
  owner?: OwnerRule;
  readStored: (envelope: unknown) => S | null;
  showStored: (stored: S, state: AppState) => Partial<AppState>;
  keep?: 'live' | 'session' | 'always';
};

/** `contentless`: the portal's answer carried none of the section's fields; shown, not stored, nothing usable stored. */
export type StoredAnswerOutcome<V, S> =
  | { road: 'portal'; value: V }
  | { road: 'contentless'; value: V }
  | { road: 'stored'; stored: S }
  | undefined;

/** An answer that is not the portal's; it fails like an unreachable portal, with the section's text. */
export class ForeignAnswerError extends Error {
  constructor() {
    super('');
    this.name = 'ForeignAnswerError';
  }
}

/**
 * A stored envelope is offered only to its users: every one listed in `owners` where the list is kept,
 * else the one `owner`. An entry without either (written while the profile named nobody, or before
 * entries carried one) is offered to anyone.
 */
export function ownedBy(envelope: unknown, owner: string): boolean {
  const owners = field(envelope, 'owners');
  if (Array.isArray(owners)) return owners.includes(owner);
  const stored = field(envelope, 'owner');
  return stored === undefined || stored === owner;
}

/** The owner fields of an envelope written by `owner`; `receivers` keeps the earlier receivers too. */
export function ownerFields(owner: string, rule: OwnerRule, previous: unknown): Record<string, unknown> {
  if (rule === 'none' || !owner) return {};
  if (rule === 'writer') return { owner };
  const earlier = field(previous, 'owners');
  const listed = Array.isArray(earlier) ? earlier.filter((name): name is string => typeof name === 'string') : [];
  const legacy = field(previous, 'owner');
  if (typeof legacy === 'string' && legacy && !listed.includes(legacy)) listed.push(legacy);
  return { owner, owners: listed.includes(owner) ? listed : [...listed, owner] };
}

/** A patch that shows a stored answer, with the `saved_at` its notice (if it sets one) tells the age of. */
export function withStoredAge(patch: Partial<AppState>, savedAt: unknown): Partial<AppState> {
  return typeof patch.infoMessage === 'string' && patch.infoMessage
    ? { ...patch, storedAnswerAge: { notice: patch.infoMessage, savedAt } }
    : patch;
}

export function loadWithStoredAnswer<V, S>(
  store: AppStore,
  road: StoredAnswerRoad<V, S>,
): Promise<StoredAnswerOutcome<V, S>> {
  const { kv, clock } = store.deps;
  const rule = road.owner ?? 'none';
  return runAction(store, road.frame, async (ctx): Promise<StoredAnswerOutcome<V, S>> => {
    const owner = cacheOwner(store.getState());
    let value: V | null;
    let failure: unknown;
    let contentless = false;
    try {
      const answer = await road.ask(ctx);
      value = road.accept(answer);
      if (value === null) failure = new ForeignAnswerError();
      else contentless = road.carries !== undefined && !road.carries(answer);
    } catch (error) {
      if (isSessionRefusal(error)) throw error;
      value = null;
      failure = error;
    }

    /** The stored answer of the road, shown with its notice; false when none is usable. */
    const showStoredAnswer = async (): Promise<StoredAnswerOutcome<V, S> | false> => {
      const envelope = await loadCacheObject(kv, road.key);
      const stored = rule === 'none' || ownedBy(envelope, owner) ? road.readStored(envelope) : null;
      if (stored === null) return false;
      if (!ctx.live()) return undefined;
      const savedAt = field(envelope, 'saved_at');
      ctx.set((state) => withStoredAge(road.showStored(stored, state), savedAt));
      return { road: 'stored', stored };
    };

    if (value !== null && contentless) {
      const stored = await showStoredAnswer();
      if (stored !== false) return stored;
      const shown = value;
      ctx.set((state) => road.show(shown, state));
      return ctx.live() ? { road: 'contentless', value: shown } : undefined;
    }
    if (value !== null) {
      const fresh = value;
      ctx.set((state) => road.show(fresh, state));
      const fields = road.envelope(fresh);
      const keep = road.keep ?? 'live';
      if (fields && (keep === 'always' || (keep === 'session' ? ctx.sessionOpen() : ctx.live()))) {
        const previous = rule === 'receivers' || road.replaces ? await loadCacheObject(kv, road.key) : null;
        if (!road.replaces || road.replaces(previous, fresh)) {
          const write = await saveCacheObject(
            kv,
            road.key,
            cacheEnvelope(clock.now(), { ...fields, ...ownerFields(owner, rule, previous) }),
          );
          const patch = write === 'saved' ? null : (road.showWrite?.(write, fresh) ?? null);
          if (patch) ctx.set(patch);
        }
      }
      return ctx.live() ? { road: 'portal', value: fresh } : undefined;
    }
    const stored = await showStoredAnswer();
    if (stored === false) throw failure;
    return stored;
  });
}
