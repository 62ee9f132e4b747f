import { UpdateToken } from '../http/update_token';
import { jsonHeaders } from '../http/tessel_endpoint';
import type { Unsubscribe } from '../platform/listeners';
import type { PushHandler, PushMessaging } from '../platform/push_messaging/types';
import { getSettings } from '../util/settings';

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

/**
 * Sends this device's push token to the study server and keeps it under "messaging". The server's answer,
 * or the lack of one, does not matter: the token is stored either way. A failure of the push service
 * fails the returned promise and stores nothing.
 */
export async function sendToken(messaging: PushMessaging): Promise<void> {
  const token = await messaging.token();
  await new UpdateToken(jsonHeaders()).apiCall(token);
  const settings = await getSettings();
  await settings.setString('messaging', token);
}
