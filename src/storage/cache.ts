import type { KeyValueStore } from './keyValue';

export async function saveCacheObject(kv: KeyValueStore, key: string, value: unknown): Promise<void> {
  try {
    await kv.setItem(key, JSON.stringify(value));
  } catch {
    // A failed cache write keeps the previous entry; the action that wrote it still succeeds.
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
