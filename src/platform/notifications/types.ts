export type NotificationPermission =
  | 'granted'
  | 'denied'
  | 'undetermined'
  | 'restricted'
  | 'permanentlyDenied';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; other systems ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

export interface NotificationSettings {
  /** Android small icon resource name (e.g. "ic_notification"). */
  androidSmallIcon: string;
  ios: {
    /** Ask for these permissions when initialising. */
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    /** How a notification is presented while the app is in the foreground. */
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export interface LocalNotification {
  /** Showing a notification under an id that is already shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed to the selection callback when the notification is tapped. */
  payload?: string;
  /** Created first when it does not exist yet (Android). */
  channel?: NotificationChannel;
  /** Removed from the shade when tapped; default true. */
  autoCancel?: boolean;
}

export type NotificationSelectHandler = (payload: string | null) => void;

/** Notifications shown by the app itself, and the notification permission. */
export interface LocalNotifications {
  permissionStatus(): Promise<NotificationPermission>;
  /** Asks through the system prompt where the system still allows it; answers the resulting status. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Initialises the service. The selection callback replaces any earlier one; initialising without one leaves
   * taps on notifications without effect.
   */
  initialize(settings: NotificationSettings, onSelect?: NotificationSelectHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification with this id, shown or pending. */
  cancel(id: number): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}
