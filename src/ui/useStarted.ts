import { useSyncExternalStore } from 'react';

const noChanges = () => () => undefined;

/**
 * False while the app takes over a screen that was drawn into the page before its code ran (the
 * browser build's first screen), true from the draw after that, and always true where the app
 * draws its screens itself. Controls are inert until then, so a tap or a letter is never taken by
 * a page that cannot act on it yet.
 */
export function useStarted(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}
