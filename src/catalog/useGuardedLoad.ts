/** One value loaded afresh whenever `key` or the reload count changes; superseded answers are dropped. */
import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from './loaders';
import { useLatest } from './useLatest';

export type GuardedLoad<T> = {
  readonly value: T | null;
  readonly message: string;
  readonly loading: boolean;
  reload: () => void;
};

// The outcome of one load, tagged with the load it answers: an outcome of another key or
// reload is not shown, so a new load shows as loading from its first draw.
type Outcome<T> = { key: string; reloadCount: number; value: T | null; message: string };

export function useGuardedLoad<T>(key: string, load: () => Promise<T>): GuardedLoad<T> {
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const latestLoadRef = useLatest(load);

  useEffect(() => {
    let current = true;
    latestLoadRef.current().then(
      (value) => {
        if (current) setOutcome({ key, reloadCount, value, message: '' });
      },
      (error: unknown) => {
        if (current) setOutcome({ key, reloadCount, value: null, message: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [key, reloadCount, latestLoadRef]);

  const reload = useCallback(() => setReloadCount((count) => count + 1), []);
  const answered = outcome !== null && outcome.key === key && outcome.reloadCount === reloadCount;
  return {
    value: answered ? outcome.value : null,
    message: answered ? outcome.message : '',
    loading: !answered,
    reload,
  };
}
