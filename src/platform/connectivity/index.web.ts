import type { WebPhone } from '../web_phone/web_phone';
import type { Connectivity, NetworkReach } from './types';

/**
 * The browser's own `online`/`offline` events and the device panel's network: the phone is offline when
 * either says so (a slow or lossy network is still online, as a phone would report it). Every change the
 * panel makes to the network, lossy to online included, is a change of the network.
 */
export function createWebConnectivity(
  phone: WebPhone,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    navigator: Pick<Navigator, 'onLine'>;
  } = window,
) {
  const reach = (): NetworkReach =>
    win.navigator.onLine && phone.getSnapshot().network.mode !== 'offline' ? 'online' : 'offline';
  // The simulated network's card and the browser's own online state both move it.
  const watch = (check: () => void): (() => void) => {
    const unsubscribe = phone.subscribe(check);
    win.addEventListener('online', check);
    win.addEventListener('offline', check);
    return () => {
      unsubscribe();
      win.removeEventListener('online', check);
      win.removeEventListener('offline', check);
    };
  };
  return {
    current: reach,
    subscribe(listener: (reach: NetworkReach) => void) {
      let last = reach();
      const check = () => {
        const next = reach();
        if (next === last) return;
        last = next;
        listener(next);
      };
      return watch(check);
    },
    subscribeChanges(listener: (reach: NetworkReach) => void) {
      let lastMode = phone.getSnapshot().network.mode;
      let lastReach = reach();
      const check = () => {
        const mode = phone.getSnapshot().network.mode;
        const next = reach();
        if (mode === lastMode && next === lastReach) return;
        lastMode = mode;
        lastReach = next;
        listener(next);
      };
      return watch(check);
    },
  } satisfies Connectivity;
}
