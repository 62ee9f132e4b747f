/*
 * Both figures come from a participant's moods and go by received_at, the time of arrival,
 * compared as stored text.
 */
import type { Db } from '../db';

/** Moods received in [from, to]. */
export function moodCountBetween(db: Db, participantId: string, from: string, to: string): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM moods WHERE participant_id = ? AND received_at >= ? AND received_at <= ?',
    )
    .get(participantId, from, to) as { n: number };
  return row.n;
}

export function lastMoodReceivedAt(db: Db, participantId: string): string | null {
  const row = db
    .prepare('SELECT MAX(received_at) AS last FROM moods WHERE participant_id = ?')
    .get(participantId) as {
    last: string | null;
  };
  // An aggregate without GROUP BY yields one row even when no mood matches; MAX is null then.
  return row.last;
}
