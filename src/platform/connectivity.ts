import { changesOnly, type Connectivity } from './connectivitySource';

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
  };
}
