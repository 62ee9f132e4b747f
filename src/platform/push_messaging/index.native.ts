import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';

import { launchDelivery } from './launch_once';
import type { PushHandler, PushMessage, PushMessaging } from './types';

// The package does not export its message type by name.
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** The message as the app reads it: the remote message's own fields, with "data" and "notification" maps. */
function toPushMessage(remote: RemoteMessage): PushMessage {
  const message: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(remote)) {
    if (value !== undefined) {
      message[key] = value;
    }
  }
  return message;
}

const onLaunch = launchDelivery(async () => {
  const remote = await getInitialNotification(getMessaging());
  return remote === null ? null : toPushMessage(remote);
});

export const nativePushMessaging = {
  async token(): Promise<string> {
    return getToken(getMessaging());
  },
  onLaunch,
  onResume(handler: PushHandler) {
    return onNotificationOpenedApp(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
  onForeground(handler: PushHandler) {
    return onMessage(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
} satisfies PushMessaging;
