import type { AppStore } from './store';

/** Steps the app runs by itself when its state changes (the member inventory load). */
export function useAutomaticSteps(_store: AppStore): void {}
