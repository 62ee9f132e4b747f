/*
 * Keeps a network reach that tests switch by hand and passes each change on to its subscribers.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import type { Connectivity, NetworkReach } from './types';

/** Online until a test says otherwise. */
export class FakeConnectivity implements Connectivity {
  private reach: NetworkReach = 'online';
  private readonly listeners = new Listeners<NetworkReach>();

  current(): NetworkReach {
    return this.reach;
  }

  subscribe(listener: (reach: NetworkReach) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  goOffline(): void {
    this.set('offline');
  }

  goOnline(): void {
    this.set('online');
  }

  private set(reach: NetworkReach): void {
    // Setting the present state again is silent, so no listener hears the same value twice in a
    // row.
    if (reach === this.reach) return;
    this.reach = reach;
    this.listeners.emit(reach);
  }
}
