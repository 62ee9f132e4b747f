import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationSelectHandler,
  NotificationSettings,
} from './types';

/**
 * A notification service whose shade is a list. `permission` is the current status; a request answers
 * `permissionAfterRequest` (when set) and makes it current. `tap(id)` calls the selection callback of the
 * latest initialisation, as the system would.
 */
export class FakeNotifications implements LocalNotifications {
  permission: NotificationPermission = 'granted';
  permissionAfterRequest: NotificationPermission | null = null;
  permissionRequests = 0;
  readonly initializations: { settings: NotificationSettings; withSelection: boolean }[] = [];
  /** Every notification shown, in order (replacements included). */
  readonly shownLog: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  private readonly current = new Map<number, LocalNotification>();
  private onSelect: NotificationSelectHandler | null = null;

  /** What the shade shows now. */
  get shown(): LocalNotification[] {
    return [...this.current.values()];
  }

  async permissionStatus(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    if (this.permissionAfterRequest !== null) {
      this.permission = this.permissionAfterRequest;
    }
    return this.permission;
  }

  async initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void> {
    this.initializations.push({ settings, withSelection: onSelect !== undefined });
    this.onSelect = onSelect ?? null;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (notification.channel !== undefined && !this.channels.has(notification.channel.id)) {
      this.channels.set(notification.channel.id, notification.channel);
    }
    this.shownLog.push(notification);
    this.current.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.current.delete(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  /** The participant taps the shown notification `id`; answers whether one was there. */
  tap(id: number): boolean {
    const notification = this.current.get(id);
    if (notification === undefined) {
      return false;
    }
    if (notification.autoCancel ?? true) {
      this.current.delete(id);
    }
    this.onSelect?.(notification.payload ?? null);
    return true;
  }
}
