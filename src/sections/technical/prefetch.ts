import { isRecord } from '../../api/readers';
import { ActionContext, isSessionRefusal, runAction, stopAction } from '../../app/actionFrame';
import type { AppStore } from '../../app/store';
import { technicalCacheKey } from '../../storage/keys';
import { startEstimate } from '../member/inventory/estimate';
import { walkFarmPages } from '../member/inventory/paging';
import type { PrefetchProgress } from '../member/inventory/state';
import { notStoredMessage, PrefetchCounts, prefetchSummary } from './prefetchLines';
import { applyTechnicalCache, foundRecordSet } from './records';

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

/** Every page of the farm first; the farm's candidate set in order of first appearance. */
async function gatherFarmCandidates(
  store: AppStore,
  finca: string,
  progress: Publisher,
  signal: AbortSignal,
): Promise<{ candidates: string[]; stopped: boolean }> {
  const estimate = startEstimate(clockOf(store));
  const walk = await walkFarmPages(
    store,
    finca,
    (page, totalPages) =>
      progress.publish({ phase: 'inventario', page, totalPages, timeLeft: estimate.step(page, totalPages) }),
    signal,
  );
  const candidates = new Set<string>();
  for (const record of walk.records) {
    for (const candidate of extractInventoryAnimalCandidates(record)) candidates.add(candidate);
  }
  return { candidates: [...candidates], stopped: walk.stopped };
}

type Outcome = 'stored' | 'notFound' | 'queryErrors' | 'notStored' | 'stopped';

/** Asks for one candidate; a found animal is written to the technical cache under that very text. */
async function cacheCandidate(
  store: AppStore,
  ctx: ActionContext,
  candidate: string,
  run: RunWrites,
): Promise<Outcome> {
  let answer: unknown;
  try {
    answer = await store.deps.api.getTechnicalVisitByAnimal(ctx.token, candidate, ctx.signal);
  } catch (error) {
    // The portal ended the session: the frame ends it here too, and the run with it.
    if (isSessionRefusal(error)) throw error;
    return ctx.stopped() ? 'stopped' : 'queryErrors';
  }
  // An answer that lands after "Detener" is not stored: the user saw the run end.
  if (ctx.stopped()) return 'stopped';
  const set = foundRecordSet(answer);
  if (!set) return 'notFound';
  // A full storage makes room from older stored answers, never from what this run stored.
  const write = await applyTechnicalCache(store, candidate, set, { keep: (key) => run.keys.has(key) });
  if (write === 'saved') {
    run.keys.add(technicalCacheKey(candidate));
    return 'stored';
  }
  run.notStored.push(candidate);
  if (write === 'no-space') run.noSpace = true;
  return 'notStored';
}

type RunWrites = { keys: Set<string>; notStored: string[]; noSpace: boolean };

/**
 * Every candidate once, one request at a time, whatever the outcome of the others. A logout (or a
 * newer run) ends the walk: the closed session's token is not sent again, and there is no summary
 * (null). "Detener" ends it too, keeping what was stored.
 */
async function cacheCandidates(
  store: AppStore,
  ctx: ActionContext,
  candidates: string[],
  progress: Publisher,
  run: RunWrites,
): Promise<PrefetchCounts | null> {
  const counts: Required<PrefetchCounts> = { stored: 0, notFound: 0, queryErrors: 0, notStored: 0 };
  const total = candidates.length;
  const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
  const estimate = startEstimate(clockOf(store));
  progress.publish({ phase: 'visitas', done: 0, total });
  for (let index = 0; index < total; index++) {
    if (!ctx.live()) return null;
    if (ctx.stopped()) break;
    const outcome = await cacheCandidate(store, ctx, candidates[index], run);
    if (outcome === 'stopped') break;
    counts[outcome] += 1;
    const done = index + 1;
    const timeLeft = estimate.step(done, total);
    if (done % step === 0 && done < total) progress.publish({ phase: 'visitas', done, total, timeLeft });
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
          : await cacheCandidates(store, ctx, gathered.candidates, progress, run);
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
