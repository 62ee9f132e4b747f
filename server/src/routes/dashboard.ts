/*
 * Serves two reads of a participant's study data: a year's dashboard by GET, and mood goals with
 * tracker sync counts by POST. Both resolve the participant, touch them with the request's time
 * and then build the answer. The GET does the first two steps in its own write transaction and
 * passes the result on to `ctx.dashboards`, while the POST takes its body and time from `post`.
 */
import type { FastifyInstance } from 'fastify';

import { moodGoals, trackerSyncs } from '../dashboard';
import { badRequest, storageError } from '../errors';
import { participantAndStudyRequest } from '../validate';
import { writeTransaction } from '../write_transaction';
import { json, jsonText, post, resolveParticipant, respond, touch, type RouteContext } from './common';

/** DashboardData (the one GET of the API) and GoalsEndpoint. */
export function dashboardRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db, now } = ctx;

  api.get<{ Params: { participantId: string; studyId: string } }>(
    '/participants/:participantId/study/:studyId/v2/aggregate/365',
    async (request, reply) =>
      respond(ctx, request, reply, async () => {
        const { participantId, studyId } = request.params;
        // The word "null" stands for an absent id. Fifteen digits stay below 2^53, so `Number`
        // converts them exactly; "1e3" or "7a" is a 400.
        if (studyId !== 'null' && !/^-?\d{1,15}$/.test(studyId)) {
          throw badRequest('invalid_path', `"${studyId}" is not a study id`);
        }
        // One instant serves both the touch and the build, so a midnight between them cannot split
        // the request over two days.
        const at = now();
        const r = await writeTransaction(
          db,
          () => {
            const found = resolveParticipant(
              db,
              request,
              participantId === 'null' ? null : participantId,
              studyId === 'null' ? null : Number(studyId),
            );
            touch(db, request, found.participant.id, at);
            return found;
          },
          { waitMs: ctx.storeBusyWaitMs, storage: ctx.storage },
        );
        // The year is read on a dashboard thread, in a snapshot taken after the write above: every mood
        // acknowledged before this request is in it, and no write waits while it is read.
        try {
          return jsonText(200, await ctx.dashboards.build(r.participant, r.zone, at));
        } catch (error) {
          // An error that `storageError` does not recognise is rethrown unchanged.
          throw storageError(error) ?? error;
        }
      }),
  );

  post(api, ctx, '/participants/goals', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    const syncs = trackerSyncs(db, r.participant, r.zone, at);
    return json(200, {
      fitnessTrackerSyncCount: syncs.count,
      fitnessTrackerSyncUpdated: syncs.updated,
      ...moodGoals(db, r.participant.id, r.zone, at),
    });
  });
}
