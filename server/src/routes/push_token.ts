/*
 * Stores a phone's push token with its UTC offset and reminder time. Each body value is checked
 * before touch and the store are called, so a refused request changes neither. The zone arrives in
 * two forms: the offset in the body is required, the zone name in the header is optional.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { updatePushToken } from '../store/push_token';
import { isValidIanaZone, parseOffset } from '../time';
import { updateTokenRequest } from '../validate';
import { empty, header, post, resolveParticipant, touch, type RouteContext } from './common';

const REMINDER_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_PUSH_TOKEN = 4096;

/** UpdateToken: the push token, the reminder hour and the phone's zone. */
export function pushTokenRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  post(api, ctx, '/notifications/token', updateTokenRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    if (b.token.length === 0 || b.token.length > MAX_PUSH_TOKEN) {
      throw badRequest('invalid_record', `"token" must be 1 to ${MAX_PUSH_TOKEN} characters`);
    }
    // The pattern alone would accept "+99:99", so parseOffset has to accept the value as well.
    if (!/^[+-]\d{2}:\d{2}$/.test(b.timezone) || parseOffset(b.timezone) === null) {
      throw badRequest('invalid_record', '"timezone" must be an offset from UTC such as +05:30');
    }
    // The captured group is the hour: "20:45" gives reminderHour 20, and the minutes survive only
    // in the localReminderTime text.
    const reminder = REMINDER_TIME.exec(b.localReminderTime);
    if (!reminder)
      throw badRequest('invalid_record', '"localReminderTime" must be a time of day such as 20:00');
    touch(db, request, r.participant.id, at);
    // A missing or unknown zone name is no reason to refuse the update; it is stored as null.
    const zoneName = header(request, 'timezone');
    updatePushToken(
      db,
      r.participant.id,
      {
        token: b.token,
        status: b.status,
        timezone: b.timezone,
        localReminderTime: b.localReminderTime,
        reminderHour: Number(reminder[1]),
        timezoneName: isValidIanaZone(zoneName) ? zoneName : null,
      },
      at,
    );
    return empty(200);
  });
}
