// Push messages reaching the simulated phone: to the app in the foreground, to the shade otherwise.

import { Listeners, type Unsubscribe } from '../listeners';
import type { PushHandler, PushMessage } from '../push_messaging/types';
import type { PhoneNotifications } from './notifications';
import { isPlainObject } from './persona';
import type { PhoneState, PhoneStore } from './store';

export class PhonePush {
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private launchPushPending: boolean;
  private counter = 0;

  /** `launchPush` is the message whose notification launched this page, if any. */
  constructor(
    private readonly store: PhoneStore,
    private readonly notifications: () => PhoneNotifications,
    private readonly launchPush: PushMessage | null,
  ) {
    this.launchPushPending = launchPush !== null;
  }

  setConnection(pushConnection: PhoneState['pushConnection']): void {
    this.store.update({ pushConnection });
  }

  onForeground(handler: PushHandler): Unsubscribe {
    return this.foreground.add(handler);
  }

  onOpened(handler: PushHandler): Unsubscribe {
    return this.opened.add(handler);
  }

  /** A tapped notification's message goes to the resume handlers. */
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** The launch message, once per page; later callers get null. */
  takeLaunchPush(): PushMessage | null {
    if (!this.launchPushPending) {
      return null;
    }
    this.launchPushPending = false;
    return this.launchPush;
  }

  /**
   * A push message reaches the phone. In the foreground the app's handlers get it; in the background (or
   * closed) the system shows its notification part in the shade, and a message without one is not shown.
   */
  receive(message: PushMessage): void {
    const notification = message.notification;
    const state = this.store.getSnapshot();
    const inForeground = state.lifecycle === 'foreground' && !state.closed;
    this.store.record('push', 'received', { message, inForeground });
    if (inForeground) {
      if (this.foreground.size === 0) {
        this.store.record('push', 'dropped', { reason: 'no foreground handler' });
      }
      this.foreground.emit(message);
      return;
    }
    if (notification === undefined || !isPlainObject(notification)) {
      this.store.record('push', 'dropped', { reason: 'no notification part while in the background' });
      return;
    }
    this.counter += 1;
    this.notifications().showSystem({
      key: `push-${this.counter}`,
      source: 'push',
      id: null,
      title: typeof notification.title === 'string' ? notification.title : '',
      body: typeof notification.body === 'string' ? notification.body : '',
      payload: null,
      channelId: null,
      autoCancel: true,
      message,
      shownAt: this.store.now(),
    });
  }
}
