/**
 * The time left of a long walk (inventory pages, a farm prefetch's lookups), worked out from the
 * steps done so far. Pure: the caller keeps the clock and the counts.
 */
export interface WorkProgress {
  /** Steps finished: pages read, lookups answered. */
  done: number;
  /** Steps in all, as far as known. */
  total: number;
  /** Milliseconds since the work began. */
  elapsedMs: number;
  /**
   * Milliseconds the first step took, once it has finished. The first page often waits on a
   * cold portal or a waking radio; leaving it out keeps one slow start from inflating the rest.
   */
  firstStepMs?: number;
}

/** Short walks say nothing: an estimate that flickers for a second only distracts. */
export const SHOW_TIME_LEFT_AFTER_MS = 3000;
/** Below this the estimate counts seconds (in steps of 5), from it whole minutes. */
const MINUTES_FROM_MS = 90_000;
const SECONDS_STEP = 5;

const isCount = (value: number) => Number.isFinite(value) && value >= 0;

/** Milliseconds one step takes, or null while nothing tells it yet. */
function stepMs({ done, elapsedMs, firstStepMs }: WorkProgress): number | null {
  if (done < 1) return null;
  if (done >= 2 && firstStepMs !== undefined && isCount(firstStepMs) && firstStepMs <= elapsedMs) {
    return (elapsedMs - firstStepMs) / (done - 1);
  }
  return elapsedMs / done;
}

/** "quedan unos 40 s" or "quedan unos 3 min"; "" while too early to tell, or when nothing is left. */
export function timeLeftText(progress: WorkProgress): string {
  const { done, total, elapsedMs } = progress;
  if (![done, total, elapsedMs].every(isCount) || done >= total) return '';
  if (elapsedMs < SHOW_TIME_LEFT_AFTER_MS) return '';
  const perStep = stepMs(progress);
  if (perStep === null) return '';
  const leftMs = perStep * (total - done);
  if (leftMs < MINUTES_FROM_MS) {
    const seconds = Math.max(SECONDS_STEP, Math.ceil(leftMs / 1000 / SECONDS_STEP) * SECONDS_STEP);
    return `quedan unos ${seconds} s`;
  }
  return `quedan unos ${Math.round(leftMs / 60_000)} min`;
}

/**
 * Keeps the clock of one walk for `timeLeftText`: `step(done, total)` after each finished step.
 * The first step's time is known only when the first step is reported on its own.
 */
export function startEstimate(now: () => number): { step(done: number, total: number): string } {
  const startedAt = now();
  let firstStepMs: number | undefined;
  let seen = false;
  return {
    step(done, total) {
      const elapsedMs = now() - startedAt;
      // Only a report of exactly the first step tells how long that step took.
      if (!seen && done >= 1) {
        seen = true;
        if (done === 1) firstStepMs = elapsedMs;
      }
      return timeLeftText({ done, total, elapsedMs, firstStepMs });
    },
  };
}
