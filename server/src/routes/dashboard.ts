import type { FastifyInstance } from 'fastify';

import { dashboardAggregate, trackerSyncs } from '../dashboard';
import { badRequest } from '../errors';
import { lastMoodReceivedAt, moodCountBetween } from '../store/dashboard';
import { participantAndStudyRequest } from '../validate';
import { writeTransaction } from '../write_transaction';
import { DAY_MS, json, post, resolveParticipant, respond, touch, type RouteContext } from './common';

/** DashboardData (the one GET of the API) and GoalsEndpoint. */
export function dashboardRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db, now } = ctx;

  api.get<{ Params: { participantId: string; studyId: string } }>(
    '/participants/:participantId/study/:studyId/v2/aggregate/365',
    async (request, reply) =>
      respond(ctx, request, reply, async () => {
        const { participantId, studyId } = request.params;
        if (studyId !== 'null' && !/^-?\d{1,15}$/.test(studyId)) {
          throw badRequest('invalid_path', `"${studyId}" is not a study id`);
        }
        const at = now();
        return writeTransaction(
          db,
          () => {
            const r = resolveParticipant(
              db,
              request,
              participantId === 'null' ? null : participantId,
              studyId === 'null' ? null : Number(studyId),
            );
            touch(db, request, r.participant.id, at);
            return json(200, dashboardAggregate(db, r.participant, r.zone, at));
          },
          ctx.storeBusyWaitMs,
        );
      }),
  );

  post(api, ctx, '/participants/goals', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    const weekAgo = new Date(at.getTime() - 7 * DAY_MS).toISOString();
    const syncs = trackerSyncs(db, r.participant, r.zone, at);
    return json(200, {
      fitnessTrackerSyncCount: syncs.count,
      fitnessTrackerSyncUpdated: syncs.updated,
      moodEntryCount: moodCountBetween(db, r.participant.id, weekAgo, at.toISOString()),
      moodEntryUpdated: lastMoodReceivedAt(db, r.participant.id),
    });
  });
}
