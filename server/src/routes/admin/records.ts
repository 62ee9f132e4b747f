/*
 * Gives read access to stored records, without changing any. Every route follows the same path:
 * optionalParticipantFilter reads the request, one store query fetches the rows, and a mapping
 * turns column names into the camelCase names of the answer. Nothing is sorted here, so the order
 * is that of the store query. Push token updates are the one list that also draws on live state,
 * from the hub.
 */
import type { FastifyInstance } from 'fastify';

import { completionsOf, moodsOf, tokenUpdatesOf, uploadsOf } from '../../store/admin';
import { registrationsOf } from '../../store/wearables';
import { sendAnswer } from '../common';
import { optionalParticipantFilter, type AdminContext } from './common';

/** What the study API stored: moods, survey completions, tracker registrations, health uploads, push token updates. */
export function recordAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { db, hub } = ctx;

  admin.get('/moods', async (request, reply) => {
    const rows = moodsOf(db, optionalParticipantFilter(request));
    // Fields are named one by one, here and in the other lists, so a column added to a row type
    // stays out of the answer until it is added to the mapping.
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((m) => ({
        id: m.id,
        participantId: m.participant_id,
        questionId: m.question_id,
        score: m.score,
        response: m.response,
        responseDate: m.response_date,
        localDate: m.local_date,
        receivedAt: m.received_at,
        source: m.source,
      })),
    });
  });

  admin.get('/completions', async (request, reply) => {
    const rows = completionsOf(db, optionalParticipantFilter(request));
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((c) => ({
        id: c.id,
        participantId: c.participant_id,
        surveyId: c.survey_id,
        receivedAt: c.received_at,
      })),
    });
  });

  admin.get('/registrations', async (request, reply) => {
    const rows = registrationsOf(db, optionalParticipantFilter(request));
    // The tokens value is passed on just as registrationsOf returns it, with no parsing or
    // reshaping here.
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((r) => ({
        participantId: r.participant_id,
        deviceType: r.device_type,
        clientId: r.client_id,
        deviceUserId: r.device_user_id,
        tokens: r.tokens,
        receivedAt: r.received_at,
      })),
    });
  });

  admin.get('/uploads', async (request, reply) => {
    const batches = uploadsOf(db, optionalParticipantFilter(request));
    // Points stay nested in the batch they arrived in, so one upload is one entry. userEntered has
    // three states: null stays null for "not stated", 1 becomes true and 0 becomes false.
    // Comparing with 1 alone would turn null into false.
    return sendAnswer(reply, {
      status: 200,
      body: batches.map((b) => ({
        id: b.id,
        participantId: b.participant_id,
        receivedAt: b.received_at,
        points: b.points.map((p) => ({
          dataType: p.data_type,
          dateFrom: p.date_from,
          dateTo: p.date_to,
          source: p.source,
          userEntered: p.user_entered === null ? null : p.user_entered === 1,
          state: p.state,
          value: p.value,
        })),
      })),
    });
  });

  admin.get('/tokens', async (request, reply) => {
    const rows = tokenUpdatesOf(db, optionalParticipantFilter(request));
    // openStreams is asked of the hub while the answer is built, so it describes the moment of
    // this request and not the time in receivedAt. Calling the route again can show another value
    // for an unchanged row.
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((t) => ({
        participantId: t.participant_id,
        token: t.token,
        status: t.status,
        timezone: t.timezone,
        localReminderTime: t.local_reminder_time,
        receivedAt: t.received_at,
        openStreams: hub.openStreams(t.token),
      })),
    });
  });
}
