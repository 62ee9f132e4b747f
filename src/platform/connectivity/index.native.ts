import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Connectivity, NetworkReach } from './types';

// Only a definite "no" is offline: `isInternetReachable` is unknown for a moment after every change.
function toReach(state: NetworkState): NetworkReach {
  return state.isConnected === false || state.isInternetReachable === false ? 'offline' : 'online';
}

// What the system said last, for this process; asked once on first use, online until it answers.
let latest: NetworkReach = 'online';
let asked = false;

function askOnce(): void {
  if (asked) return;
  asked = true;
  getNetworkStateAsync().then(
    (state) => {
      latest = toReach(state);
    },
    () => undefined,
  );
}

export const nativeConnectivity = {
  current(): NetworkReach {
    askOnce();
    return latest;
  },
  subscribe(listener: (reach: NetworkReach) => void) {
    askOnce();
    let last = latest;
    const subscription = addNetworkStateListener((state) => {
      const next = toReach(state);
      latest = next;
      if (next !== last) {
        last = next;
        listener(next);
      }
    });
    return () => subscription.remove();
  },
  subscribeChanges(listener: (reach: NetworkReach) => void) {
    askOnce();
    const subscription = addNetworkStateListener((state) => {
      latest = toReach(state);
      listener(latest);
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
