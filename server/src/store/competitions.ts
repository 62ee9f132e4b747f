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
}

/** The current challenge (0 weeks ago) and the past ones, newest first. */
export function competitionsOf(db: Db, participantId: string): CompetitionRow[] {
  return db
    .prepare('SELECT * FROM competitions WHERE participant_id = ? ORDER BY weeks_ago')
    .all(participantId) as CompetitionRow[];
}

export function pastCompetitionsOf(db: Db, participantId: string): CompetitionRow[] {
  return db
    .prepare('SELECT * FROM competitions WHERE participant_id = ? AND weeks_ago > 0 ORDER BY weeks_ago')
    .all(participantId) as CompetitionRow[];
}
