import type * as ExpoNetwork from 'expo-network';

import { NativeLibrary } from '../native_library';
import type { Connectivity, NetworkReach } from './types';

const expoNetwork = new NativeLibrary(
  'expo-network',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-network') as typeof ExpoNetwork,
);

// Only a definite "no" is offline: `isInternetReachable` is unknown for a moment after every change.
function toReach(state: ExpoNetwork.NetworkState): NetworkReach {
  return state.isConnected === false || state.isInternetReachable === false ? 'offline' : 'online';
}

// What the system said last, for this process; asked once on first use, online until it answers (and for
// good without the library: requests then find out for themselves).
let latest: NetworkReach = 'online';
let asked = false;

function askOnce(): void {
  if (asked) return;
  asked = true;
  expoNetwork
    .get()
    ?.getNetworkStateAsync()
    .then(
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
    const network = expoNetwork.get();
    if (network === undefined) return () => undefined;
    let last = latest;
    const subscription = network.addNetworkStateListener((state) => {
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
    const network = expoNetwork.get();
    if (network === undefined) return () => undefined;
    const subscription = network.addNetworkStateListener((state) => {
      latest = toReach(state);
      listener(latest);
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
