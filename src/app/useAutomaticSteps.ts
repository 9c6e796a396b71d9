import { useEffect } from 'react';

import { loadSocioInventario } from '../sections/member/inventory/actions';
import { watchAutoSync } from '../sections/technical/autoSync';
import { deriveRole } from './role';
import { watchSavedSessionCheck } from './session/recheck';
import type { AppState, AppStore } from './store';

/** The values whose changes re-evaluate the member inventory load, as one comparable text. */
function inventoryTrigger(state: AppState): { key: string; due: boolean } {
  const { isAuthenticated, isSocio } = deriveRole(state.token, state.user);
  const key = [state.restoringSession, isAuthenticated, isSocio, state.section].join('|');
  const due = !state.restoringSession && isAuthenticated && isSocio && state.section === 'inventario';
  return { key, due };
}

/**
 * Runs the member inventory load whenever restoring, being signed in, being a member or the
 * section changes and the member is then in the inventory. Returns the unsubscribe function.
 */
export function watchAutomaticSteps(store: AppStore): () => void {
  let lastKey: string | null = null;
  const evaluate = () => {
    const { key, due } = inventoryTrigger(store.getState());
    if (key === lastKey) return;
    lastKey = key;
    // Started after the state change that caused it has been delivered to every listener.
    if (due) queueMicrotask(() => void loadSocioInventario(store));
  };
  evaluate();
  return store.subscribe(evaluate);
}

/**
 * Steps the app runs by itself when its state changes (the member inventory load, the technical
 * synchronisation, the check of a session opened without the portal).
 */
export function useAutomaticSteps(store: AppStore): void {
  useEffect(() => watchAutomaticSteps(store), [store]);
  useEffect(() => watchSavedSessionCheck(store), [store]);
  useEffect(() => watchAutoSync(store), [store]);
}
