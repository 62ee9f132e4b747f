/*
 * Holds the app state in memory and lets a caller switch it by hand, passing real changes to
 * subscribers.
 */
import { Listeners, type Unsubscribe } from '../listeners';
import type { AppLifecycle, LifecycleState } from './types';

export class FakeLifecycle implements AppLifecycle {
  private state: LifecycleState = 'foreground';
  private readonly listeners = new Listeners<LifecycleState>();

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  goBackground(): void {
    this.set('background');
  }

  goForeground(): void {
    this.set('foreground');
  }

  /**
   * Stored before emitting, so a listener that calls `current()` reads the new state;
   * `goForeground()` on a fresh instance emits nothing.
   */
  private set(state: LifecycleState): void {
    if (state !== this.state) {
      this.state = state;
      this.listeners.emit(state);
    }
  }
}
