/*
 * Sends the new star state of one message, with a single record class serving as both the request
 * and the answer.
 */
import { bool, int, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

/** Stars or unstars a message; the server answers with the same record. */
export class RateNotificationRequest extends wireRecord('RateNotificationRequest', {
  participantId: text,
  studyId: int,
  /** The message rated. */
  notificationId: int,
  /** The new star state. */
  starred: bool,
}) {}

export class RateNotification extends TesselEndpoint<RateNotificationRequest, RateNotificationRequest> {
  getEndpoint(): string {
    return '/notifications/rate';
  }

  async apiCall(
    notificationId: number | undefined,
    starred: boolean,
  ): Promise<ApiResponse<RateNotificationRequest> | undefined> {
    const settings = await this.connection.settings();
    // `notificationId` may be undefined here: the record accepts that, and its `toJson` writes the
    // key with null instead of leaving it out.
    const request = new RateNotificationRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      notificationId,
      starred,
    });
    // The reader picks out just the schema's keys, so extra ones in the answer are ignored.
    return this.post(request, RateNotificationRequest.fromJson);
  }
}
