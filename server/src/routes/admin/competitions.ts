/*
 * Lets an admin store a team competition for one participant. The body is checked field by field,
 * with the same reader for both teams, and the row is written only once every check has passed, so
 * a refused request changes nothing. Errors are thrown and left to the error handler of the
 * Fastify instance.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, RequestError } from '../../errors';
import { putCompetition } from '../../store/competitions';
import { getParticipant } from '../../store/participants';
import { sendAnswer } from '../common';
import { objectBody, onlyKeys, type AdminContext, type Body } from './common';

function readTeam(value: unknown, name: string): { institution: string; program: string; score: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('invalid_record', `"${name}" must be an object`);
  const team = value as Body;
  onlyKeys(team, ['institution', 'program', 'score']);
  const { institution, program, score } = team;
  if (typeof institution !== 'string' || typeof program !== 'string')
    throw badRequest('invalid_record', `"${name}" needs an "institution" and a "program" text`);
  // Zero is a valid score; negative numbers, fractions and integers too large to be held exactly
  // are refused.
  if (typeof score !== 'number' || !Number.isSafeInteger(score) || score < 0)
    throw badRequest('invalid_record', `"${name}.score" must be a whole number of 0 or more`);
  return { institution, program, score };
}

/** Team challenges set by hand: a tie, a long name, a finished result on show. */
export function competitionAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { db } = ctx;

  admin.post('/competitions', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['participantId', 'weeksAgo', 'dataType', 'myTeam', 'otherTeam', 'resultOnShow']);
    // A missing or non-text id gets the same 404 as an unknown one, and the check narrows the type
    // for the calls below.
    if (typeof body.participantId !== 'string' || !getParticipant(db, body.participantId))
      throw new RequestError(404, 'not_found', 'There is no such participant');
    // Left out, weeksAgo is 0. An explicit null also becomes 0, since ?? replaces both.
    const weeksAgo = body.weeksAgo ?? 0;
    if (typeof weeksAgo !== 'number' || !Number.isSafeInteger(weeksAgo) || weeksAgo < 0 || weeksAgo > 520)
      throw badRequest('invalid_record', '"weeksAgo" must be a whole number from 0 to 520');
    if (body.dataType !== 'sleep' && body.dataType !== 'steps')
      throw badRequest('invalid_record', '"dataType" must be "sleep" or "steps"');
    const resultOnShow = body.resultOnShow ?? false;
    if (typeof resultOnShow !== 'boolean')
      throw badRequest('invalid_record', '"resultOnShow" must be a boolean');
    const mine = readTeam(body.myTeam, 'myTeam');
    const theirs = readTeam(body.otherTeam, 'otherTeam');
    // The flag is stored as 1 or 0, and the camelCase fields of the request are mapped to the
    // column-style names used by the store.
    putCompetition(db, body.participantId, {
      weeks_ago: weeksAgo,
      data_type: body.dataType,
      my_institution: mine.institution,
      my_program: mine.program,
      my_score: mine.score,
      other_institution: theirs.institution,
      other_program: theirs.program,
      other_score: theirs.score,
      result_on_show: resultOnShow ? 1 : 0,
    });
    // Answers with the weeksAgo actually used, so a caller who left it out sees the 0.
    return sendAnswer(reply, { status: 201, body: { participantId: body.participantId, weeksAgo } });
  });
}
