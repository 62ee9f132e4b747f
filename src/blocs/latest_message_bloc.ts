import type { Observable } from 'rxjs';

import { LatestNotification, type LatestNotificationResponse } from '../http/latest_notification';
import { RateNotification, type RateNotificationRequest } from '../http/rate_notification';
import type { ApiResponse } from '../http/tessel_endpoint';
import { BaseBloc, ValueStream } from './base_bloc';

export class LatestMessageBloc extends BaseBloc {
  private readonly latest = new ValueStream<LatestNotificationResponse | undefined>();

  readonly latestNotification: Observable<LatestNotificationResponse | undefined> = this.latest.stream;

  /** The server answers a fetched message with 202. */
  async refresh(): Promise<void> {
    const response = await new LatestNotification(this.server).apiCall();
    this.handleOutcome(
      response,
      (s) => s === 202,
      (body) => this.latest.publish(body),
    );
  }

  /**
   * Stars or unstars the message held now, then refreshes whatever the rating's outcome; the star shown
   * changes only when the refreshed message arrives. Fails without a call when no message is held. Yields the
   * rating's answer, which the caller judges.
   */
  async favorite(starred: boolean): Promise<ApiResponse<RateNotificationRequest> | undefined> {
    const held = this.latest.current?.value;
    if (held === undefined) throw new Error('No latest message is held to rate');
    try {
      return await new RateNotification(this.server).apiCall(held.notificationId, starred);
    } finally {
      this.startInBackground(this.refresh());
    }
  }
}
