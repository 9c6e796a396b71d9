const chains = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `task` after every task started earlier for the same owner has ended, failed or not.
 * Read-modify-writes of one stored record go through here so none overwrites another's change.
 */
export function serialise<T>(owner: object, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(owner) ?? Promise.resolve();
  const run = previous.then(task);
  chains.set(
    owner,
    run.catch(() => undefined),
  );
  return run;
}
