/*
 * Gives a phone its participant's latest message and stores the star put on a message. Both
 * handlers resolve the participant from the ids in the body and leave the database work to the
 * message store. They differ in when touch runs: at once when reading, but only after the message
 * was found when rating.
 */
import type { FastifyInstance } from 'fastify';

import { latestMessage, starMessage } from '../store/messages';
import { latestNotificationRequest, rateNotificationRequest } from '../validate';
import { empty, json, post, resolveParticipant, touch, type RouteContext } from './common';

/** LatestNotification and RateNotification. */
export function messageRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  post(api, ctx, '/notifications/history', latestNotificationRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    touch(db, request, r.participant.id, at);
    const latest = latestMessage(db, r.participant.id);
    // Having no messages is not an error: the answer keeps the usual shape and status, so an id of
    // 1 does not prove that a stored message exists.
    if (!latest) return json(202, { notificationId: 1, notificationText: 'No new messages', starred: false });
    return json(202, {
      notificationId: latest.id,
      notificationText: latest.text,
      starred: latest.starred === 1,
    });
  });

  post(api, ctx, '/notifications/rate', rateNotificationRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    // An unknown message writes nothing, the phone's headers included.
    if (!starMessage(db, r.participant.id, b.notificationId, b.starred)) return empty(404);
    touch(db, request, r.participant.id, at);
    // Echoes the request's values; the stored row is not read again.
    return json(200, {
      participantId: b.participantId,
      studyId: b.studyId,
      notificationId: b.notificationId,
      starred: b.starred,
    });
  });
}
