import { useEffect } from 'react';

import { subscribeBackButton } from '../platform/backButton';
import { useLatest } from './useLatest';

/** While `active`, each press of the back button runs `onPress` and is consumed. */
export function useBackPress(active: boolean, onPress: () => void): void {
  const latestRef = useLatest(onPress);
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackButton(() => {
      latestRef.current();
      return true;
    });
  }, [active, latestRef]);
}
