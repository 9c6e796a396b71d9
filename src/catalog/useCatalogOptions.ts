/** The options of the catalog: loaded on open and on each reload; held options stay while a reload runs or fails. */
import { useEffect, useState } from 'react';

import { failureMessage, type CatalogLoaders } from './loaders';
import type { CatalogOptions } from './types';
import { useLatest } from './useLatest';

export function useCatalogOptions(getOptions: CatalogLoaders['getOptions']) {
  const [options, setOptions] = useState<CatalogOptions | null>(null);
  const [message, setMessage] = useState('');
  const [reloadCount, setReloadCount] = useState(0);
  const latestRef = useLatest(getOptions);

  useEffect(() => {
    let current = true;
    setMessage('');
    latestRef.current().then(
      (answer) => {
        if (current) setOptions(answer);
      },
      (error: unknown) => {
        if (current) setMessage(failureMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [reloadCount, latestRef]);

  return { options, message, reload: () => setReloadCount((count) => count + 1) };
}
