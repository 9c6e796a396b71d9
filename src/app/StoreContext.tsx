/*
 * Hands one app store down the React tree and lets views read slices of it. The selecting hook
 * finds the store through the context and subscribes with zustand; the role is derived from token
 * and user at render, so it is never stored and cannot drift from them.
 */
import { createContext, ReactNode, useContext } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { deriveRole, Role } from './role';
import type { AppState, AppStore } from './store';

/**
 * Null means no provider above, which useAppStore turns into an error.
 */
const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore outside StoreProvider');
  return store;
}

/** Selects state; object results are compared shallowly so views redraw only on real change. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), useShallow(selector));
}

export function useRole(): Role {
  const { token, user } = useAppState((s) => ({ token: s.token, user: s.user }));
  return deriveRole(token, user);
}
