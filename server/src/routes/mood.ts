import type { FastifyInstance } from 'fastify';

import { badRequest, RequestError } from '../errors';
import { insertMood } from '../store/mood';
import { submitMoodRequest } from '../validate';
import { json, post, resolveParticipant, touch, type ApiContext } from './common';

const MOOD_DATE = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)\.(\d{3})(?: .*)?$/;

/** SubmitMood. */
export function moodRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  post(api, ctx, '/survey/response', submitMoodRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, undefined);
    if (b.internalSurveyQuestionId !== r.study.mood_question_id) {
      throw new RequestError(
        400,
        'unknown_question',
        `Question ${b.internalSurveyQuestionId ?? 'null'} is not the mood question of study ${r.study.id}`,
      );
    }
    if (!/^(?:[1-9]|10)$/.test(b.internalSurveyResponse)) {
      throw badRequest('invalid_record', '"internalSurveyResponse" must be a mood score from 1 to 10');
    }
    const date = MOOD_DATE.exec(b.internalSurveyResponseDate);
    const month = Number(date?.[2]);
    const day = Number(date?.[3]);
    if (!date || month < 1 || month > 12 || day < 1 || day > 31) {
      throw badRequest(
        'invalid_record',
        '"internalSurveyResponseDate" must be a local time "yyyy-MM-dd HH:mm:ss.SSS" followed by a zone name',
      );
    }
    touch(db, request, r.participant.id, at);
    const id = insertMood(
      db,
      {
        participantId: r.participant.id,
        questionId: r.study.mood_question_id,
        score: Number(b.internalSurveyResponse),
        response: b.internalSurveyResponse,
        responseDate: b.internalSurveyResponseDate,
        localDate: `${date[1]}-${date[2]}-${date[3]}`,
      },
      at,
    );
    return json(201, {
      internalSurveyResponseId: id,
      studyId: r.study.id,
      studyParticipantId: r.participant.id,
      internalSurveyId: r.study.mood_survey_id,
      internalSurveyQuestionId: r.study.mood_question_id,
      internalSurveyResponseDate: b.internalSurveyResponseDate,
      internalSurveyResponse: b.internalSurveyResponse,
    });
  });
}
