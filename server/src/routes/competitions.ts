import type { FastifyInstance } from 'fastify';

import { competitionsOf, pastCompetitionsOf, type CompetitionRow } from '../store/competitions';
import { instantOf, localDateTime, shiftDate, type Zone } from '../time';
import { participantAndStudyRequest } from '../validate';
import { empty, json, post, resolveParticipant, touch, type RouteContext } from './common';

/** Challenges run from Monday 00:00 to Sunday 23:59:59.999 of the participant's week. */
function competitionJson(row: CompetitionRow, zone: Zone, now: Date): Record<string, unknown> {
  const local = localDateTime(zone, now);
  const today = `${local.year}-${String(local.month).padStart(2, '0')}-${String(local.day).padStart(2, '0')}`;
  const monday = shiftDate(today, -((local.weekday + 6) % 7) - 7 * row.weeks_ago);
  const nextMonday = shiftDate(monday, 7);
  const [y, m, d] = monday.split('-').map(Number) as [number, number, number];
  const [ny, nm, nd] = nextMonday.split('-').map(Number) as [number, number, number];
  const start = instantOf(zone, y, m, d);
  const finish = new Date(instantOf(zone, ny, nm, nd).getTime() - 1);
  return {
    myTeam: { institution: row.my_institution, program: row.my_program, score: row.my_score },
    otherTeam: { institution: row.other_institution, program: row.other_program, score: row.other_score },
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
    const rows = competitionsOf(db, r.participant.id);
    const current = rows.find((c) => c.weeks_ago === 0);
    const hasHistory = rows.some((c) => c.weeks_ago > 0);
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
