/*
 * Takes a mood score from a phone and keeps one entry per participant, question and response date.
 * The handler checks the participant, the question, the score and the date in that order, and
 * calls touch and the store only when all have passed. The calendar day stored with the score is
 * the phone's own, not the server's.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, RequestError } from '../errors';
import { MOOD_DAYS_AHEAD, MOOD_DAYS_BACK } from '../limits';
import { findMood, insertMood } from '../store/mood';
import { isValidIanaZone } from '../time';
import { submitMoodRequest } from '../validate';
import { DAY_MS, json, post, resolveParticipant, touch, type RouteContext } from './common';

/**
 * Hours, minutes and seconds are limited by the pattern, but month and day are not, so
 * "2024-13-40" gets past it and is caught by the read-back in responseDay. The last group is the
 * optional zone after a space.
 */
const MOOD_DATE = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)\.(\d{3})(?: (.+))?$/;
/** A short zone name as the phone writes it: "UTC", "CEST", "GMT+8", "GMT-03:30". */
const ZONE_ABBREVIATION = /^[A-Z]{1,6}(?:[+-]\d{1,2}(?::\d{2})?)?$/;

/**
 * A function, so that each throw gets its own error; one message covers all the ways a date can
 * fail.
 */
const badDate = (): RequestError =>
  badRequest(
    'invalid_record',
    `"internalSurveyResponseDate" must be a local time "yyyy-MM-dd HH:mm:ss.SSS" within ${MOOD_DAYS_BACK} days before and ${MOOD_DAYS_AHEAD} after today, followed by a zone name`,
  );

/** The date part ("yyyy-MM-dd") of a response date, or an error: a real day near today, a zone of the phone's form. */
function responseDay(text: string, at: Date): string {
  const match = MOOD_DATE.exec(text);
  if (!match) throw badDate();
  const [, y, mo, d, h, mi, s, ms, zone] = match as unknown as [string, ...string[]];
  // Reads the wall-clock time as if it were UTC and never applies the zone. 21:00 at GMT+8 is
  // compared as 21:00 UTC although it is 13:00 UTC, so the day limits have to leave room for a
  // zone's offset.
  const local = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms));
  const day = new Date(local);
  // Date.UTC carries 31 February into March: a real day reads back the same.
  if (
    day.getUTCFullYear() !== Number(y) ||
    day.getUTCMonth() !== Number(mo) - 1 ||
    day.getUTCDate() !== Number(d)
  )
    throw badDate();
  if (local < at.getTime() - MOOD_DAYS_BACK * DAY_MS || local > at.getTime() + MOOD_DAYS_AHEAD * DAY_MS)
    throw badDate();
  // The zone may be absent; when present it must fit the short form or be a valid IANA name.
  if (zone !== undefined && !ZONE_ABBREVIATION.test(zone) && !isValidIanaZone(zone)) throw badDate();
  // Built from the matched text, so the phone's day survives whatever the server's zone is.
  return `${y}-${mo}-${d}`;
}

/** SubmitMood. */
export function moodRoutes(api: FastifyInstance, ctx: RouteContext): void {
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
    // Matches the text before any conversion: "10" passes, while "0", "07" and "11" fail, so the
    // later Number gives a whole number from 1 to 10.
    if (!/^(?:[1-9]|10)$/.test(b.internalSurveyResponse)) {
      throw badRequest('invalid_record', '"internalSurveyResponse" must be a mood score from 1 to 10');
    }
    // Has to stay ahead of touch, so that a refused date leaves no contact recorded.
    const localDate = responseDay(b.internalSurveyResponseDate, at);
    touch(db, request, r.participant.id, at);
    // The phone's Retry resends the very request whose answer it lost: the same entry, answered as the first.
    const first = findMood(db, r.participant.id, r.study.mood_question_id, b.internalSurveyResponseDate);
    // The score is not part of the lookup. If 7 is stored and the same date arrives again with 4,
    // nothing is inserted and the answer carries the first id and 7.
    const stored = first ?? {
      id: insertMood(
        db,
        {
          participantId: r.participant.id,
          questionId: r.study.mood_question_id,
          score: Number(b.internalSurveyResponse),
          response: b.internalSurveyResponse,
          responseDate: b.internalSurveyResponseDate,
          localDate,
        },
        at,
      ),
      response: b.internalSurveyResponse,
    };
    return json(201, {
      internalSurveyResponseId: stored.id,
      studyId: r.study.id,
      studyParticipantId: r.participant.id,
      internalSurveyId: r.study.mood_survey_id,
      internalSurveyQuestionId: r.study.mood_question_id,
      internalSurveyResponseDate: b.internalSurveyResponseDate,
      internalSurveyResponse: stored.response,
    });
  });
}
