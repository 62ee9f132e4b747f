import { int, text, textOf, wireRecord } from './schema';
import { formatUtcOffset, TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class UpdateTokenRequest extends wireRecord('UpdateTokenRequest', {
  participantId: text,
  studyId: int,
  /** The push token. */
  token: text,
  status: textOf('Good'),
  /** Offset from UTC: sign, hh, ":", mm ("+00:00" at UTC). */
  timezone: text,
  /** The reminder hour, two digits, then ":00". */
  localReminderTime: text,
}) {}

/** Registers the push token and the reminder hour, at which the server sends the daily reminder. */
export class UpdateToken extends TesselEndpoint<UpdateTokenRequest, never> {
  getEndpoint(): string {
    return '/notifications/token';
  }

  /** Only an empty answer yields a status; any body makes the result absent. */
  async apiCall(token: string, reminderHour: number): Promise<ApiResponse<never> | undefined> {
    return this.post(await this.buildRequest(token, reminderHour));
  }

  /** The request that registers `token` with `reminderHour`, the zone's offset taken now. */
  async buildRequest(token: string, reminderHour: number): Promise<UpdateTokenRequest> {
    const settings = await this.connection.settings();
    return new UpdateTokenRequest({
      participantId: settings.get('participant_id'),
      studyId: settings.get('study_id'),
      token,
      status: 'Good',
      timezone: formatUtcOffset(this.connection.deviceInfo.utcOffsetMinutes(new Date())),
      // The server reminds on the hour: the minute is not sent.
      localReminderTime: `${String(reminderHour).padStart(2, '0')}:00`,
    });
  }
}
