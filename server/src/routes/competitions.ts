/*
 * Answers with a participant's weekly challenges, the shown one or the past ones. A row stores
 * only how many weeks ago its challenge ran; start, finish and the displayed scores are worked out
 * on each request from the participant's zone and the request time. Both endpoints first resolve
 * the participant and record the phone's headers, then share one mapping.
 */
import type { FastifyInstance } from 'fastify';

import { pastCompetitionsOf, shownCompetitionOf, type CompetitionRow } from '../store/competitions';
import { instantOf, localDateTime, shiftDate, type Zone } from '../time';
import { participantAndStudyRequest } from '../validate';
import { empty, json, post, resolveParticipant, touch, type RouteContext } from './common';

/**
 * A stored score is the week's final average. While the week runs, the averages climb towards it from 90 %,
 * both sides alike, so a refresh later in the week shows new figures and the leader stays the leader.
 */
export function runningScore(
  weeksAgo: number,
  start: Date,
  finish: Date,
  now: Date,
): (finalScore: number) => number {
  if (weeksAgo !== 0) return (finalScore) => finalScore;
  const elapsed = (now.getTime() - start.getTime()) / (finish.getTime() - start.getTime());
  // Clamping keeps the factor between 0.9 and 1 even if now lies outside the week. Halfway
  // through, elapsed is 0.5 and the factor 0.95, so a final score of 8000 shows as 7600.
  const factor = 0.9 + 0.1 * Math.min(Math.max(elapsed, 0), 1);
  return (finalScore) => Math.round(finalScore * factor);
}

/** Challenges run from Monday 00:00 to Sunday 23:59:59.999 of the participant's week. */
function competitionJson(row: CompetitionRow, zone: Zone, now: Date): Record<string, unknown> {
  const local = localDateTime(zone, now);
  const today = `${local.year}-${String(local.month).padStart(2, '0')}-${String(local.day).padStart(2, '0')}`;
  // Counts back to Monday with Sunday as weekday 0: Wednesday is 3, and (3 + 6) % 7 goes back 2
  // days, while Sunday goes back 6. With weeks_ago 1, Wednesday goes back 9 days.
  const monday = shiftDate(today, -((local.weekday + 6) % 7) - 7 * row.weeks_ago);
  const nextMonday = shiftDate(monday, 7);
  const [y, m, d] = monday.split('-').map(Number) as [number, number, number];
  const [ny, nm, nd] = nextMonday.split('-').map(Number) as [number, number, number];
  const start = instantOf(zone, y, m, d);
  // Derived from the next local Monday rather than by adding seven times 24 hours, so a week with
  // a clock change still ends at local midnight, less one millisecond.
  const finish = new Date(instantOf(zone, ny, nm, nd).getTime() - 1);
  const score = runningScore(row.weeks_ago, start, finish, now);
  return {
    myTeam: { institution: row.my_institution, program: row.my_program, score: score(row.my_score) },
    otherTeam: {
      institution: row.other_institution,
      program: row.other_program,
      score: score(row.other_score),
    },
    dataType: row.data_type,
    start: start.toISOString(),
    finish: finish.toISOString(),
  };
}

/** CompetitionStatus and CompetitionHistoryEndpoint. */
export function competitionRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  post(api, ctx, '/competitions/status', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    const current = shownCompetitionOf(db, r.participant.id);
    const hasHistory = pastCompetitionsOf(db, r.participant.id).length > 0;
    // Returned and not thrown, so the headers recorded by touch are kept and respond does not
    // charge the guessing budget.
    if (!current && !hasHistory) return empty(404);
    return json(200, { status: current ? competitionJson(current, r.zone, at) : null, hasHistory });
  });

  post(api, ctx, '/competitions/history', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(db, request, r.participant.id, at);
    return json(
      200,
      pastCompetitionsOf(db, r.participant.id).map((c) => competitionJson(c, r.zone, at)),
    );
  });
}
