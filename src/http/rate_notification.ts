import { getSettings } from '../util/settings';
import { asObject, orNull, readBool, readInt, readString, type Fields, type JsonObject } from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

/** Stars or unstars a message; the server answers with the same record. */
export class RateNotificationRequest {
  readonly participantId?: string;
  readonly studyId?: number;
  /** The message rated. */
  readonly notificationId?: number;
  /** The new star state. */
  readonly starred?: boolean;

  constructor(fields: Fields<RateNotificationRequest> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): RateNotificationRequest {
    const o = asObject(json, 'RateNotificationRequest');
    return new RateNotificationRequest({
      participantId: readString(o, 'participantId'),
      studyId: readInt(o, 'studyId'),
      notificationId: readInt(o, 'notificationId'),
      starred: readBool(o, 'starred'),
    });
  }

  toJson(): JsonObject {
    return {
      participantId: orNull(this.participantId),
      studyId: orNull(this.studyId),
      notificationId: orNull(this.notificationId),
      starred: orNull(this.starred),
    };
  }
}

export class RateNotification extends TesselEndpoint<RateNotificationRequest, RateNotificationRequest> {
  getEndpoint(): string {
    return '/notifications/rate';
  }

  async apiCall(
    notificationId: number | undefined,
    starred: boolean,
  ): Promise<ApiResponse<RateNotificationRequest> | undefined> {
    const settings = await getSettings();
    const request = new RateNotificationRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      notificationId,
      starred,
    });
    return this.post(request, RateNotificationRequest.fromJson);
  }
}
