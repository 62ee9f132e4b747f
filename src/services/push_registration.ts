import type { Unsubscribe } from '../platform/listeners';
import type { PushHandler, PushMessaging } from '../platform/push_messaging/types';

/** What the main screen does with push messages: one handler per way a message can reach the app. */
export interface PushHandlers {
  /** A message whose notification launched the app. */
  readonly onLaunch: PushHandler;
  /** A message whose notification brought the app back to the foreground. */
  readonly onResume: PushHandler;
  /** A message that arrived while the app was in the foreground. */
  readonly onForeground: PushHandler;
}

/** Registers the three handlers; the returned function removes them again. */
export function registerPushHandlers(messaging: PushMessaging, handlers: PushHandlers): Unsubscribe {
  const removers = [
    messaging.onLaunch(handlers.onLaunch),
    messaging.onResume(handlers.onResume),
    messaging.onForeground(handlers.onForeground),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
