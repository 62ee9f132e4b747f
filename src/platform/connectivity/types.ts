import type { Unsubscribe } from '../listeners';

/** Whether the phone has a network that reaches the internet, as far as the system can tell. */
export type NetworkReach = 'online' | 'offline';

export interface Connectivity {
  /** The system's latest word; a phone that cannot tell counts as online, so that nothing waits on it. */
  current(): NetworkReach;
  /** Called on every change between the two (never twice with the same value in a row). */
  subscribe(listener: (reach: NetworkReach) => void): Unsubscribe;
  /**
   * Called on every change of the network the system reports, whether or not its reach changed (a move
   * between networks, a network that recovered): a moment to try again what got no answer.
   */
  subscribeChanges(listener: (reach: NetworkReach) => void): Unsubscribe;
}
