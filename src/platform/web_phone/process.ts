// The app's process on the simulated phone: its orientation lock, closing itself and starting again.

import type { PortraitOrientation } from '../process_control/types';
import type { PushMessage } from '../push_messaging/types';
import type { PhoneLifecycle } from './lifecycle';
import { encodePushParameter } from './persona';
import type { PhoneStore } from './store';

export class PhoneProcess {
  /** `relaunchPage` loads the page anew with the given query string. */
  constructor(
    private readonly store: PhoneStore,
    private readonly lifecycle: () => PhoneLifecycle,
    private readonly relaunchPage: (search: string) => void,
  ) {}

  lockOrientation(orientations: readonly PortraitOrientation[]): void {
    this.store.update({ orientationLock: [...orientations] });
  }

  /** The app closed itself: its interface stops and pushes go to the shade until it is relaunched. */
  close(): void {
    this.lifecycle().set('background');
    this.store.update({ closed: true });
  }

  /** Starts the app again: the page is loaded anew with the same persona and no launch link or message. */
  relaunch(push?: PushMessage): void {
    const { persona } = this.store.getSnapshot();
    const query = new URLSearchParams();
    query.set('os', persona.os);
    query.set('locale', persona.locale);
    if (persona.timeZone !== undefined) {
      query.set('tz', persona.timeZone);
    }
    if (push !== undefined) {
      query.set('push', encodePushParameter(push));
    }
    this.relaunchPage(`?${query.toString()}`);
  }
}
