/** The options of the catalog: loaded on open and on each reload; held options stay while a reload runs or fails. */
import { useEffect, useState } from 'react';

import { failureMessage, type CatalogLoaders } from './loaders';
import type { CatalogOptions } from './types';
import { useLatest } from './useLatest';

export function useCatalogOptions(getOptions: CatalogLoaders['getOptions']) {
  const [options, setOptions] = useState<CatalogOptions | null>(null);
  // A failure counts only for the load it ended: a reload clears it from its first draw.
  const [failure, setFailure] = useState<{ reloadCount: number; message: string } | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const latestRef = useLatest(getOptions);

  useEffect(() => {
    let current = true;
    latestRef.current().then(
      (answer) => {
        if (current) setOptions(answer);
      },
      (error: unknown) => {
        if (current) setFailure({ reloadCount, message: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [reloadCount, latestRef]);

  const message = failure !== null && failure.reloadCount === reloadCount ? failure.message : '';
  return { options, message, reload: () => setReloadCount((count) => count + 1) };
}
