import { useEffect, useRef } from 'react';

import { subscribeBackButton } from '../platform/backButton';

/** While `active`, each press of the back button runs `onPress` and is consumed. */
export function useBackPress(active: boolean, onPress: () => void): void {
  const latest = useRef(onPress);
  latest.current = onPress;
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackButton(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
