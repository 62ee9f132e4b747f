/*
 * Turns a participant's survey assignments into the entries a phone lists, and records when a
 * survey is finished. The two list routes share one registration helper, and surveyJson builds
 * each entry from its stored row. The activity flags are worked out from the dates at the time of
 * the request, so they change without any write.
 */
import type { FastifyInstance } from 'fastify';

import type { ParticipantRow } from '../store/participants';
import {
  completeAssignment,
  completedAssignments,
  getAssignment,
  pendingAssignments,
  type AssignmentRow,
} from '../store/surveys';
import { findSurvey } from '../surveys';
import { participantAndStudyRequest, surveyCompleteRequest } from '../validate';
import { DAY_MS, empty, json, post, resolveParticipant, touch, type RouteContext } from './common';

/**
 * An assignment whose survey id has no definition is still listed, under a label made from its
 * number.
 */
function surveyJson(
  row: AssignmentRow,
  participant: ParticipantRow,
  origin: string,
  now: Date,
): Record<string, unknown> {
  const survey = findSurvey(row.survey_id);
  const label = survey
    ? participant.china_cohort
      ? survey.label.zh
      : survey.label.en
    : `Survey ${row.survey_id}`;
  // All three flags need this, so a completed survey has none set. With a start on day 0 and a due
  // date on day 10, a pending survey is new on day 1, unflagged on day 5, almost due on day 8 and
  // past due on day 11. If it is due on day 4 instead, day 2 counts as both new and almost due.
  const pending = row.completed_at === null;
  const start = Date.parse(row.start_at);
  const due = Date.parse(row.due_at);
  const t = now.getTime();
  return {
    label,
    surveyId: row.survey_id,
    url: `${origin}/surveys/${row.survey_id}`,
    startDate: row.start_at,
    completedDate: row.completed_at,
    dueDate: row.due_at,
    newActivity: pending && t - start < 3 * DAY_MS && t <= due,
    almostDueActivity: pending && t <= due && due - t <= 3 * DAY_MS,
    pastDueActivity: pending && t > due,
  };
}

/** CompletedSurveys, PendingSurveys and SurveyComplete. */
export function surveyRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // Both lists answer the participant's assignments in the same form; only which assignments differs.
  const surveyList = (path: string, assignments: typeof completedAssignments) =>
    post(api, ctx, path, participantAndStudyRequest, (b, request, at) => {
      const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
      touch(db, request, r.participant.id, at);
      // Worked out for each request, so the survey links follow the origin found for that request
      // instead of a fixed address.
      const origin = ctx.originOf(request);
      return json(
        200,
        assignments(db, r.participant.id).map((row) => surveyJson(row, r.participant, origin, at)),
      );
    });
  surveyList('/participants/participantactivities/completed', completedAssignments);
  surveyList('/participants/participantactivities/pendingsurveys', pendingAssignments);

  post(api, ctx, '/externalsurvey/activitysurveycompleted', surveyCompleteRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, undefined);
    const assignment = getAssignment(db, r.participant.id, b.surveyId);
    // An unknown survey writes nothing, the phone's headers included.
    if (!assignment) return empty(404);
    touch(db, request, r.participant.id, at);
    // Writing only while the assignment is open keeps the first completion time when the report is
    // repeated.
    if (assignment.completed_at === null) completeAssignment(db, r.participant.id, b.surveyId, at);
    // A repeated report of a finished survey is acknowledged: the phone retries after lost answers.
    return empty(200);
  });
}
