import type { Db } from '../db';

// A response date begins with the local time the score was given, "yyyy-MM-dd HH:mm:ss.SSS", which sorts as
// text; the zone name after it is left out of the order.

/** Moods given at or after the local time `since` ("yyyy-MM-dd HH:mm:ss.SSS"). */
export function moodsGivenSince(db: Db, participantId: string, since: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM moods WHERE participant_id = ? AND substr(response_date, 1, 23) >= ?')
    .get(participantId, since) as { n: number };
  return row.n;
}

/** The local time the latest mood was given (the first 23 characters of its response date), or null. */
export function lastMoodGiven(db: Db, participantId: string): string | null {
  const row = db
    .prepare(
      'SELECT substr(response_date, 1, 23) AS given FROM moods WHERE participant_id = ? ORDER BY given DESC, id DESC LIMIT 1',
    )
    .get(participantId) as { given: string } | undefined;
  return row?.given ?? null;
}
