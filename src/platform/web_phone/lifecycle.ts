// The app's place on the simulated phone: in the foreground or in the background.

import type { LifecycleState } from '../lifecycle/types';
import { Listeners, type Unsubscribe } from '../listeners';
import type { PhoneStore } from './store';

export class PhoneLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  /** `relaunch` starts a closed app again (the process's relaunch). */
  constructor(
    private readonly store: PhoneStore,
    private readonly relaunch: () => void,
  ) {}

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  toBackground(): void {
    this.set('background');
  }

  /** Brings the app to the front; a closed app is relaunched instead. */
  toForeground(): void {
    if (this.store.getSnapshot().closed) {
      this.relaunch();
      return;
    }
    this.set('foreground');
  }

  set(lifecycle: LifecycleState): void {
    if (this.store.getSnapshot().lifecycle === lifecycle) {
      return;
    }
    this.store.update({ lifecycle });
    this.listeners.emit(lifecycle);
  }

  /** Follows the page's visibility: a hidden tab is an app in the background. */
  attachToDocument(doc: Pick<Document, 'visibilityState' | 'addEventListener'>): void {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        this.toBackground();
      } else if (!this.store.getSnapshot().closed) {
        this.toForeground();
      }
    });
  }
}
