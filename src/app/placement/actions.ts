import type { AppStore } from '../store';
import type { ScrollTarget, ToastSide, ToastTone } from './state';

let lastId = 0;

/** Shows `text` as the toast, replacing any toast on screen; an empty text shows nothing. Gives its id. */
export function showToast(store: AppStore, text: string, tone: ToastTone, side: ToastSide = 'bottom'): number | null {
  if (!text.trim()) return null;
  lastId += 1;
  store.setState({ toast: { id: lastId, text, tone, side } });
  return lastId;
}

/** Closes the toast `id`; a newer toast shown meanwhile stays. */
export function dismissToast(store: AppStore, id: number): void {
  if (store.getState().toast?.id === id) store.setState({ toast: null });
}

/** Moves the toast on screen to the other edge, keeping its id and text. */
export function moveToast(store: AppStore, id: number): void {
  const toast = store.getState().toast;
  if (toast?.id === id) store.setState({ toast: { ...toast, side: toast.side === 'top' ? 'bottom' : 'top' } });
}

let lastSeq = 0;

type TargetPlace = { kind: 'anchor'; name: string } | { kind: 'record'; key: string };

/** Asks the main column to bring a card (by anchor name) or an inventory record to the top. */
export function requestScroll(store: AppStore, place: TargetPlace): void {
  lastSeq += 1;
  const target: ScrollTarget = { ...place, seq: lastSeq };
  store.setState({ scrollTarget: target });
}

/** Called by the column once it has scrolled to `seq`; a newer request stays pending. */
export function scrollDone(store: AppStore, seq: number): void {
  if (store.getState().scrollTarget?.seq === seq) store.setState({ scrollTarget: null });
}
