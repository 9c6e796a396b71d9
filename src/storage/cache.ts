import type { KeyValueStore } from './keyValue';
import { SESSION_PROFILE_KEY, TECHNICAL_QUEUE_KEY } from './keys';

/**
 * How a cache write ended: 'saved'; 'no-space' when the storage is full (even after older cache
 * entries gave way); 'failed' for any other storage failure. In every case but 'saved' the previous
 * entry, if any, stays.
 */
export type CacheWrite = 'saved' | 'no-space' | 'failed';

/** The one text every screen shows when the storage is full. */
export const NO_SPACE_MESSAGE = 'No fue posible guardar en el navegador: no hay espacio.';

/**
 * Stores the value as compact JSON text. A full storage first makes room by dropping the oldest
 * cache entries (never the queue, never the key being written); callers that do not care about the
 * outcome may ignore it, as a failed cache write leaves the action that wrote it successful.
 */
export async function saveCacheObject(
  kv: KeyValueStore,
  key: string,
  value: unknown,
  options: EvictionOptions = {},
): Promise<CacheWrite> {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return 'failed';
  }
  try {
    await evictCachesUntilFits(kv, () => kv.setItem(key, text), {
      ...options,
      keep: (candidate) => candidate === key || (options.keep?.(candidate) ?? false),
    });
    return 'saved';
  } catch (error) {
    return isNoSpaceError(error) ? 'no-space' : 'failed';
  }
}

/**
 * Stores several values as `saveCacheObject` would, cheaper where the storage writes a batch at
 * once (one transaction on the phone), and gives each entry's outcome in order. A full storage
 * first makes room from older cache entries (never these keys); when the batch still fails, each
 * entry is written on its own, so as many as fit are stored and the others say why not.
 */
export async function saveCacheObjects(
  kv: KeyValueStore,
  entries: readonly { key: string; value: unknown }[],
  options: EvictionOptions = {},
): Promise<CacheWrite[]> {
  const keepAlso = (keys: Set<string>) => (candidate: string) => keys.has(candidate) || (options.keep?.(candidate) ?? false);
  // One by one, as each would be saved alone; an entry stored earlier in the batch is kept like the run's own.
  const oneByOne = async () => {
    const stored = new Set<string>();
    const writes: CacheWrite[] = [];
    for (const { key, value } of entries) {
      const write = await saveCacheObject(kv, key, value, { keep: keepAlso(stored) });
      if (write === 'saved') stored.add(key);
      writes.push(write);
    }
    return writes;
  };
  if (!kv.setItems || entries.length < 2) return oneByOne();
  const texts: [string, string][] = [];
  try {
    for (const { key, value } of entries) texts.push([key, JSON.stringify(value)]);
  } catch {
    return oneByOne();
  }
  const setItems = kv.setItems.bind(kv);
  try {
    await evictCachesUntilFits(kv, () => setItems(texts), { keep: keepAlso(new Set(texts.map(([key]) => key))) });
    return entries.map(() => 'saved');
  } catch {
    return oneByOne();
  }
}

export async function loadCacheObject(kv: KeyValueStore, key: string): Promise<unknown> {
  try {
    const text = await kv.getItem(key);
    if (!text) return null;
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function removeCacheObject(kv: KeyValueStore, key: string): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch {
    // Ignored: the entry simply stays.
  }
}

/** A cache envelope: `saved_at` first, then the payload fields in their order. */
export function cacheEnvelope<T extends Record<string, unknown>>(now: Date, fields: T): { saved_at: string } & T {
  return { saved_at: now.toISOString(), ...fields };
}

/**
 * A write refused because the storage is full: the browser's QuotaExceededError (its name, or the
 * legacy codes 22 and 1014 of older engines) or SQLite's SQLITE_FULL on the phone.
 */
export function isNoSpaceError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014 || code === 'SQLITE_FULL') return true;
  const text = typeof message === 'string' ? message : '';
  return /SQLITE_FULL|database or disk is full|quota ?exceeded|exceeded the quota/i.test(text);
}

/** Keys that are stored answers; the queue and the session profile never are. */
const CACHE_KEY_START = 'offline_cache_';
const NEVER_EVICTED = new Set([TECHNICAL_QUEUE_KEY, SESSION_PROFILE_KEY]);
const SAVED_AT_START = /^\{"saved_at":"([^"\\]{1,40})"/;

/** The `saved_at` of a stored cache envelope, or null for anything that is not one. */
function savedAtOf(text: string | null): string | null {
  if (!text) return null;
  const quick = SAVED_AT_START.exec(text);
  if (quick) return quick[1];
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const savedAt = (parsed as Record<string, unknown>).saved_at;
      if (typeof savedAt === 'string') return savedAt;
    }
  } catch {
    // Not JSON: not an envelope, left alone.
  }
  return null;
}

export type EvictionOptions = {
  /** Entries that must stay even when they are the oldest (the key being written, a run's own entries). */
  keep?: (key: string) => boolean;
};

/** The cache entries that may give way, oldest `saved_at` first. */
async function evictableEntries(kv: KeyValueStore, keep: (key: string) => boolean): Promise<string[]> {
  const entries: { key: string; savedAt: string }[] = [];
  for (const key of await kv.getAllKeys()) {
    if (!key.startsWith(CACHE_KEY_START) || NEVER_EVICTED.has(key) || keep(key)) continue;
    let text: string | null;
    try {
      text = await kv.getItem(key);
    } catch {
      continue;
    }
    const savedAt = savedAtOf(text);
    if (savedAt !== null) entries.push({ key, savedAt });
  }
  entries.sort((a, b) => (a.savedAt < b.savedAt ? -1 : a.savedAt > b.savedAt ? 1 : 0));
  return entries.map((entry) => entry.key);
}

/**
 * Runs `write`; while it fails for lack of space, removes the oldest stored answer (by its
 * envelope's `saved_at`; only keys of cache envelopes, never the technical queue, the session
 * profile or an entry `keep` names) and tries again. Stored answers can be fetched again; a queued
 * record cannot, so the queue's writes call this before giving up:
 *
 *   await evictCachesUntilFits(kv, () => kv.setItem(TECHNICAL_QUEUE_KEY, text));
 *
 * Resolves once the write succeeded. Rejects with the write's own error when it fails for another
 * reason, or with the last no-space error when no cache entry is left to remove.
 */
export async function evictCachesUntilFits(
  kv: KeyValueStore,
  write: () => Promise<void>,
  options: EvictionOptions = {},
): Promise<void> {
  const keep = options.keep ?? (() => false);
  let candidates: string[] | null = null;
  for (;;) {
    try {
      await write();
      return;
    } catch (error) {
      if (!isNoSpaceError(error)) throw error;
      candidates ??= await evictableEntries(kv, keep);
      const oldest = candidates.shift();
      if (oldest === undefined) throw error;
      try {
        await kv.removeItem(oldest);
      } catch {
        // This one stays; the next oldest may still make room.
      }
    }
  }
}
