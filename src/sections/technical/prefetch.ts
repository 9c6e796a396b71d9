import { isRecord } from '../../api/readers';
import { ActionContext, isSessionRefusal, runAction, stopAction } from '../../app/actionFrame';
import type { AppStore } from '../../app/store';
import { saveCacheObjects } from '../../storage/cache';
import { startEstimate } from '../member/inventory/estimate';
import { PORTAL_PAGE_SIZE, walkFarmPages } from '../member/inventory/paging';
import type { PrefetchProgress } from '../member/inventory/state';
import { notStoredMessage, PrefetchCounts, prefetchSummary } from './prefetchLines';
import { foundRecordSet, technicalCacheEntry } from './records';
import type { TechnicalRecordSet } from './state';

/** Fields of an inventory record that may name the animal for a technical lookup, in order. */
const CANDIDATE_FIELDS = ['numero', 'Numero', 'animal_id', 'Animal_ID', 'id_animal', 'registro', 'Registro'] as const;

/** Progress is published about a hundred times per run, not on every animal. */
const PROGRESS_STEPS = 100;

/** The distinct, trimmed, non-empty texts under which one record may be looked up; numbers are passed over. */
export function extractInventoryAnimalCandidates(record: unknown): string[] {
  if (!isRecord(record)) return [];
  const candidates: string[] = [];
  for (const key of CANDIDATE_FIELDS) {
    const value = record[key];
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text !== '' && !candidates.includes(text)) candidates.push(text);
  }
  return candidates;
}

/** The key of the farm prefetch in the action frame; "Detener" stops the calls under it. */
export const PREFETCH_KEY = 'cacheTechnicalBySelectedFinca';

/** Publishes the run's progress; only the run that published the line shown clears it. */
function progressPublisher(store: AppStore) {
  let last: PrefetchProgress | null = null;
  return {
    publish(progress: PrefetchProgress) {
      last = progress;
      store.setState({ prefetchProgress: progress });
    },
    clear() {
      store.setState((state) => (last !== null && state.prefetchProgress === last ? { prefetchProgress: null } : {}));
    },
  };
}
type Publisher = ReturnType<typeof progressPublisher>;

const clockOf = (store: AppStore) => () => store.deps.clock.now().getTime();

/**
 * Every page of the farm first; the farm's candidate set in order of first appearance, in groups:
 * the candidates first seen on one inventory page (of `PORTAL_PAGE_SIZE` records) form one group,
 * whose answers are stored together.
 */
async function gatherFarmCandidates(
  store: AppStore,
  finca: string,
  progress: Publisher,
  signal: AbortSignal,
): Promise<{ groups: string[][]; stopped: boolean }> {
  const estimate = startEstimate(clockOf(store));
  const walk = await walkFarmPages(
    store,
    finca,
    (page, totalPages) =>
      progress.publish({ phase: 'inventario', page, totalPages, timeLeft: estimate.step(page, totalPages) }),
    signal,
  );
  const seen = new Set<string>();
  const groups: string[][] = [];
  for (let start = 0; start < walk.records.length; start += PORTAL_PAGE_SIZE) {
    const group: string[] = [];
    for (const record of walk.records.slice(start, start + PORTAL_PAGE_SIZE)) {
      for (const candidate of extractInventoryAnimalCandidates(record)) {
        if (seen.has(candidate)) continue;
        seen.add(candidate);
        group.push(candidate);
      }
    }
    if (group.length > 0) groups.push(group);
  }
  return { groups, stopped: walk.stopped };
}

type Outcome = { kind: 'found'; set: TechnicalRecordSet } | { kind: 'notFound' | 'queryErrors' | 'stopped' };

/** Asks for one candidate; a found animal's record set is handed back to be stored with its group. */
async function askCandidate(store: AppStore, ctx: ActionContext, candidate: string): Promise<Outcome> {
  let answer: unknown;
  try {
    answer = await store.deps.api.getTechnicalVisitByAnimal(ctx.token, candidate, ctx.signal);
  } catch (error) {
    // The portal ended the session: the frame ends it here too, and the run with it.
    if (isSessionRefusal(error)) throw error;
    return { kind: ctx.stopped() ? 'stopped' : 'queryErrors' };
  }
  // An answer that lands after "Detener" is not stored: the user saw the run end.
  if (ctx.stopped()) return { kind: 'stopped' };
  const set = foundRecordSet(answer);
  return set ? { kind: 'found', set } : { kind: 'notFound' };
}

