import { getSettings } from '../util/settings';
import { asObject, orNull, readBool, readInt, readString, type Fields, type JsonObject } from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class LatestNotificationRequest {
  readonly participantId?: string;
  readonly studyId?: number;

  constructor(fields: Fields<LatestNotificationRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { participantId: orNull(this.participantId), studyId: orNull(this.studyId) };
  }
}

export class LatestNotificationResponse {
  readonly notificationId?: number;
  readonly notificationText?: string;
  readonly starred?: boolean;

  constructor(fields: Fields<LatestNotificationResponse, 'isEmpty'> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): LatestNotificationResponse {
    const o = asObject(json, 'LatestNotificationResponse');
    return new LatestNotificationResponse({
      notificationId: readInt(o, 'notificationId'),
      notificationText: readString(o, 'notificationText'),
      starred: readBool(o, 'starred'),
    });
  }

  /** The server's placeholder for "no message yet". */
  get isEmpty(): boolean {
    return this.notificationId === 1 && this.notificationText === 'No new messages';
  }

  toJson(): JsonObject {
    return {
      notificationId: orNull(this.notificationId),
      notificationText: orNull(this.notificationText),
      starred: orNull(this.starred),
    };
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
    const settings = await getSettings();
    const request = new LatestNotificationRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
    });
    return this.post(request, LatestNotificationResponse.fromJson);
  }
}
