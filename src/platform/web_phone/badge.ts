// The number on the app's icon in the simulated launcher.

import type { PhoneStore } from './store';

export class PhoneBadge {
  constructor(private readonly store: PhoneStore) {}

  set(count: number): void {
    this.store.update({ badge: Math.max(0, Math.trunc(count)) });
  }

  setLauncherShowsBadges(shows: boolean): void {
    this.store.update({ launcherShowsBadges: shows });
  }

  /** Mirrors the phones: a number shows only with launcher support and notification permission. */
  supported(): boolean {
    const state = this.store.getSnapshot();
    return state.launcherShowsBadges && state.notificationPermission === 'granted';
  }
}
