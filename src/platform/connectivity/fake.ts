import { Listeners, type Unsubscribe } from '../listeners';
import type { Connectivity, NetworkReach } from './types';

/** Online until a test says otherwise. */
export class FakeConnectivity implements Connectivity {
  private reach: NetworkReach = 'online';
  private readonly listeners = new Listeners<NetworkReach>();
  private readonly changes = new Listeners<NetworkReach>();

  current(): NetworkReach {
    return this.reach;
  }

  subscribe(listener: (reach: NetworkReach) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  subscribeChanges(listener: (reach: NetworkReach) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** Another network that the system still calls online (or offline): the reach stays, a change is told. */
  changeNetwork(): void {
    this.changes.emit(this.reach);
  }

  goOffline(): void {
    this.set('offline');
  }

  goOnline(): void {
    this.set('online');
  }

  private set(reach: NetworkReach): void {
    if (reach === this.reach) return;
    this.reach = reach;
    this.listeners.emit(reach);
    this.changes.emit(reach);
  }
}
