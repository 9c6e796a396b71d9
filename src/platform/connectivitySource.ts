/** Called with the current state when it is known, then at every change: true when the phone is online. */
export type ConnectivityListener = (online: boolean) => void;

/** What kind of connection carries the traffic, as far as the platform tells. */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'unknown';

/** The connection: online or not, its type, and whether the platform calls it expensive (null: it does not say). */
export type ConnectionState = { online: boolean; type: ConnectionType; expensive: boolean | null };

/**
 * A connection that does not spend a data plan: Wi-Fi, a cable, or one the platform reports as
 * not expensive. Unknown counts as metered, so an option to spare the plan never spends it on a guess.
 */
export function isUnmetered(state: Pick<ConnectionState, 'type' | 'expensive'>): boolean {
  return state.type === 'wifi' || state.type === 'ethernet' || state.expensive === false;
}

/** Where the app hears that coverage comes and goes; one per platform, a fake in tests. */
export interface Connectivity {
  /** Gives the function that ends the subscription; calling it twice is harmless. */
  subscribe(listener: ConnectivityListener): () => void;
  /** The connection now, asked once; null when the platform does not know. */
  current?(): Promise<ConnectionState | null>;
  /**
   * Called with the connection when it is known, then whenever being online or being unmetered
   * changes (a cellular link replaced by Wi-Fi, say); gives the function that ends it.
   */
  watchConnection?(listener: (state: ConnectionState) => void): () => void;
}

/** Wraps a connection listener so it hears a state only when being online or unmetered changed. */
export function connectionChangesOnly(listener: (state: ConnectionState) => void): (state: ConnectionState) => void {
  let last = '';
  return (state) => {
    const key = `${state.online}|${isUnmetered(state)}`;
    if (key === last) return;
    last = key;
    listener(state);
  };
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
  /** Sets the state and tells every subscriber that hears a change; the type stays unless given. */
  set(online: boolean, type?: ConnectionType, expensive?: boolean | null): void;
  readonly online: boolean;
  readonly listenerCount: number;
};

/**
 * A connectivity source a test switches by hand; subscribers hear the current state at once. It
 * is on Wi-Fi unless the test says otherwise.
 */
export function createFakeConnectivity(online = true, type: ConnectionType = 'wifi', expensive: boolean | null = null): FakeConnectivity {
  const listeners = new Set<ConnectivityListener>();
  const watchers = new Set<(state: ConnectionState) => void>();
  let state: ConnectionState = { online, type, expensive };
  return {
    get online() {
      return state.online;
    },
    get listenerCount() {
      return listeners.size + watchers.size;
    },
    set(next, nextType = state.type, nextExpensive = nextType === state.type ? state.expensive : null) {
      state = { online: next, type: nextType, expensive: nextExpensive };
      for (const listener of [...listeners]) listener(next);
      for (const watcher of [...watchers]) watcher(state);
    },
    subscribe(listener) {
      const heard = changesOnly(listener);
      listeners.add(heard);
      heard(state.online);
      return () => {
        listeners.delete(heard);
      };
    },
    async current() {
      return state;
    },
    watchConnection(listener) {
      const heard = connectionChangesOnly(listener);
      watchers.add(heard);
      heard(state);
      return () => {
        watchers.delete(heard);
      };
    },
  };
}
