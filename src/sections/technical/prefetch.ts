import { ActionContext, isSessionRefusal, runAction, stopAction } from '../../app/actionFrame';
import type { AppStore } from '../../app/store';
import { saveCacheObjects } from '../../storage/cache';
import { startEstimate } from '../member/inventory/estimate';
import { PORTAL_PAGE_SIZE, walkFarmPages } from '../member/inventory/paging';
import type { PrefetchProgress } from '../member/inventory/state';
import { carriedCandidates, extractInventoryAnimalCandidates } from './prefetchCandidates';
import { notStoredMessage, PrefetchCounts, prefetchSummary } from './prefetchLines';
import {
  clearStoredPrefetch,
  freshCandidates,
  loadPrefetchResume,
  loadStoredPrefetch,
  type PrefetchMode,
  saveStoredPrefetch,
  type StoredPrefetch,
} from './prefetchResume';
import { foundRecordSet, technicalCacheEntry } from './records';
import type { TechnicalRecordSet } from './state';

/** Progress is published about a hundred times per run, not on every animal. */
const PROGRESS_STEPS = 100;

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
 * The candidates of one inventory page (of `PORTAL_PAGE_SIZE` records), record by record: each
 * record's candidates that the farm's set has not seen before. The answers of a page are stored together.
 */
type CandidatePage = string[][];

/** Every page of the farm first; then the farm's candidate set in order of first appearance, by page and record. */
async function gatherFarmCandidates(
  store: AppStore,
  finca: string,
  progress: Publisher,
  signal: AbortSignal,
): Promise<{ pages: CandidatePage[]; stopped: boolean }> {
  const estimate = startEstimate(clockOf(store));
  const walk = await walkFarmPages(
    store,
    finca,
    (page, totalPages) =>
      progress.publish({ phase: 'inventario', page, totalPages, timeLeft: estimate.step(page, totalPages) }),
    signal,
  );
  const seen = new Set<string>();
  const pages: CandidatePage[] = [];
  for (let start = 0; start < walk.records.length; start += PORTAL_PAGE_SIZE) {
    const page: CandidatePage = [];
    for (const record of walk.records.slice(start, start + PORTAL_PAGE_SIZE)) {
      const fresh = extractInventoryAnimalCandidates(record).filter((candidate) => !seen.has(candidate));
      for (const candidate of fresh) seen.add(candidate);
      if (fresh.length > 0) page.push(fresh);
    }
    if (page.length > 0) pages.push(page);
  }
  return { pages, stopped: walk.stopped };
}

type Outcome = { kind: 'found'; set: TechnicalRecordSet } | { kind: 'notFound' | 'queryErrors' | 'stopped' };

/** Asks for one candidate; a found animal's record set is handed back to be stored with its page. */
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

type Found = { candidate: string; set: TechnicalRecordSet };

type RunWrites = { keys: Set<string>; notStored: string[]; noSpace: boolean };

/**
 * Stores the found animals of one group under their very candidate texts, in one write where the
 * storage can (one transaction on the phone). A full storage makes room from older stored answers,
 * never from what this run stored; what still does not fit is counted as not stored.
 */
