import { changesOnly, connectionChangesOnly, type Connectivity, type ConnectionState, type ConnectionType } from './connectivitySource';

type NetworkInformation = EventTarget & { type?: unknown };

/** The Network Information API where the browser has it (Chrome on Android names the link's type). */
function networkInformation(): NetworkInformation | undefined {
  const connection = (globalThis as { navigator?: { connection?: NetworkInformation } }).navigator?.connection;
  return connection && typeof connection.addEventListener === 'function' ? connection : undefined;
}

const TYPES: Record<string, ConnectionType> = { wifi: 'wifi', ethernet: 'ethernet', cellular: 'cellular' };

/**
 * The browser's view of the connection: online from navigator.onLine, the type where the browser
 * names it. A browser says nothing of cost, so a cellular link counts as expensive and any other
 * is left unknown (an option that spares the data plan then waits for a named Wi-Fi or cable).
 */
export function browserConnectionState(): ConnectionState {
  const online = typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
  const named = networkInformation()?.type;
  const type = typeof named === 'string' ? (TYPES[named] ?? (named === 'none' || named === 'unknown' ? 'unknown' : 'other')) : 'unknown';
  return { online, type, expensive: type === 'cellular' ? true : null };
}

// Browser build: the window's online / offline events, starting from navigator.onLine.
export function createPlatformConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
      const heard = changesOnly(listener);
      const online = () => heard(true);
      const offline = () => heard(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') heard(navigator.onLine);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    async current() {
      return browserConnectionState();
    },
    watchConnection(listener) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
      const heard = connectionChangesOnly(listener);
      const report = () => heard(browserConnectionState());
      const information = networkInformation();
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      information?.addEventListener('change', report);
      report();
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        information?.removeEventListener('change', report);
      };
    },
  };
}
