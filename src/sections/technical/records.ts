import { isRecord } from '../../api/readers';
import type { AppStore } from '../../app/store';
import { cacheEnvelope, CacheWrite, EvictionOptions, saveCacheObject } from '../../storage/cache';
import { technicalCacheKey } from '../../storage/keys';
import type { TechnicalRecord, TechnicalRecordSet } from './state';

/** A value counts as set when it is present and none of false, 0, the empty text and null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function listOf(value: unknown): TechnicalRecord[] {
  return Array.isArray(value) ? (value as TechnicalRecord[]) : [];
}

/** Keeps exactly the five fields of a record set; a missing or non-list list becomes empty. */
export function normaliseRecordSet(answer: unknown): TechnicalRecordSet {
  const source = isRecord(answer) ? answer : {};
  return {
    animal: isRecord(source.animal) ? source.animal : null,
    pesajes: listOf(source.pesajes),
    medidas_corporales: listOf(source.medidas_corporales),
    visitas: listOf(source.visitas),
    evaluaciones_fenotipicas: listOf(source.evaluaciones_fenotipicas),
  };
}

/** The record set of a lookup answer that found the animal (`found` and `animal` set), else null. */
export function foundRecordSet(answer: unknown): TechnicalRecordSet | null {
  if (!isRecord(answer) || !isSet(answer.found) || !isSet(answer.animal)) return null;
  return normaliseRecordSet(answer);
}

/**
 * Writes the technical cache entry of a number and tells how the write ended (callers that only
 * show the record may ignore it). `eviction.keep`: entries a full storage must not give up for it.
 */
export async function applyTechnicalCache(
  store: AppStore,
  numero: string,
  set: TechnicalRecordSet,
  eviction?: EvictionOptions,
): Promise<CacheWrite> {
  const { key, value } = technicalCacheEntry(store, numero, set);
  return saveCacheObject(store.deps.kv, key, value, eviction);
}

/** The technical cache's key and envelope for an animal's record set, written now. */
export function technicalCacheEntry(store: AppStore, numero: string, set: TechnicalRecordSet): { key: string; value: unknown } {
  return { key: technicalCacheKey(numero), value: cacheEnvelope(store.deps.clock.now(), { data: set }) };
}

/** The record set of a stored technical cache envelope, or null when it has no `data`. */
export function storedRecordSet(envelope: unknown): TechnicalRecordSet | null {
  const data = isRecord(envelope) ? envelope.data : undefined;
  return data === undefined || data === null ? null : normaliseRecordSet(data);
}
