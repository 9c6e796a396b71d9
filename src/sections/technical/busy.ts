import type { AppStore } from '../../app/store';

const running = new WeakMap<AppStore, number>();

/**
 * Marks one lookup, save or synchronisation as running and gives the function that ends it.
 * The buttons stay usable, so these overlap: the busy card goes only when the last one ends, not
 * when a quick lookup ends in the middle of a synchronisation that still waits on the portal.
 */
export function startTechnicalWork(store: AppStore): () => void {
  running.set(store, (running.get(store) ?? 0) + 1);
  store.setState({ technicalBusy: true });
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = Math.max(0, (running.get(store) ?? 1) - 1);
    running.set(store, left);
    if (left === 0) store.setState({ technicalBusy: false });
  };
}
