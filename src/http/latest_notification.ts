/*
 * Fetches the newest study message for the participant. The endpoint fills a request from the
 * stored identifiers and posts it, and the answer becomes a response record that can recognise the
 * server's placeholder.
 */
import { bool, int, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class LatestNotificationRequest extends wireRecord('LatestNotificationRequest', {
  participantId: text,
  studyId: int,
}) {}

export class LatestNotificationResponse extends wireRecord('LatestNotificationResponse', {
  notificationId: int,
  notificationText: text,
  starred: bool,
}) {
  // Typed as this class, which is what the base's reader makes.
  static override get fromJson(): (this: void, json: unknown) => LatestNotificationResponse {
    // The inherited getter runs with this class as `this`, so its reader already constructs
    // instances that have `isEmpty`; the cast changes only the static type.
    return super.fromJson as (json: unknown) => LatestNotificationResponse;
  }

  /** The server's placeholder for "no message yet". */
  get isEmpty(): boolean {
    // Both fields must match: id 1 with another text is not the placeholder, nor is a record whose
    // fields are absent.
    return this.notificationId === 1 && this.notificationText === 'No new messages';
  }
}

/** The study team's latest message to the participant. */
export class LatestNotification extends TesselEndpoint<
  LatestNotificationRequest,
  LatestNotificationResponse
> {
  getEndpoint(): string {
    return '/notifications/history';
  }

  async apiCall(): Promise<ApiResponse<LatestNotificationResponse> | undefined> {
    const settings = await this.connection.settings();
    const request = new LatestNotificationRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
    });
    return this.post(request, LatestNotificationResponse.fromJson);
  }
}
