import type { BackPressHandler } from './backButton';

export type { BackPressHandler } from './backButton';

/** A browser has no back button of the app's own; its history is left alone. */
export function subscribeBackButton(_handler: BackPressHandler): () => void {
  return () => undefined;
}
