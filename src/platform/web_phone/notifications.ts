// The simulated phone's notifications: the permission and its system prompt, the channels and the shade.

import type { NotificationChannel, NotificationPermission } from '../notifications/types';
import type { PushMessage } from '../push_messaging/types';
import type { PhoneLifecycle } from './lifecycle';
import type { PhoneProcess } from './process';
import type { PhoneStore, ShadeNotification } from './store';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string | null;
  autoCancel: boolean;
}

export class PhoneNotifications {
  private selectHandler: ((payload: string | null) => void) | null = null;
  private permissionAnswer: ((allowed: boolean) => void) | null = null;
  private androidDenials = 0;

  /** `openPush` hands a tapped push notification's message to the app's resume handlers. */
  constructor(
    private readonly store: PhoneStore,
    private readonly lifecycle: PhoneLifecycle,
    private readonly process: PhoneProcess,
    private readonly openPush: (message: PushMessage) => void,
  ) {}

  // ---- permission ----

  setPermission(permission: NotificationPermission): void {
    this.store.update({ notificationPermission: permission });
  }

  /**
   * Behaves like the systems' prompts: iOS asks once (a refusal is final), Android asks again after one
   * refusal and not after the second. The answer comes from the panel through `answerPermissionPrompt`.
   */
  requestPermission(): Promise<NotificationPermission> {
    const current = this.store.getSnapshot().notificationPermission;
    const os = this.store.os;
    const mayAsk =
      os === 'ios' ? current === 'undetermined' : current === 'undetermined' || current === 'denied';
    if (!mayAsk) {
      return Promise.resolve(current);
    }
    return new Promise((resolve) => {
      this.permissionAnswer = (allowed) => {
        let next: NotificationPermission;
        if (allowed) {
          next = 'granted';
        } else if (this.store.os === 'ios') {
          next = 'permanentlyDenied';
        } else {
          this.androidDenials += 1;
          next = this.androidDenials >= 2 ? 'permanentlyDenied' : 'denied';
        }
        this.store.update({ notificationPermission: next, permissionPromptOpen: false });
        resolve(next);
      };
      this.store.update({ permissionPromptOpen: true });
    });
  }

  answerPermissionPrompt(allowed: boolean): void {
    const answer = this.permissionAnswer;
    this.permissionAnswer = null;
    answer?.(allowed);
  }

  // ---- channels and the shade ----

  setSelectHandler(handler: ((payload: string | null) => void) | null): void {
    this.selectHandler = handler;
  }

  recordChannel(channel: NotificationChannel): void {
    const channels = this.store.getSnapshot().channels.filter((c) => c.id !== channel.id);
    this.store.update({ channels: [...channels, channel] });
  }

  hasChannel(id: string): boolean {
    return this.store.getSnapshot().channels.some((c) => c.id === id);
  }

  /** Shows a notification of the app's own; without permission the system shows nothing. */
  showLocal(notification: LocalNotification): boolean {
    if (this.store.getSnapshot().notificationPermission !== 'granted') {
      this.store.record('notifications', 'suppressed', { id: notification.id, reason: 'no permission' });
      return false;
    }
    const key = `local-${notification.id}`;
    const entry: ShadeNotification = {
      key,
      source: 'local',
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      channelId: notification.channelId,
      autoCancel: notification.autoCancel,
      message: null,
      shownAt: this.store.now(),
    };
    this.store.update({ shade: [...this.store.getSnapshot().shade.filter((n) => n.key !== key), entry] });
    return true;
  }

  /** Puts a notification the system made (a push message's) at the end of the shade. */
  showSystem(entry: ShadeNotification): void {
    this.store.update({ shade: [...this.store.getSnapshot().shade, entry] });
  }

  cancelLocal(id: number): void {
    this.dismiss(`local-${id}`);
  }

  dismiss(key: string): void {
    const { shade } = this.store.getSnapshot();
    if (shade.some((n) => n.key === key)) {
      this.store.update({ shade: shade.filter((n) => n.key !== key) });
    }
  }

  /**
   * The participant taps a notification: the app comes to the front, then a local notification's payload
   * goes to the selection callback and a push notification's message to the resume handlers. Tapping while
   * the app is closed relaunches it; a push message then becomes the launch message.
   */
  tap(key: string): void {
    const notification = this.store.getSnapshot().shade.find((n) => n.key === key);
    if (notification === undefined) {
      return;
    }
    if (notification.autoCancel) {
      this.dismiss(key);
    }
    if (this.store.getSnapshot().closed) {
      this.process.relaunch(notification.message ?? undefined);
      return;
    }
    this.lifecycle.set('foreground');
    if (notification.source === 'local') {
      this.selectHandler?.(notification.payload);
    } else if (notification.message !== null) {
      this.openPush(notification.message);
    }
  }
}
