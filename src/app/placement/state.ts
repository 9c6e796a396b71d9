import type { MessageTone } from '../../ui/placement';

export type ToastTone = MessageTone;

/** Where the toast stands: at the foot of the screen, or at its top when the foot holds what the user just used. */
export type ToastSide = 'bottom' | 'top';

/** One short message repeated over the screen; `id` tells two equal texts apart. */
export type ToastMessage = { id: number; text: string; tone: ToastTone; side: ToastSide };

/**
 * Something the main column should bring to the top of its view: a card or message by its
 * anchor name, or an inventory record by its key. `seq` makes a repeated request a new one.
 */
export type ScrollTarget = { seq: number } & ({ kind: 'anchor'; name: string } | { kind: 'record'; key: string });

export type PlacementState = {
  toast: ToastMessage | null;
  scrollTarget: ScrollTarget | null;
};

export const initialPlacementState = (): PlacementState => ({ toast: null, scrollTarget: null });

export const placementLogoutReset = (): Partial<PlacementState> => ({ toast: null, scrollTarget: null });