async function storeFound(
  store: AppStore,
  found: Found[],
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

/** What a walk over the candidates keeps: its counts, the found answers not yet stored, its progress. */
type Tally = { counts: RunCounts; found: Found[]; advance(): void };

/** The counts of a run (and of the stopped run it continues); `storedToday`: candidates skipped as stored in the last day. */
type RunCounts = Required<PrefetchCounts> & { storedToday: number };

/** Where the walk starts: records already done by a stopped run, its counts, and whether fresh histories are skipped. */
type WalkPlan = { skip: number; counts: RunCounts; skipFresh: boolean; save(done: number, counts: RunCounts): Promise<void> };

/**
 * One record's candidates, in order. A found answer also serves the record's later candidates that
 * its animal carries: they get its record set under their own keys, counted as stored, without a
 * request of their own. Any other candidate is asked as the first was.
 */
async function cacheRecord(
  store: AppStore,
  ctx: ActionContext,
  candidates: string[],
  tally: Tally,
): Promise<'next' | 'stopped' | 'ended'> {
  const served = new Map<string, TechnicalRecordSet>();
  for (const [index, candidate] of candidates.entries()) {
    if (!ctx.live()) return 'ended';
    let set = served.get(candidate);
    if (!set) {
      if (ctx.stopped()) return 'stopped';
      const outcome = await askCandidate(store, ctx, candidate);
      if (outcome.kind === 'stopped') return 'stopped';
      if (outcome.kind === 'found') {
        set = outcome.set;
        for (const carried of carriedCandidates(candidates.slice(index + 1), set.animal)) {
          if (!served.has(carried)) served.set(carried, set);
        }
      } else {
        tally.counts[outcome.kind] += 1;
      }
    }
    if (set) tally.found.push({ candidate, set });
    tally.advance();
  }
  return 'next';
}

/**
 * Every candidate once, one request at a time, whatever the outcome of the others, save those an
 * earlier answer of their record carries; the answers of a page are stored when the page ends. A
 * logout (or a newer run) ends the walk: the closed session's token is not sent again, and there
 * is no summary (null). "Detener" ends it too, keeping what was stored. The answers received
 * before the run ended are stored in every case.
 */
async function cacheCandidates(
  store: AppStore,
  ctx: ActionContext,
  pages: CandidatePage[],
  progress: Publisher,
  run: RunWrites,
  plan: WalkPlan,
): Promise<{ counts: RunCounts; ended: boolean } | null> {
  const counts: RunCounts = { ...plan.counts };
  // The records a stopped run finished are not walked again; the progress line counts the rest.
  let skipped = 0;
  const left: CandidatePage[] = [];
  for (const page of pages) {
    const rest = page.slice(Math.min(page.length, Math.max(0, plan.skip - skipped)));
    skipped += page.length - rest.length;
    if (rest.length > 0) left.push(rest);
  }
  const total = left.reduce((sum, page) => page.reduce((n, record) => n + record.length, sum), 0);
  const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
  const estimate = startEstimate(clockOf(store));
  let done = 0;
  const tally: Tally = {
    counts,
    found: [],
    advance() {
      done += 1;
      const timeLeft = estimate.step(done, total);
      if (done % step === 0 && done < total) progress.publish({ phase: 'visitas', done, total, timeLeft });
    },
  };
  progress.publish({ phase: 'visitas', done: 0, total });
  let recordsDone = skipped;
  let ended = true;
  try {
    walk: for (const page of left) {
      const fresh = plan.skipFresh ? await freshCandidates(store, page.flat()) : null;
      for (const record of page) {
        if (fresh && record.every((candidate) => fresh.has(candidate))) {
          counts.storedToday += record.length;
          for (let i = 0; i < record.length; i += 1) tally.advance();
          recordsDone += 1;
          continue;
        }
        const next = await cacheRecord(store, ctx, record, tally);
        if (next === 'ended') {
          ended = false;
          return null;
        }
        if (next === 'stopped') {
          ended = false;
          break walk;
        }
        recordsDone += 1;
      }
      await storeFound(store, tally.found, run, counts);
      // Stored with the page, so an app closed later continues from here.
      if (recordsDone < plan.skip + total) await plan.save(recordsDone, counts);
    }
  } finally {
    await storeFound(store, tally.found, run, counts);
    if (!ended) await plan.save(recordsDone, counts);
  }
  return ctx.live() ? { counts, ended } : null;
}

/**
 * "Guardar visita tecnica offline (finca)" (and "Empezar de nuevo"): stores the technical history
 * of every animal of the farm, skipping those stored in the last day ("ya guardados hoy").
 * "Continuar" (`mode` 'continue') goes on from where the stopped run of the same farm got to, and
 * its summary counts both runs as one; "Actualizar todo" ('all') asks for every animal again. The
 * inventory is read whole every time, so new animals are found. "Detener" (`stopTechnicalPrefetch`)
 * ends a run: what was stored stays, how far it got is stored beside the technical cache, and the
 * summary ends with "(detenido)".
 */
export async function cacheTechnicalBySelectedFinca(store: AppStore, mode: PrefetchMode = 'fresh'): Promise<void> {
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
        if (gathered.stopped) {
          ctx.set({ infoMessage: prefetchSummary(finca, { stored: 0, notFound: 0, queryErrors: 0 }, true) });
          return;
        }
        const plan = await walkPlan(store, finca, gathered.pages, mode);
        const walked = await cacheCandidates(store, ctx, gathered.pages, progress, run, plan);
        if (!walked) return;
        if (walked.ended) await clearStoredPrefetch(store.deps.kv);
        ctx.set({
          infoMessage: prefetchSummary(finca, walked.counts, ctx.stopped()),
          ...(run.notStored.length > 0 ? { errorMessage: notStoredMessage(run.notStored, run.noSpace) } : {}),
        });
      } finally {
        progress.clear();
        await loadPrefetchResume(store);
      }
    },
  );
}

const NO_COUNTS: RunCounts = { stored: 0, notFound: 0, queryErrors: 0, notStored: 0, storedToday: 0 };

/**
 * Where the walk over the candidates starts. Continuing needs the stopped run of the same farm
 * with a candidate list of the same length (else the farm changed, and it starts again).
 */
async function walkPlan(store: AppStore, finca: string, pages: CandidatePage[], mode: PrefetchMode): Promise<WalkPlan> {
  const records = pages.reduce((sum, page) => sum + page.length, 0);
  const candidates = pages.reduce((sum, page) => page.reduce((n, record) => n + record.length, sum), 0);
  const stored = mode === 'continue' ? await loadStoredPrefetch(store.deps.kv).catch(() => null) : null;
  const same = stored !== null && stored.finca === finca && stored.candidates === candidates && stored.records === records;
  const save = (done: number, counts: RunCounts) => {
    const progress: StoredPrefetch = { finca, candidates, records, done, counts };
    return saveStoredPrefetch(store, progress);
  };
  return { skip: same ? stored.done : 0, counts: same ? stored.counts : { ...NO_COUNTS }, skipFresh: mode !== 'all', save };
}

/** "Detener" of the farm prefetch: ends the run before the next request and aborts the one under way. */
export function stopTechnicalPrefetch(store: AppStore): void {
  stopAction(store, PREFETCH_KEY);
}
