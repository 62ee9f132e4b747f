import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import { NativeLibrary } from '../native_library';
import { launchDelivery } from './launch_once';
import type { PushHandler, PushMessage, PushMessaging } from './types';

const firebaseMessaging = new NativeLibrary(
  '@react-native-firebase/messaging',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('@react-native-firebase/messaging') as typeof FirebaseMessaging,
);

// The package does not export its message type by name.
type RemoteMessage = Parameters<Parameters<typeof FirebaseMessaging.onMessage>[1]>[0];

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
  const messaging = firebaseMessaging.get();
  if (messaging === undefined) return null;
  const remote = await messaging.getInitialNotification(messaging.getMessaging());
  return remote === null ? null : toPushMessage(remote);
});

// Without the library no message arrives, and asking for the token fails (the app then registers none).
export const nativePushMessaging = {
  async token(): Promise<string> {
    const messaging = firebaseMessaging.require();
    return messaging.getToken(messaging.getMessaging());
  },
  onLaunch,
  onResume(handler: PushHandler) {
    const messaging = firebaseMessaging.get();
    if (messaging === undefined) return () => undefined;
    return messaging.onNotificationOpenedApp(messaging.getMessaging(), (remote) =>
      handler(toPushMessage(remote)),
    );
  },
  onForeground(handler: PushHandler) {
    const messaging = firebaseMessaging.get();
    if (messaging === undefined) return () => undefined;
    return messaging.onMessage(messaging.getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
} satisfies PushMessaging;
