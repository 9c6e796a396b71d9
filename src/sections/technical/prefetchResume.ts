/*
 * A farm prepared in pieces: how far a stopped prefetch got is stored beside the technical cache,
 * so the next one of the same farm asks only for the animals not done; and the animals whose
 * history was stored in the last day are not asked again unless "Actualizar todo" says so.
 */

import { isRecord } from '../../api/readers';
import type { AppStore } from '../../app/store';
import { cacheEnvelope, loadCacheObject, removeCacheObject, saveCacheObject } from '../../storage/cache';
import { getItemsOf, type KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_PREFETCH_PROGRESS_KEY, technicalCacheKey } from '../../storage/keys';
import { parseSavedAt } from '../../storage/savedAge';
import type { PrefetchCounts } from './prefetchLines';

/** How a prefetch treats what is stored already. */
export type PrefetchMode =
  /** From the first animal, skipping those stored in the last day. */
  | 'fresh'
  /** From where the stopped run of the same farm got to, with its counts; else as 'fresh'. */
  | 'continue'
  /** "Actualizar todo": every animal asked again. */
  | 'all';

/**
 * A stopped run: the farm, its candidate list's length and records (the animals with a number),
 * how many records it finished (in candidate order), and its counts so far.
 */
export type StoredPrefetch = {
  finca: string;
  candidates: number;
  records: number;
  done: number;
  counts: Required<PrefetchCounts> & { storedToday: number };
};

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readStored(value: unknown): StoredPrefetch | null {
  if (!isRecord(value) || typeof value.finca !== 'string' || !isRecord(value.counts)) return null;
  const { candidates, records, done } = value;
  const counts = value.counts;
  const names = ['stored', 'notFound', 'queryErrors', 'notStored', 'storedToday'] as const;
  if (!isCount(candidates) || !isCount(records) || !isCount(done) || done > records) return null;
  if (!names.every((name) => isCount(counts[name]))) return null;
  return {
    finca: value.finca,
    candidates,
    records,
    done,
    counts: {
      stored: counts.stored as number,
      notFound: counts.notFound as number,
      queryErrors: counts.queryErrors as number,
      notStored: counts.notStored as number,
      storedToday: counts.storedToday as number,
    },
  };
}

/** The stopped run stored, or null (none, another shape, a storage failure). */
export async function loadStoredPrefetch(kv: KeyValueStore): Promise<StoredPrefetch | null> {
  return readStored(await loadCacheObject(kv, TECHNICAL_PREFETCH_PROGRESS_KEY));
}

/** Stores how far a run got; a failed write is ignored (the next run starts again, skipping what is fresh). */
export async function saveStoredPrefetch(store: AppStore, progress: StoredPrefetch): Promise<void> {
  await saveCacheObject(store.deps.kv, TECHNICAL_PREFETCH_PROGRESS_KEY, cacheEnvelope(store.deps.clock.now(), progress));
}

export const clearStoredPrefetch = (kv: KeyValueStore) => removeCacheObject(kv, TECHNICAL_PREFETCH_PROGRESS_KEY);

/** "Continuar (quedan N animales)" for the selected farm, when a run of it stopped before its end. */
export async function loadPrefetchResume(store: AppStore): Promise<void> {
  const finca = store.getState().selectedFinca.trim();
  const stored = finca ? await loadStoredPrefetch(store.deps.kv).catch(() => null) : null;
  const resume = stored && stored.finca === finca && stored.done < stored.records ? { finca, left: stored.records - stored.done } : null;
  const shown = store.getState().prefetchResume;
  if (shown?.finca !== resume?.finca || shown?.left !== resume?.left) store.setState({ prefetchResume: resume });
}

export const continueLabel = (left: number) => `Continuar (quedan ${left} ${left === 1 ? 'animal' : 'animales'})`;

/** A stored history this recent is not asked for again. */
export const FRESH_MS = 24 * 60 * 60 * 1000;

/**
 * Which of the given candidates have a stored history saved in the last day, read in one storage
 * call where the storage can; an entry that cannot be read counts as not stored.
 */
export async function freshCandidates(store: AppStore, candidates: readonly string[]): Promise<Set<string>> {
  const fresh = new Set<string>();
  if (candidates.length === 0) return fresh;
  let texts: (string | null)[];
  try {
    texts = await getItemsOf(store.deps.kv, candidates.map(technicalCacheKey));
  } catch {
    return fresh;
  }
  const now = store.deps.clock.now().getTime();
  texts.forEach((text, index) => {
    if (text === null || !text.includes('"saved_at"')) return;
    try {
      const saved = parseSavedAt((JSON.parse(text) as { saved_at?: unknown }).saved_at);
      const age = saved ? now - saved.getTime() : Infinity;
      // A time ahead of the phone's clock (another clock wrote it) is not taken as fresh.
      if (age >= 0 && age < FRESH_MS) fresh.add(candidates[index]);
    } catch {
      // Not an envelope: asked again.
    }
  });
  return fresh;
}
