import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { changesOnly, type Connectivity } from './connectivitySource';

/**
 * Online when a network is connected and the internet is not known to be out of reach; null while
 * the platform does not know yet (at start), so no state is reported from a guess.
 */
export function isOnlineState(state: NetInfoState): boolean | null {
  if (state.isConnected === null) return null;
  return state.isConnected && state.isInternetReachable !== false;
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
  };
}