type RunWrites = { keys: Set<string>; notStored: string[]; noSpace: boolean };

/**
 * Stores the found animals of one group under their very candidate texts, in one write where the
 * storage can (one transaction on the phone). A full storage makes room from older stored answers,
 * never from what this run stored; what still does not fit is counted as not stored.
 */
async function storeFound(
  store: AppStore,
  found: { candidate: string; set: TechnicalRecordSet }[],
  run: RunWrites,
  counts: Required<PrefetchCounts>,
): Promise<void> {
  if (found.length === 0) return;
  const entries = found.map(({ candidate, set }) => technicalCacheEntry(store, candidate, set));
  const writes = await saveCacheObjects(store.deps.kv, entries, { keep: (key) => run.keys.has(key) });
  writes.forEach((write, index) => {
    if (write === 'saved') {
      run.keys.add(entries[index].key);
      counts.stored += 1;
      return;
    }
    run.notStored.push(found[index].candidate);
    counts.notStored += 1;
    if (write === 'no-space') run.noSpace = true;
  });
  found.length = 0;
}

/**
 * Every candidate once, one request at a time, whatever the outcome of the others; the answers of
 * a group are stored when the group ends. A logout (or a newer run) ends the walk: the closed
 * session's token is not sent again, and there is no summary (null). "Detener" ends it too,
 * keeping what was stored. The answers received before the run ended are stored in every case.
 */
async function cacheCandidates(
  store: AppStore,
  ctx: ActionContext,
  groups: string[][],
  progress: Publisher,
  run: RunWrites,
): Promise<PrefetchCounts | null> {
  const counts: Required<PrefetchCounts> = { stored: 0, notFound: 0, queryErrors: 0, notStored: 0 };
  const total = groups.reduce((sum, group) => sum + group.length, 0);
  const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
  const estimate = startEstimate(clockOf(store));
  const found: { candidate: string; set: TechnicalRecordSet }[] = [];
  let done = 0;
  progress.publish({ phase: 'visitas', done: 0, total });
  try {
    walk: for (const group of groups) {
      for (const candidate of group) {
        if (!ctx.live()) return null;
        if (ctx.stopped()) break walk;
        const outcome = await askCandidate(store, ctx, candidate);
        if (outcome.kind === 'stopped') break walk;
        if (outcome.kind === 'found') found.push({ candidate, set: outcome.set });
        else counts[outcome.kind] += 1;
        done += 1;
        const timeLeft = estimate.step(done, total);
        if (done % step === 0 && done < total) progress.publish({ phase: 'visitas', done, total, timeLeft });
      }
      await storeFound(store, found, run, counts);
    }
  } finally {
    await storeFound(store, found, run, counts);
  }
  return ctx.live() ? counts : null;
}

/**
 * "Guardar visita tecnica offline (finca)": stores the technical history of every animal of the
 * farm. "Detener" (`stopTechnicalPrefetch`) ends it: what was stored stays, and the summary of it
 * ends with "(detenido)".
 */
export async function cacheTechnicalBySelectedFinca(store: AppStore): Promise<void> {
  const finca = store.getState().selectedFinca.trim();
  if (!finca) {
    store.setState({ errorMessage: 'Selecciona una finca antes de guardar cache offline.' });
    return;
  }
  const progress = progressPublisher(store);
  await runAction(
    store,
    {
      key: PREFETCH_KEY,
      busy: 'inventoryBusy',
      clear: { errorMessage: '', infoMessage: '' },
      failure: 'No fue posible generar cache offline por finca.',
    },
    async (ctx) => {
      try {
        const gathered = await gatherFarmCandidates(store, finca, progress, ctx.signal);
        const run: RunWrites = { keys: new Set(), notStored: [], noSpace: false };
        const counts = gathered.stopped
          ? { stored: 0, notFound: 0, queryErrors: 0 }
          : await cacheCandidates(store, ctx, gathered.groups, progress, run);
        if (!counts) return;
        ctx.set({
          infoMessage: prefetchSummary(finca, counts, ctx.stopped()),
          ...(run.notStored.length > 0 ? { errorMessage: notStoredMessage(run.notStored, run.noSpace) } : {}),
        });
      } finally {
        progress.clear();
      }
    },
  );
}

/** "Detener" of the farm prefetch: ends the run before the next request and aborts the one under way. */
export function stopTechnicalPrefetch(store: AppStore): void {
  stopAction(store, PREFETCH_KEY);
}
