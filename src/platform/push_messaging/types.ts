import type { Unsubscribe } from '../listeners';

/**
 * A push message as the app reads it: a map whose optional "data" and "notification" parts are maps themselves
 * (the notification part carries "title" and "body").
 */
export interface PushMessage {
  readonly [key: string]: unknown;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: Readonly<Record<string, unknown>>;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushMessaging {
  /** This device's push token. */
  token(): Promise<string>;
  /**
   * The message whose notification launched the app, delivered once per process, to the first handler that
   * subscribes (a later main screen does not see it again).
   */
  onLaunch(handler: PushHandler): Unsubscribe;
  /** Messages whose notification was tapped while the app was in the background. */
  onResume(handler: PushHandler): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForeground(handler: PushHandler): Unsubscribe;
}
