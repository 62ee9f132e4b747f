import type { PushHandler, PushMessage } from './types';

/**
 * Hands the launch message to the first subscriber only: a later main screen registers its handlers again
 * and must not act on the same launch a second time.
 */
export function launchDelivery(readLaunchMessage: () => Promise<PushMessage | null>) {
  let claimed = false;
  return (handler: PushHandler): (() => void) => {
    let active = true;
    if (!claimed) {
      claimed = true;
      void readLaunchMessage().then((message) => {
        if (message !== null && active) {
          handler(message);
        }
      });
    }
    return () => {
      active = false;
    };
  };
}
