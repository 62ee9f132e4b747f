import { UpdateToken } from '../http/update_token';
import { jsonHeaders, type ServerConnection } from '../http/tessel_endpoint';
import type { PushMessaging } from '../platform/push_messaging/types';
import type { NotificationUtil } from '../util/notification_util';
import type { Settings } from '../util/settings';

/**
 * Sends this device's push token with the reminder hour to the study server and keeps the token under
 * "messaging". The server's answer, or the lack of one, does not matter: the token is stored either way. A
 * failure of the push service fails the returned promise and stores nothing.
 */
export async function sendToken(
  messaging: PushMessaging,
  settings: Settings,
  { server, notifications }: { server: ServerConnection; notifications: NotificationUtil },
): Promise<void> {
  const token = await messaging.token();
  const time = await notifications.getTime();
  await new UpdateToken(server, jsonHeaders()).apiCall(token, time.hour);
  await settings.setString('messaging', token);
}
