import { Listeners } from '../listeners';
import { launchDelivery } from './launch_once';
import type { PushHandler, PushMessage, PushMessaging } from './types';

/** Delivers messages on command; `launchMessage` is what the first onLaunch subscriber gets. */
export class FakePushMessaging implements PushMessaging {
  pushToken = 'fake-push-token';
  /** Makes token() fail when set. */
  tokenFailure: Error | null = null;
  launchMessage: PushMessage | null = null;
  private readonly resume = new Listeners<PushMessage>();
  private readonly foreground = new Listeners<PushMessage>();
  readonly onLaunch = launchDelivery(async () => this.launchMessage);

  async token(): Promise<string> {
    if (this.tokenFailure !== null) {
      throw this.tokenFailure;
    }
    return this.pushToken;
  }

  onResume(handler: PushHandler): () => void {
    return this.resume.add(handler);
  }

  onForeground(handler: PushHandler): () => void {
    return this.foreground.add(handler);
  }

  /** A message arrives: by default while the app is in the foreground; 'resume' is a tapped notification. */
  deliver(message: PushMessage, via: 'foreground' | 'resume' = 'foreground'): void {
    (via === 'foreground' ? this.foreground : this.resume).emit(message);
  }

  get handlerCounts(): { foreground: number; resume: number } {
    return { foreground: this.foreground.size, resume: this.resume.size };
  }
}
