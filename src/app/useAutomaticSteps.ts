import { useEffect } from 'react';

import { loadMemberModule, loadTechnicalModule } from './modules/load';
import { deriveRole } from './role';
import { watchSavedSessionCheck } from './session/recheck';
import { whenIdle } from './shell/LazyModule';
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
    // The load is the member piece's, which the inventory card that shows it needs as well.
    if (due) queueMicrotask(() => void loadMemberModule().then((member) => member.loadSocioInventario(store)));
  };
  evaluate();
  return store.subscribe(evaluate);
}

/**
 * The automatic synchronisation's watch, from the technical piece: started once a session exists,
 * or once the first screen is drawn and the app is idle (it also keeps the phone's background work
 * registered by the switch), so the first screen waits for none of the queue's code. A piece that
 * could not be fetched is asked for again at the next change of the state. Returns the stop function.
 */
export function watchAutoSyncOnceNeeded(store: AppStore): () => void {
  let stopped = false;
  let loading = false;
  let failed = false;
  let stopWatch: (() => void) | null = null;
  const start = () => {
    if (loading || stopped) return;
    loading = true;
    failed = false;
    loadTechnicalModule().then(
      (technical) => {
        unsubscribe();
        if (!stopped) stopWatch = technical.watchAutoSync(store);
      },
      () => {
        loading = false;
        failed = true;
      },
    );
  };
  const unsubscribe = store.subscribe((state) => {
    if (state.token !== '' || failed) start();
  });
  const idle = whenIdle(start);
  if (store.getState().token !== '') start();
  return () => {
    stopped = true;
    idle.cancel();
    unsubscribe();
    stopWatch?.();
  };
}

/**
 * Steps the app runs by itself when its state changes (the member inventory load, the technical
 * synchronisation, the check of a session opened without the portal).
 */
export function useAutomaticSteps(store: AppStore): void {
  useEffect(() => watchAutomaticSteps(store), [store]);
  useEffect(() => watchSavedSessionCheck(store), [store]);
  useEffect(() => watchAutoSyncOnceNeeded(store), [store]);
}
