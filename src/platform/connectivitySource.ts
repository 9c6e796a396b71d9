/** Called with the current state when it is known, then at every change: true when the phone is online. */
export type ConnectivityListener = (online: boolean) => void;

/** Where the app hears that coverage comes and goes; one per platform, a fake in tests. */
export interface Connectivity {
  /** Gives the function that ends the subscription; calling it twice is harmless. */
  subscribe(listener: ConnectivityListener): () => void;
}

/**
 * Wraps a listener so it hears each state once: platforms repeat a state (a change of network
 * type, a second event), and a listener that synchronises on "online" must not run twice for it.
 */
export function changesOnly(listener: ConnectivityListener): ConnectivityListener {
  let last: boolean | null = null;
  return (online) => {
    if (online === last) return;
    last = online;
    listener(online);
  };
}

export type FakeConnectivity = Connectivity & {
  /** Sets the state and tells every subscriber that hears a change. */
  set(online: boolean): void;
  readonly online: boolean;
  readonly listenerCount: number;
};

/** A connectivity source a test switches by hand; subscribers hear the current state at once. */
export function createFakeConnectivity(online = true): FakeConnectivity {
  const listeners = new Set<ConnectivityListener>();
  let state = online;
  return {
    get online() {
      return state;
    },
    get listenerCount() {
      return listeners.size;
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener) {
      const heard = changesOnly(listener);
      listeners.add(heard);
      heard(state);
      return () => {
        listeners.delete(heard);
      };
    },
  };
}
