import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { changesOnly, connectionChangesOnly, type Connectivity, type ConnectionState, type ConnectionType } from './connectivitySource';

/**
 * Online when a network is connected and the internet is not known to be out of reach; null while
 * the platform does not know yet (at start), so no state is reported from a guess.
 */
export function isOnlineState(state: NetInfoState): boolean | null {
  if (state.isConnected === null) return null;
  return state.isConnected && state.isInternetReachable !== false;
}

const TYPES: Record<string, ConnectionType> = { wifi: 'wifi', ethernet: 'ethernet', cellular: 'cellular' };

/** The connection NetInfo describes; null while it does not know whether a network is connected. */
export function connectionStateOf(state: NetInfoState): ConnectionState | null {
  const online = isOnlineState(state);
  if (online === null) return null;
  const named: string = state.type;
  const type = TYPES[named] ?? (named === 'none' || named === 'unknown' ? 'unknown' : 'other');
  const details = state.details as { isConnectionExpensive?: unknown } | null;
  const expensive = typeof details?.isConnectionExpensive === 'boolean' ? details.isConnectionExpensive : null;
  return { online, type, expensive };
}

// Phone build: NetInfo reports the current state on subscribing, then every change.
export function createPlatformConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      const heard = changesOnly(listener);
      return NetInfo.addEventListener((state) => {
        const online = isOnlineState(state);
        if (online !== null) heard(online);
      });
    },
    async current() {
      return connectionStateOf(await NetInfo.fetch());
    },
    watchConnection(listener) {
      const heard = connectionChangesOnly(listener);
      return NetInfo.addEventListener((state) => {
        const connection = connectionStateOf(state);
        if (connection) heard(connection);
      });
    },
  };
}
