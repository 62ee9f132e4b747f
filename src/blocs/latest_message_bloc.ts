import type { Observable } from 'rxjs';

import { LatestNotification, type LatestNotificationResponse } from '../http/latest_notification';
import { RateNotification, type RateNotificationRequest } from '../http/rate_notification';
import type { ApiResponse } from '../http/tessel_endpoint';
import { BaseBloc } from './base_bloc';

export class LatestMessageBloc extends BaseBloc {
  private readonly latest = this.valueStream<LatestNotificationResponse | undefined>();

  readonly latestNotification: Observable<LatestNotificationResponse | undefined> = this.latest.stream;

  /** The server answers a fetched message with 202. */
  async refresh(): Promise<void> {
    await this.load(
      this.latest,
      () => new LatestNotification(this.server).apiCall(),
      (s) => s === 202,
    );
  }

  /**
   * Stars or unstars `message` (the one the participant sees; without it, the message held now), then
   * refreshes whatever the rating's outcome; the star shown changes only when the refreshed message arrives.
   * Fails without a call when there is no message to rate. Yields the rating's answer, which the caller
   * judges.
   */
  async favorite(
    starred: boolean,
    message: LatestNotificationResponse | undefined = this.latest.current?.value,
  ): Promise<ApiResponse<RateNotificationRequest> | undefined> {
    if (message === undefined) throw new Error('No latest message is held to rate');
    try {
      return await new RateNotification(this.server).apiCall(message.notificationId, starred);
    } finally {
      this.startInBackground(this.refresh());
    }
  }
}
