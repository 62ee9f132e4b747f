import { UpdateToken } from '../http/update_token';
import { jsonHeaders } from '../http/tessel_endpoint';
import type { PushMessaging } from '../platform/push_messaging/types';
import type { Settings } from '../settings/settings';
import { REMINDER_TIME_SLOT, settleSentElsewhere, type OutboxDeps } from './outbox';

/**
 * Sends this device's push token with the reminder hour to the study server and keeps the token under
 * "messaging". The server's answer, or the lack of one, does not matter: the token is stored either way. A
 * failure of the push service fails the returned promise and stores nothing. Taken, it also carried a
 * reminder time that waits in the outbox with the same hour, which then waits no more.
 */
export async function sendToken(
  messaging: PushMessaging,
  settings: Settings,
  deps: OutboxDeps,
): Promise<void> {
  const token = await messaging.token();
  const time = await deps.notifications.getTime();
  const request = await new UpdateToken(deps.server, jsonHeaders()).buildRequest(token, time.hour);
  const answer = await new UpdateToken(deps.server, jsonHeaders()).post(request);
  await settings.setString('messaging', token);
  if (answer?.statusCode === 200)
    await settleSentElsewhere(deps, REMINDER_TIME_SLOT, request.localReminderTime ?? '');
}
