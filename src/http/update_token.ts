import { platform } from '../platform/services';
import { getSettings } from '../util/settings';
import { orNull, type Fields, type JsonObject } from './json';
import { formatUtcOffset, TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class UpdateTokenRequest {
  readonly participantId?: string;
  readonly studyId?: number;
  /** The push token. */
  readonly token?: string;
  /** Always "Good". */
  readonly status?: string;
  /** Offset from UTC: sign, hh, ":", mm ("+00:00" at UTC). */
  readonly timezone?: string;
  /** The reminder hour, two digits, then ":00". */
  readonly localReminderTime?: string;

  constructor(fields: Fields<UpdateTokenRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      participantId: orNull(this.participantId),
      studyId: orNull(this.studyId),
      token: orNull(this.token),
      status: orNull(this.status),
      timezone: orNull(this.timezone),
      localReminderTime: orNull(this.localReminderTime),
    };
  }
}

/** Registers the push token and the reminder hour, at which the server sends the daily reminder. */
export class UpdateToken extends TesselEndpoint<UpdateTokenRequest, never> {
  getEndpoint(): string {
    return '/notifications/token';
  }

  /** Only an empty answer yields a status; any body makes the result absent. */
  async apiCall(token: string, reminderHour: number): Promise<ApiResponse<never> | undefined> {
    const settings = await getSettings();
    const request = new UpdateTokenRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      token,
      status: 'Good',
      timezone: formatUtcOffset(platform().deviceInfo.utcOffsetMinutes(new Date())),
      // The server reminds on the hour: the minute is not sent.
      localReminderTime: `${String(reminderHour).padStart(2, '0')}:00`,
    });
    return this.post(request);
  }
}
