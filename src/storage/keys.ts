import { textOf } from '../api/readers';

export const SERVICES_CACHE_KEY = 'offline_cache_services_requests_v1';
export const GENEALOGY_CACHE_PREFIX = 'offline_cache_genealogia_v1_';
export const CLASIFICADOS_CACHE_KEY = 'offline_cache_clasificados_v1';
export const INVENTORY_FINCAS_CACHE_KEY = 'offline_cache_inventario_fincas_v1';
export const INVENTORY_CACHE_PREFIX = 'offline_cache_inventario_v1_';
export const TECHNICAL_CACHE_PREFIX = 'offline_cache_technical_visit_v1_';
/** Every stored text of the technical queue starts with it (the old text, the index, the items, the damaged texts). */
export const TECHNICAL_QUEUE_PREFIX = 'offline_queue_technical_visit_';
export const TECHNICAL_QUEUE_KEY = 'offline_queue_technical_visit_v1';
/** The queue as one entry per item: a small index (first and next sequence, count) and the items. */
export const TECHNICAL_QUEUE_INDEX_KEY = 'offline_queue_technical_visit_v2_index';
export const TECHNICAL_QUEUE_ITEM_PREFIX = 'offline_queue_technical_visit_v2_item_';
/** The number of a queue item's key (`..._v2_item_<n>`); null for any other key. */
export function queueItemNumber(key: string): number | null {
  if (!key.startsWith(TECHNICAL_QUEUE_ITEM_PREFIX)) return null;
  const digits = key.slice(TECHNICAL_QUEUE_ITEM_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}
/**
 * Written by the browser's move out of localStorage when it put queue entries beside a queue the
 * database held already: the queue's next read takes every stored item into its index.
 */
export const TECHNICAL_QUEUE_MERGED_KEY = 'offline_queue_technical_visit_v2_merged';
/** Where the text of a stored queue that could not be read is kept, never overwritten. */
export const TECHNICAL_QUEUE_DAMAGED_PREFIX = 'offline_queue_technical_visit_v1_damaged_';
/** The phone's own settings of the technical visit: `{ auto_sync: boolean }`. */
export const TECHNICAL_SETTINGS_KEY = 'settings_technical_visit_v1';

function keyPart(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

export const genealogyCacheKey = (registro: unknown) => GENEALOGY_CACHE_PREFIX + keyPart(registro);
export const inventarioCacheKey = (finca: unknown) => INVENTORY_CACHE_PREFIX + keyPart(finca);
export const technicalCacheKey = (numero: unknown) => TECHNICAL_CACHE_PREFIX + keyPart(numero);
/** How far the last farm prefetch got, when it stopped before its end (beside the technical cache). */
export const TECHNICAL_PREFETCH_PROGRESS_KEY = 'offline_cache_technical_prefetch_v1';
/** The profile of the session whose token is stored, for a start without coverage (never the token). */
export const SESSION_PROFILE_KEY = 'offline_session_profile_v1';

/** Every key the app stores starts with one of these (stored answers, queue, session profile, settings). */
const APP_KEY_PREFIXES = ['offline_', 'settings_'];

export const isAppStorageKey = (key: string) => APP_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
