/*
 * Stores mood answers and looks them up by question and response date. An insert doesn't look for
 * an earlier entry, so a caller that wants no repeats has to call findMood first.
 */
import { prepared, type Db } from '../db';

export interface MoodRow {
  id: number;
  participant_id: string;
  question_id: number;
  score: number;
  response: string;
  response_date: string;
  local_date: string;
  received_at: string;
  source: 'app' | 'seed';
}

export interface NewMood {
  readonly participantId: string;
  readonly questionId: number;
  readonly score: number;
  readonly response: string;
  readonly responseDate: string;
  readonly localDate: string;
}

/** The new row's id. */
export function insertMood(db: Db, mood: NewMood, at: Date): number {
  const inserted = prepared(
    db,
    `INSERT INTO moods (participant_id, question_id, score, response, response_date, local_date, received_at, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'app')`,
  ).run(
    mood.participantId,
    mood.questionId,
    mood.score,
    mood.response,
    mood.responseDate,
    mood.localDate,
    at.toISOString(),
  );
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(inserted.lastInsertRowid);
}

/** The first entry of the participant for that question and response date. */
export function findMood(
  db: Db,
  participantId: string,
  questionId: number,
  responseDate: string,
): MoodRow | undefined {
  // Several rows can share question and date; ordering by id makes the earliest inserted one win,
  // whatever its received_at.
  return prepared(
    db,
    'SELECT * FROM moods WHERE participant_id = ? AND question_id = ? AND response_date = ? ORDER BY id LIMIT 1',
  ).get(participantId, questionId, responseDate) as MoodRow | undefined;
}
