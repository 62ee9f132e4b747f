import { launchDelivery } from './launch_once';
import type { PushHandler, PushMessage, PushMessaging } from './types';
import type { WebPhone } from '../web_phone/web_phone';

function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') {
    return null;
  }
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushMessage)
      : null;
  } catch {
    return null;
  }
}

export interface WebPushOptions {
  /** The local server's origin, which serves the push stream. */
  origin: string;
  /** Replaceable for tests; the browser's EventSource by default. */
  eventSource?: (url: string) => EventSource;
}

/**
 * Push messages of the browser phone come from the local server's stream for this install's token; the phone
 * decides, like a real system, whether the app's handler gets the message or the shade shows it.
 */
export function createWebPushMessaging(phone: WebPhone, options: WebPushOptions) {
  const token = phone.getSnapshot().pushToken;
  const url = `${options.origin}/push/stream?token=${encodeURIComponent(token)}`;
  const source = (options.eventSource ?? ((address) => new EventSource(address)))(url);
  phone.push.setConnection('connecting');
  source.onopen = () => phone.push.setConnection('open');
  // EventSource reconnects by itself; the state only shows the panel that the stream is down meanwhile.
  source.onerror = () => phone.push.setConnection('error');
  source.onmessage = (event: MessageEvent) => {
    const message = parseMessage(event.data);
    if (message === null) {
      phone.store.record('push', 'invalid', { data: String(event.data) });
      return;
    }
    phone.push.receive(message);
  };

  const onLaunch = launchDelivery(async () => phone.push.takeLaunchPush());

  return {
    async token(): Promise<string> {
      return token;
    },
    onLaunch,
    onResume(handler: PushHandler) {
      return phone.push.onOpened(handler);
    },
    onForeground(handler: PushHandler) {
      return phone.push.onForeground(handler);
    },
  } satisfies PushMessaging;
}
