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

type Shown<T> = { value: T | null; message: string; loading: boolean };

export function useGuardedLoad<T>(key: string, load: () => Promise<T>): GuardedLoad<T> {
  const [shown, setShown] = useState<Shown<T>>({ value: null, message: '', loading: true });
  const [reloadCount, setReloadCount] = useState(0);
  const latestLoadRef = useLatest(load);

  useEffect(() => {
    let current = true;
    setShown({ value: null, message: '', loading: true });
    latestLoadRef.current().then(
      (value) => {
        if (current) setShown({ value, message: '', loading: false });
      },
      (error: unknown) => {
        if (current) setShown({ value: null, message: failureMessage(error), loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [key, reloadCount, latestLoadRef]);

  const reload = useCallback(() => setReloadCount((count) => count + 1), []);
  return { ...shown, reload };
}
