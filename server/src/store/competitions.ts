import type { Db } from '../db';

export interface CompetitionRow {
  weeks_ago: number;
  data_type: 'sleep' | 'steps';
  my_institution: string;
  my_program: string;
  my_score: number;
  other_institution: string;
  other_program: string;
  other_score: number;
  /** 1: a finished challenge still shown as the status (until the next one starts). */
  result_on_show: number;
}

/**
 * What the status shows: this week's challenge, or else the latest finished one whose result is still on
 * show; none without either.
 */
export function shownCompetitionOf(db: Db, participantId: string): CompetitionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM competitions WHERE participant_id = ? AND (weeks_ago = 0 OR result_on_show = 1)
       ORDER BY weeks_ago LIMIT 1`,
    )
    .get(participantId) as CompetitionRow | undefined;
}

/** The past challenges, newest first, without the one the status shows. */
export function pastCompetitionsOf(db: Db, participantId: string): CompetitionRow[] {
  const shown = shownCompetitionOf(db, participantId);
  return (
    db
      .prepare('SELECT * FROM competitions WHERE participant_id = ? AND weeks_ago > 0 ORDER BY weeks_ago')
      .all(participantId) as CompetitionRow[]
  ).filter((c) => c.weeks_ago !== shown?.weeks_ago);
}

export type NewCompetition = Omit<CompetitionRow, 'result_on_show'> & { result_on_show?: number };

/** Stores the participant's challenge of that week, replacing the one there was. */
export function putCompetition(db: Db, participantId: string, c: NewCompetition): void {
  db.transaction(() => {
    db.prepare('DELETE FROM competitions WHERE participant_id = ? AND weeks_ago = ?').run(
      participantId,
      c.weeks_ago,
    );
    db.prepare(
      `INSERT INTO competitions (participant_id, weeks_ago, data_type, my_institution, my_program, my_score,
         other_institution, other_program, other_score, result_on_show) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      participantId,
      c.weeks_ago,
      c.data_type,
      c.my_institution,
      c.my_program,
      c.my_score,
      c.other_institution,
      c.other_program,
      c.other_score,
      c.result_on_show ?? 0,
    );
  })();
}
