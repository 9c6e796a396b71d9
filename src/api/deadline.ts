/**
 * One time limit over a whole exchange with a server: sending, waiting and reading the body.
 * It aborts the fetch and also rejects every wait raced through `within`, so the limit holds even
 * where a transport ignores the abort (some stop honouring it once the headers are in).
 */
export type Deadline = {
  readonly signal: AbortSignal;
  /** True once the limit has passed: tells our own time-out from any other failure. */
  passed(): boolean;
  within<T>(wait: Promise<T>): Promise<T>;
  clear(): void;
};

export function startDeadline(timeoutMs: number): Deadline {
  const controller = new AbortController();
  let passed = false;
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
  return {
    signal: controller.signal,
    passed: () => passed,
    within: (wait) => Promise.race([wait, expired]),
    clear: () => clearTimeout(timer),
  };
}
