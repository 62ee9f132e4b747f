/*
 * Keeps track of which surveys a participant still has to do. A null completed_at is what makes an
 * assignment pending, so completing one moves it from the pending list to the completed list.
 */
import type { Db } from '../db';

export interface AssignmentRow {
  survey_id: number;
  start_at: string;
  due_at: string;
  completed_at: string | null;
}

export function completedAssignments(db: Db, participantId: string): AssignmentRow[] {
  // Latest completion first; survey_id settles equal times so the order stays stable.
  return db
    .prepare(
      'SELECT * FROM assignments WHERE participant_id = ? AND completed_at IS NOT NULL ORDER BY completed_at DESC, survey_id',
    )
    .all(participantId) as AssignmentRow[];
}

export function pendingAssignments(db: Db, participantId: string): AssignmentRow[] {
  return db
    .prepare(
      'SELECT * FROM assignments WHERE participant_id = ? AND completed_at IS NULL ORDER BY due_at, survey_id',
    )
    .all(participantId) as AssignmentRow[];
}

export function getAssignment(db: Db, participantId: string, surveyId: number): AssignmentRow | undefined {
  return db
    .prepare('SELECT * FROM assignments WHERE participant_id = ? AND survey_id = ?')
    .get(participantId, surveyId) as AssignmentRow | undefined;
}

/** Marks the assignment done and keeps the report. */
export function completeAssignment(db: Db, participantId: string, surveyId: number, at: Date): void {
  // There is no test for an earlier completion: a repeated report overwrites completed_at with the
  // later time and adds another row to completions.
  db.prepare('UPDATE assignments SET completed_at = ? WHERE participant_id = ? AND survey_id = ?').run(
    at.toISOString(),
    participantId,
    surveyId,
  );
  db.prepare('INSERT INTO completions (participant_id, survey_id, received_at) VALUES (?, ?, ?)').run(
    participantId,
    surveyId,
    at.toISOString(),
  );
}
