import type { Unsubscribe } from '../listeners';

/** Whether the app's interface is in front of the participant; every other state counts as background. */
export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Called on every change between the two states (never twice with the same state in a row). */
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}
