/**
 * One time limit over a whole exchange with a server: sending, waiting and reading the body.
 * It aborts the fetch and also rejects every wait raced through `within`, so the limit holds even
 * where a transport ignores the abort (some stop honouring it once the headers are in).
 */
export type Deadline = {
  readonly signal: AbortSignal;
  /** True once the limit has passed: tells our own time-out from any other failure. */
  passed(): boolean;
  /** True once the caller's own signal stopped the exchange. */
  stopped(): boolean;
  within<T>(wait: Promise<T>): Promise<T>;
  clear(): void;
};

/** `stop`: the caller's signal (a "Detener" button); it ends the exchange like the limit does. */
export function startDeadline(timeoutMs: number, stop?: AbortSignal): Deadline {
  const controller = new AbortController();
  let passed = false;
  let stopped = false;
  let expire: (reason: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const timer = setTimeout(() => {
    passed = true;
    controller.abort();
    expire(new Error('timeout'));
  }, timeoutMs);
  const onStop = () => {
    if (passed) return;
    stopped = true;
    controller.abort();
    expire(new Error('stopped'));
  };
  if (stop?.aborted) onStop();
  else stop?.addEventListener('abort', onStop);
  return {
    signal: controller.signal,
    passed: () => passed,
    stopped: () => stopped,
    within: (wait) => Promise.race([wait, expired]),
    clear: () => {
      clearTimeout(timer);
      stop?.removeEventListener('abort', onStop);
    },
  };
}
